/*
 * Checks the two pure functions behind a swipe's release: the choice of direction from distance,
 * speed and permission, and the speed computed from timed samples.
 */
import { describe, expect, it } from "vitest";
import { swipeRelease, swipeVelocity, type SwipeDirection } from "./swipe-release";

const both = () => true;
const onlyLeft = (d: SwipeDirection) => d === "endToStart";

describe("a released swipe", () => {
  it.each([
    ["past 40 % to the right", 150, 0, both, "startToEnd"],
    ["past 40 % to the left", -150, 0, both, "endToStart"],
    ["exactly at 40 %", -144, 0, both, "endToStart"],
    ["short and slow", 100, 300, both, null],
    ["short but flung the way it lies", 60, 1200, both, "startToEnd"],
    ["short, flung back the other way", 60, -1200, both, null],
    ["far, in a direction not allowed", 200, 0, onlyLeft, null],
    ["not moved at all, however fast", 0, 2000, both, null],
  ] as const)("%s", (_what, offset, velocity, allows, expected) => {
    // At a width of 360 the threshold is 144 px, and reaching it exactly is enough.
    expect(swipeRelease({ offset, width: 360, velocity, threshold: 0.4, allows })).toBe(expected);
  });
});

describe("the speed at release", () => {
  it("looks only at the last 100 ms, so a drag that stopped before letting go is slow", () => {
    const fast = [
      { t: 0, x: 0 },
      { t: 50, x: 60 },
      { t: 100, x: 120 },
    ];
    // 120 px in 100 ms; the sample exactly 100 ms old still counts.
    expect(swipeVelocity(fast)).toBeCloseTo(1200);
    // The window now begins at 200 ms, leaving only the last sample, so no time passes and the
    // speed is 0.
    const stopped = [...fast, { t: 300, x: 121 }];
    expect(swipeVelocity(stopped)).toBe(0);
    expect(swipeVelocity([])).toBe(0);
    expect(swipeVelocity([{ t: 5, x: 40 }])).toBe(0);
  });
});
