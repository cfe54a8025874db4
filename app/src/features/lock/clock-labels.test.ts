/*
 * Pins the lock clock's Turkish labels and its redraw rule, using dates built in local time so
 * that the results do not depend on the machine's time zone.
 */
import { describe, expect, it } from "vitest";
import { clockChanged, clockDate, clockTime } from "./clock-labels";

describe("lock clock labels", () => {
  // Months count from 0 in the Date constructor, so 7 is Ağustos. The Sunday row checks that
  // getDay's 0 maps to the last weekday name.
  it.each([
    [new Date(2026, 0, 5, 9, 5), "09:05", "Pazartesi, 5 Ocak"],
    [new Date(2026, 1, 10, 0, 0), "00:00", "Salı, 10 Şubat"],
    [new Date(2025, 11, 31, 23, 59), "23:59", "Çarşamba, 31 Aralık"],
    [new Date(2026, 7, 16, 12, 30), "12:30", "Pazar, 16 Ağustos"],
    [new Date(2026, 4, 23, 7, 0), "07:00", "Cumartesi, 23 Mayıs"],
  ])("%s reads %s and %s", (t, time, date) => {
    expect(clockTime(t)).toBe(time);
    expect(clockDate(t)).toBe(date);
  });

  // The month-later row expects false although the hour differs too: only minute and day of the
  // month are compared.
  it.each([
    ["same minute, other second", new Date(2026, 0, 5, 9, 5, 1), new Date(2026, 0, 5, 9, 5, 59), false],
    ["next minute", new Date(2026, 0, 5, 9, 5, 59), new Date(2026, 0, 5, 9, 6, 0), true],
    ["midnight", new Date(2026, 0, 5, 23, 59, 59), new Date(2026, 0, 6, 0, 0, 0), true],
    ["same minute a month later", new Date(2026, 0, 5, 9, 5), new Date(2026, 1, 5, 10, 5), false],
    ["same minute the next day", new Date(2026, 0, 5, 9, 5), new Date(2026, 0, 6, 9, 5), true],
  ])("redraw on %s: %s", (_label, shown, now, expected) => {
    expect(clockChanged(shown, now)).toBe(expected);
  });
});
