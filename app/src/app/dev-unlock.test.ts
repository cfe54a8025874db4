// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { keepUnlockedOnReload, keptUnlockedAcrossReload } from "./dev-unlock";

/**
 * Starts as a no-op so that `afterEach` can call it whatever the test did; the last test detaches
 * its watcher itself and leaves this alone.
 */
let stop = () => {};
afterEach(() => {
  stop();
  sessionStorage.clear();
});

/** The page goes (a reload) at `at`. */
function reloadAt(at: number) {
  // The page-hide handler reads `Date.now()` itself, so the clock is swapped just for the dispatch
  // and put back even if that throws.
  const realNow = Date.now;
  Date.now = () => at;
  try {
    dispatchEvent(new Event("pagehide"));
  } finally {
    Date.now = realNow;
  }
}

describe("staying unlocked across a development reload", () => {
  it.each([
    ["open, the next page starts at once", true, 1_000, true],
    ["open, the next page starts 30 s later", true, 30_000, true],
    ["open, the next page starts 31 s later", true, 31_000, false],
    ["locked or signed out when it went", false, 1_000, false],
  ])("%s", (_label, open, after, kept) => {
    stop = keepUnlockedOnReload(() => open);
    reloadAt(5_000_000);
    // The limit is inclusive: 5_030_000 - 5_000_000 is exactly the 30_000 allowed, while 31_000 is
    // over it. This first read also removes the note, so the second finds none.
    expect(keptUnlockedAcrossReload(5_000_000 + after)).toBe(kept);
    // Once only: a later start is an ordinary one.
    expect(keptUnlockedAcrossReload(5_000_000 + after)).toBe(false);
  });

  it("a clock that went back does not count as a moment ago", () => {
    stop = keepUnlockedOnReload(() => true);
    reloadAt(5_000_000);
    expect(keptUnlockedAcrossReload(4_999_000)).toBe(false);
  });

  it("notes nothing once the page stopped watching", () => {
    keepUnlockedOnReload(() => true)();
    reloadAt(5_000_000);
    expect(keptUnlockedAcrossReload(5_000_500)).toBe(false);
  });
});
