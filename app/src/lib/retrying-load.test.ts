/*
 * Checks that callers share one load, both while it runs and after it succeeds, and that a failure
 * is shared too but not kept. Fake timers stand in for the 100 ms a load takes, so each test moves
 * the clock itself before awaiting a result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { retryingLoad } from "./retrying-load";

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/** A load that takes 100 ms and fails the first `failures` times. */
function slowLoad(failures: number) {
  let calls = 0;
  const load = vi.fn(
    () =>
      new Promise<string>((resolve, reject) => {
        // Numbered at the call, not when the timer fires, so the result's text shows which call
        // produced it.
        const n = ++calls;
        setTimeout(() => (n <= failures ? reject(new Error(`offline ${n}`)) : resolve(`module ${n}`)), 100);
      }),
  );
  return load;
}

describe("retryingLoad", () => {
  it("gives concurrent and later callers the one load", async () => {
    const load = slowLoad(0);
    const get = retryingLoad(load);
    const both = Promise.all([get(), get()]);
    await vi.advanceTimersByTimeAsync(100);
    expect(await both).toEqual(["module 1", "module 1"]);
    expect(await get()).toBe("module 1");
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("fails every caller waiting on a failed load, then tries again on the next call", async () => {
    const load = slowLoad(1);
    const get = retryingLoad(load);
    // `allSettled` handles both rejections before the clock moves, so none surfaces as unhandled.
    const waiting = Promise.allSettled([get(), get()]);
    await vi.advanceTimersByTimeAsync(100);
    expect((await waiting).map((r) => r.status)).toEqual(["rejected", "rejected"]);
    const again = get();
    await vi.advanceTimersByTimeAsync(100);
    expect(await again).toBe("module 2");
    expect(load).toHaveBeenCalledTimes(2);
  });
});
