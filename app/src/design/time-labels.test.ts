/*
 * Checks the Turkish time, day and badge labels at the edges where they change wording: midnight,
 * the year's end, a week back, a clock change and a count of 100. Most cases pass both the moment
 * and a fixed `now`, so they don't depend on when they run; one test leaves `now` out to cover the
 * default. The `at` helper takes months from 1 and means noon when no hour is given.
 */
import { describe, expect, it } from "vitest";
import { badgeLabel, dayLabel, formatShortTime, formatTime } from "./time-labels";

// Local times throughout: the labels compare local calendar fields.
const at = (y: number, mo: number, d: number, h = 12, mi = 0) => new Date(y, mo - 1, d, h, mi);

describe("formatTime", () => {
  it.each([
    ["today", at(2024, 3, 10, 9, 5), at(2024, 3, 10, 18, 0), "Bugün 09:05"],
    ["yesterday late", at(2024, 3, 9, 23, 40), at(2024, 3, 10, 8, 0), "Dün 23:40"],
    ["five to midnight, seen one past", at(2024, 3, 9, 23, 55), at(2024, 3, 10, 0, 1), "Dün 23:55"],
    ["exactly 24 hours back", at(2024, 3, 9, 0, 0), at(2024, 3, 10, 0, 0), "Dün 00:00"],
    ["midnight today", at(2024, 3, 10, 0, 0), at(2024, 3, 10, 23, 59), "Bugün 00:00"],
    ["two days back", at(2024, 3, 8, 23, 59), at(2024, 3, 10, 0, 1), "08.03.2024 23:59"],
    ["a date", at(2024, 3, 3, 14, 7), at(2024, 6, 1), "03.03.2024 14:07"],
    ["new year's eve seen on new year's day", at(2023, 12, 31, 22, 30), at(2024, 1, 1, 0, 10), "Dün 22:30"],
    ["same day and month a year back", at(2023, 3, 10, 9, 5), at(2024, 3, 10, 9, 5), "10.03.2023 09:05"],
  ])("%s", (_name, t, now, expected) => {
    expect(formatTime(t, now)).toBe(expected);
  });
});

// The order of the checks shows at New Year: seen from 1 January 2024, 30 December is neither
// yesterday nor in the same year, so it falls through to the numeric form with a two-digit year.
describe("formatShortTime", () => {
  it.each([
    ["today", at(2024, 3, 10, 7, 3), at(2024, 3, 10, 20), "07:03"],
    ["yesterday", at(2024, 3, 9, 23, 59), at(2024, 3, 10, 0, 0), "Dün"],
    ["1 January this year", at(2024, 1, 1), at(2024, 5, 20), "1 Oca"],
    ["this year", at(2024, 3, 5), at(2024, 5, 20), "5 Mar"],
    ["Ağustos", at(2024, 8, 30), at(2024, 12, 31), "30 Ağu"],
    ["last year across the boundary", at(2023, 12, 30), at(2024, 1, 1, 0, 5), "30.12.23"],
    ["2009", at(2009, 3, 3), at(2024, 5, 20), "03.03.09"],
  ])("%s", (_name, t, now, expected) => {
    expect(formatShortTime(t, now)).toBe(expected);
  });
});

describe("dayLabel", () => {
  // One minute past midnight separates calendar days from elapsed time: 23:59 is two minutes ago
  // and still "Dün".
  const now = at(2024, 3, 13, 0, 1); // a Wednesday, just after midnight
  it.each([
    ["earlier today", at(2024, 3, 13, 0, 0), "Bugün"],
    ["late yesterday", at(2024, 3, 12, 23, 59), "Dün"],
    ["early yesterday", at(2024, 3, 12, 0, 0), "Dün"],
    ["two days back", at(2024, 3, 11, 12), "Pazartesi"],
    ["six days back", at(2024, 3, 7, 23, 0), "Perşembe"],
    ["seven days back", at(2024, 3, 6, 23, 0), "06.03.2024"],
    ["tomorrow", at(2024, 3, 14, 9), "Perşembe"],
    ["a later date far ahead", at(2024, 4, 20), "Cumartesi"],
    ["Sunday", at(2024, 3, 10), "Pazar"],
    ["last year", at(2023, 12, 31), "31.12.2023"],
  ])("%s", (_name, t, expected) => {
    // Later dates count as negative days and so pass the `d < 7` test, however distant: 20 April
    // is -38 and still gets a weekday name.
    expect(dayLabel(t, now)).toBe(expected);
  });

  it("counts calendar days across the year boundary", () => {
    expect(dayLabel(at(2023, 12, 31, 23, 0), at(2024, 1, 1, 0, 30))).toBe("Dün");
    expect(dayLabel(at(2023, 12, 27), at(2024, 1, 1))).toBe("Çarşamba");
    expect(dayLabel(at(2023, 12, 25), at(2024, 1, 1))).toBe("25.12.2023");
  });

  it("counts whole days across a daylight-saving change", () => {
    const saved = process.env.TZ;
    // Set before any date of this test is built, since `at` reads the zone in force. Measured
    // between local midnights, 4 to 11 March lasts 167 hours, which truncates to 6 days and would
    // give a weekday; the calendar count gives 7 and the date.
    process.env.TZ = "America/New_York"; // clocks went forward on 10 March 2024
    try {
      expect(dayLabel(at(2024, 3, 4, 0, 0), at(2024, 3, 11, 0, 30))).toBe("04.03.2024");
      expect(dayLabel(at(2024, 3, 5, 23, 0), at(2024, 3, 11, 0, 30))).toBe("Salı");
      expect(dayLabel(at(2024, 3, 10, 1, 0), at(2024, 3, 11, 0, 30))).toBe("Dün");
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone has to be deleted. Being in `finally`, this also runs when an expectation
      // fails, and later tests keep their zone.
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    }
  });

  it("defaults to the current time", () => {
    expect(dayLabel(new Date())).toBe("Bugün");
    expect(formatTime(new Date(Date.now() - 24 * 3600 * 1000)).startsWith("Dün ")).toBe(true);
  });
});

describe("badgeLabel", () => {
  it.each([
    [0, null],
    [-3, null],
    [1, "1"],
    [99, "99"],
    [100, "99+"],
    [5000, "99+"],
  ])("%i gives %j", (n, expected) => {
    expect(badgeLabel(n)).toBe(expected);
  });
});
