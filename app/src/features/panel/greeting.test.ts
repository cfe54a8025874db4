/*
 * Checks greetingFor at the first and last minute of each greeting's range.
 */
import { describe, expect, it } from "vitest";
import { greetingFor } from "./greeting";

describe("greetingFor", () => {
  it.each([
    ["00:00", "İYİ GECELER"],
    ["05:59", "İYİ GECELER"],
    ["06:00", "GÜNAYDIN"],
    ["11:59", "GÜNAYDIN"],
    ["12:00", "İYİ GÜNLER"],
    ["17:59", "İYİ GÜNLER"],
    ["18:00", "İYİ AKŞAMLAR"],
    ["23:59", "İYİ AKŞAMLAR"],
  ])("at %s it is %s", (time, greeting) => {
    // The string has no offset, so it parses as local time and getHours gives back the written
    // hour.
    expect(greetingFor(new Date(`2026-03-10T${time}:00`).getHours())).toBe(greeting);
  });
});
