/*
 * Pins the instant parseIsoDateTime gives for each accepted form, and the null it gives for the
 * rest.
 */
import { describe, expect, it } from "vitest";
import { parseIsoDateTime } from "./json-reader";

describe("parseIsoDateTime", () => {
  // The rows without an offset expect local time, built with the local Date constructor, so they
  // hold in every time zone.
  it.each([
    ["2025-05-01T09:00:00Z", Date.UTC(2025, 4, 1, 9, 0, 0)],
    ["2025-05-01T09:00:00.123Z", Date.UTC(2025, 4, 1, 9, 0, 0, 123)],
    ["2025-05-01T12:00:00+03:00", Date.UTC(2025, 4, 1, 9, 0, 0)],
    ["2025-05-01T12:00:00+0300", Date.UTC(2025, 4, 1, 9, 0, 0)],
    ["2025-05-01T12:00+03", Date.UTC(2025, 4, 1, 9, 0, 0)],
    ["2025-05-01 09:00:00z", Date.UTC(2025, 4, 1, 9, 0, 0)],
    ["2025-05-01T09:00:00", new Date(2025, 4, 1, 9, 0, 0).getTime()],
    ["2025-05-01", new Date(2025, 4, 1).getTime()],
  ])("reads %s", (text, ms) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(ms);
  });

  it.each(["", "yesterday", "May 1, 2025", "2025-13-01T00:00:00Z", "1714389720000", "2025-05-01T25:00:00Z"])(
    "refuses %j",
    (text) => {
      // Month 13 and hour 25 match the pattern; they are refused because the resulting Date is
      // invalid.
      expect(parseIsoDateTime(text)).toBeNull();
    },
  );
});
