/*
 * Checks MediaSetting against a stubbed matchMedia whose answer the test flips by hand. The stub
 * must be in place before the setting is built, because the constructor reads the global, and it
 * is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { MediaSetting } from "./browser-settings";

/** A media query whose answer the test flips, telling its change listeners as a browser does. */
function fakeMediaQuery(initial: boolean) {
  const listeners: Array<() => void> = [];
  const query = {
    matches: initial,
    addEventListener: (_: "change", l: () => void) => void listeners.push(l),
  };
  vi.stubGlobal("matchMedia", () => query);
  return {
    flip(matches: boolean) {
      query.matches = matches;
      for (const l of listeners) l();
    },
  };
}

afterEach(() => void vi.unstubAllGlobals());

describe("MediaSetting", () => {
  it("follows the query until overridden, tells each change once with its value, and follows it again after", () => {
    const media = fakeMediaQuery(false);
    const setting = new MediaSetting("(prefers-color-scheme: light)", (m) => (m ? "light" : "dark"));
    const seen: string[] = [];
    setting.subscribe((v) => seen.push(v));
    media.flip(true);
    setting.setOverride("dark");
    setting.setOverride("dark");
    // Under the override both flips leave the value at dark, so neither adds to `seen`; the query
    // ends at true, so clearing the override tells "light".
    media.flip(false);
    media.flip(true);
    expect(setting.get()).toBe("dark");
    setting.setOverride(null);
    expect({ seen, now: setting.get() }).toEqual({ seen: ["light", "dark", "light"], now: "light" });
  });
});
