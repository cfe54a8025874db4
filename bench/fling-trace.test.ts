import { describe, expect, it } from "vitest";
import { flingBudget, readFlingTrace, type TracedFling } from "./list-bench";

// Trace events as Chromium writes them: microseconds, one process and thread per renderer.
const thread = (pid: number, tid: number, name: string) => ({
  name: "thread_name",
  cat: "__metadata",
  ph: "M",
  ts: 0,
  pid,
  tid,
  args: { name },
});
const task = (pid: number, ts: number, ms: number) => ({
  name: "ThreadControllerImpl::RunTask",
  cat: "disabled-by-default-devtools.timeline,toplevel",
  ph: "X",
  ts,
  dur: ms * 1000,
  pid,
  tid: 1,
});
const event = (pid: number, name: string, ts: number, ms = 1) => ({
  name,
  cat: "devtools.timeline",
  ph: "X",
  ts,
  dur: ms * 1000,
  pid,
  tid: 1,
});

describe("reading a fling's trace", () => {
  it("sorts the page's tasks over 50 ms by whether a major collection ran inside them", () => {
    const page = 10;
    const other = 20;
    const events = [
      thread(page, 1, "CrRendererMain"),
      thread(other, 1, "CrRendererMain"),
      // The page draws the frames; the other renderer only has long tasks of its own.
      ...[0, 1, 2].map((i) => event(page, "FireAnimationFrame", 1_000 + i * 16_000)),
      task(other, 0, 200),
      // Over 50 ms without a collection: 80 ms.
      task(page, 100_000, 80),
      // A task nested in it is part of it, not a task of its own.
      task(page, 110_000, 60),
      // Over 50 ms with a major collection inside, recorded under two names.
      task(page, 300_000, 90),
      event(page, "MajorGC", 310_000, 70),
      event(page, "V8.GCFinalizeMC", 320_000, 60),
      // A short task with a major collection: counted as a collection, not as a long task.
      task(page, 500_000, 30),
      event(page, "V8.GCFinalizeMC", 505_000, 20),
      // Exactly 50 ms is within the line.
      task(page, 700_000, 50),
    ];
    expect(readFlingTrace(events)).toEqual({
      longWithoutMajorGc: 1,
      longWithMajorGc: 1,
      longestWithoutMajorGcMs: 80,
      majorGcs: 2,
    });
  });

  it.each([
    [600, 0, 2, true],
    [600, 0, 3, false],
    [100, 0, 1, true],
    [900, 1, 0, false],
  ])("holds %i frames with %i plain and %i collecting long tasks to the budget: %s", (frames, plain, gc, met) => {
    const f = {
      frames,
      trace: { longWithoutMajorGc: plain, longWithMajorGc: gc, longestWithoutMajorGcMs: 0, majorGcs: gc },
    } as TracedFling;
    expect(flingBudget(f).met).toBe(met);
  });
});
