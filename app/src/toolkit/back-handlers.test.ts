/*
 * Checks the order in which back presses reach handlers, the fallback and the platform binding.
 * The handler stack and the fallback are module state that outlives a test, so handlers and
 * fallbacks go through `track`, which has them removed afterwards.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createTestPlatform } from "../platform/testing/test-platform";
import { bindSystemBack, dispatchBack, pushBackHandler, setBackFallback } from "./back-handlers";

const cleanups: Array<() => void> = [];
const track = (f: () => void) => (cleanups.push(f), f);
afterEach(() => {
  while (cleanups.length) cleanups.pop()!();
});

describe("back-handler stack", () => {
  it("gives the press to the newest handler, then to the one below once it is removed", () => {
    const seen: string[] = [];
    track(pushBackHandler(() => void seen.push("alt")));
    const removeTop = track(pushBackHandler(() => void seen.push("üst")));
    dispatchBack();
    removeTop();
    dispatchBack();
    expect(seen).toEqual(["üst", "alt"]);
  });

  it("passes the press on when a handler returns false or is inactive, and ends at the fallback", () => {
    const seen: string[] = [];
    track(setBackFallback(() => void seen.push("fallback")));
    track(pushBackHandler(() => void seen.push("alt")));
    track(pushBackHandler(() => (seen.push("geçir"), false)));
    track(pushBackHandler(() => void seen.push("pasif"), { isActive: () => false }));
    expect(dispatchBack()).toBe(true);
    // The inactive "pasif" is skipped without being called, "geçir" returns false, and "alt" takes
    // the press, so the fallback stays silent.
    expect(seen).toEqual(["geçir", "alt"]);
  });

  it("reports an unhandled press when nothing is there", () => {
    expect(dispatchBack()).toBe(false);
  });

  it("is fed by the platform's back presses while bound, and not after", () => {
    const p = createTestPlatform();
    const seen: string[] = [];
    track(pushBackHandler(() => void seen.push("geri")));
    const unbindA = bindSystemBack(p.lifecycle);
    // Two bindings to one lifecycle share a single listener, so the first press arrives once. It
    // still arrives after one release and stops after the second; releasing the same binding again
    // changes nothing.
    const unbindB = bindSystemBack(p.lifecycle);
    p.pressBack();
    unbindA();
    p.pressBack();
    unbindB();
    unbindB();
    p.pressBack();
    expect(seen).toEqual(["geri", "geri"]);
  });
});
