/*
 * Checks the three ways the race can end: the work answers, the work fails, or the limit passes
 * first. Each test also counts the pending fake timers afterwards, because a timer left behind
 * would show there even when the result is right.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { withTimeLimit } from "./time-limit";

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

const deferred = <T>() => {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  // The executor runs at once, so both functions are set before `deferred` returns; the `!` above
  // tells the compiler so.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
};

describe("withTimeLimit", () => {
  it("gives the work's answer and clears its timer", async () => {
    const work = deferred<string>();
    const onTimeout = vi.fn(() => new Error("late"));
    const result = withTimeLimit(work.promise, 1000, onTimeout);
    await vi.advanceTimersByTimeAsync(999);
    work.resolve("done");
    await expect(result).resolves.toBe("done");
    expect(vi.getTimerCount()).toBe(0);
    expect(onTimeout).not.toHaveBeenCalled();
  });

  it("passes the work's own failure on and clears its timer", async () => {
    // Already rejected, so the race ends without the clock moving at all.
    const result = withTimeLimit(Promise.reject(new Error("refused")), 1000, () => new Error("late"));
    await expect(result).rejects.toThrow("refused");
    expect(vi.getTimerCount()).toBe(0);
  });

  it("fails with the time-out's error at the limit, not before, whatever the work does later", async () => {
    const work = deferred<string>();
    const aborted: string[] = [];
    const result = withTimeLimit(work.promise, 1000, () => {
      aborted.push("abort");
      return new Error("too slow");
    });
    // The handler is attached before the clock reaches the limit; otherwise the rejection would
    // have none when it happens.
    const settled = result.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(999);
    expect(aborted).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled).toEqual(new Error("too slow"));
    expect(aborted).toEqual(["abort"]);
    // The race is already settled, so this answer changes nothing.
    work.resolve("too late");
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
