/*
 * Replays scripted lifecycle changes on a BackgroundClock whose time is a plain variable, so no
 * real time passes. The shared helper sets that variable before each change and collects what the
 * clock answers. The table checks the last answer of each script, while the final test looks at a
 * longer run with several resumes.
 */
import { describe, expect, it } from "vitest";
import type { LifecycleState } from "../platform";
import { BackgroundClock } from "./background-clock";

describe("BackgroundClock", () => {
  function run(steps: Array<[number, LifecycleState]>): Array<number | null> {
    let t = 0;
    const clock = new BackgroundClock(() => t);
    return steps.map(([at, state]) => {
      t = at;
      return clock.onLifecycle(state);
    });
  }

  it.each<[string, Array<[number, LifecycleState]>, number | null]>([
    [
      "paused then resumed",
      [
        [1000, "paused"],
        [31_000, "resumed"],
      ],
      30_000,
    ],
    [
      "hidden then paused counts from the hidden",
      [
        [0, "hidden"],
        [5000, "paused"],
        [40_000, "resumed"],
      ],
      40_000,
    ],
    [
      "inactive holds no time",
      [
        [0, "inactive"],
        [50_000, "resumed"],
      ],
      null,
    ],
    ["a resume without leaving", [[50_000, "resumed"]], null],
  ])("%s", (_label, steps, away) => {
    expect(run(steps).at(-1)).toBe(away);
  });

  it("each resume starts the measure afresh", () => {
    const results = run([
      [0, "paused"],
      [10_000, "resumed"],
      [20_000, "hidden"],
      [25_000, "resumed"],
      [90_000, "resumed"],
    ]);
    // 25_000 - 20_000 gives the 5_000; the resume at 90_000 finds no held time.
    expect(results.filter((r) => r !== null)).toEqual([10_000, 5_000]);
    expect(results.at(-1)).toBeNull();
  });
});
