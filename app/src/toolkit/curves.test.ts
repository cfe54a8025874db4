/*
 * Checks the easing function built from a curve's control points, first at single values of
 * progress and then over the whole range. Progress outside 0 to 1 must be held at the ends, and
 * 101 evenly spaced samples must never decrease, though equal neighbours are allowed.
 */
import { describe, expect, it } from "vitest";
import { bezierEasing, easeInOut, quinticEaseOut, type Bezier } from "./curves";

describe("bezierEasing", () => {
  it.each<[string, Bezier, number, number]>([
    ["a straight curve is progress itself", [0, 0, 1, 1], 0.3, 0.3],
    ["a symmetric curve passes its middle", easeInOut, 0.5, 0.5],
    // The quintic ease-out is nearly done halfway through (CSS cubic-bezier(0.23, 1, 0.32, 1) at 0.5).
    ["the quintic ease-out rushes ahead", quinticEaseOut, 0.5, 0.966],
  ])("%s", (_, curve, t, value) => {
    expect(bezierEasing(curve)(t)).toBeCloseTo(value, 3);
  });

  it("starts at 0, ends at 1 and never falls back", () => {
    const ease = bezierEasing(quinticEaseOut);
    expect([ease(-1), ease(0), ease(1), ease(2)]).toEqual([0, 0, 1, 1]);
    const values = Array.from({ length: 101 }, (_, i) => ease(i / 100));
    for (let i = 1; i < values.length; i++) expect(values[i]).toBeGreaterThanOrEqual(values[i - 1]);
  });
});
