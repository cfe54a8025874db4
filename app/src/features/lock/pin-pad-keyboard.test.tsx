// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { createRoot } from "react-dom/client";
import { setPlatform } from "../../platform";
import { createTestPlatform } from "../../platform/testing/test-platform";
import { PinPad } from "./pin-pad";
import { filledDots } from "./pin-entry-driver";

beforeAll(() => setPlatform(createTestPlatform()));
afterEach(cleanup);

/**
 * Puts a text input beside the pad and returns the array that receives each completed PIN. The
 * wrap function surrounds the pad alone, so a test can cover it while the input stays outside.
 */
function showPad(wrap: (pad: React.ReactNode) => React.ReactNode = (pad) => pad) {
  const entered: string[] = [];
  render(
    <>
      <input aria-label="alan" />
      {wrap(
        <PinPad
          error={null}
          onComplete={(pin) => {
            entered.push(pin);
            return Promise.resolve();
          }}
        />,
      )}
    </>,
  );
  return entered;
}

/**
 * Events go to the body unless a target is given and bubble up to the window, where the pad
 * listens. Each key gets its own act, so its state is rendered before the next one.
 */
async function type(keys: string[], init: Partial<KeyboardEventInit> = {}, target: Element = document.body) {
  for (const key of keys) {
    // eslint-disable-next-line @typescript-eslint/require-await -- the async form of act also waits for the work the events set going
    await act(async () => {
      fireEvent.keyDown(target, { key, ...init });
    });
  }
}

describe("PinPad from a physical keyboard", () => {
  it("enters typed digits, deletes with Backspace and completes with the six digits", async () => {
    const entered = showPad();
    await type(["2", "7", "1"]);
    expect(filledDots()).toBe(3);
    await type(["Backspace"]);
    expect(filledDots()).toBe(2);
    // Backspace left 2 and 7, so these four digits make up the six of 278281.
    await type(["8", "2", "8", "1"]);
    expect(entered).toEqual(["278281"]);
    // The handler's promise resolves at once, and the pad empties itself when it settles.
    expect(filledDots()).toBe(0);
  });

  it.each([
    ["a letter", ["a"], {}],
    ["a digit with Ctrl", ["5"], { ctrlKey: true }],
    ["a digit with Alt", ["5"], { altKey: true }],
    ["a held key repeating", ["5"], { repeat: true }],
  ])("ignores %s", async (_what, keys, init) => {
    showPad();
    await type(keys, init);
    expect(filledDots()).toBe(0);
  });

  it("leaves digits typed into a text field to the field", async () => {
    showPad();
    const field = document.querySelector("input")!;
    // The event still bubbles to the window; it is its target, the input, that makes the pad pass
    // it over.
    await type(["4", "2"], {}, field);
    expect(filledDots()).toBe(0);
  });

  it("does not take keys while something lies over it (its screen is inert)", async () => {
    // The attribute sits on a parent, which the pad finds with closest, not on the pad itself.
    showPad((pad) => <div inert>{pad}</div>);
    await type(["1", "2"]);
    expect(filledDots()).toBe(0);
  });

  it("takes a key pressed as soon as the pad is on the page, before the next frame", async () => {
    const host = document.body.appendChild(document.createElement("div"));
    const root = createRoot(host);
    try {
      // No act(): the pad's first commit only, as a key typed the moment the lock screen shows meets it.
      root.render(<PinPad error={null} onComplete={() => Promise.resolve()} />);
      // Yields one microtask and no timer or frame, so the pad cannot count on a paint before it
      // listens.
      await Promise.resolve();
      fireEvent.keyDown(document.body, { key: "7" });
      // Lets pending renders finish before the dots are counted.
      await act(() => new Promise((done) => setTimeout(done, 50)));
      expect(filledDots()).toBe(1);
    } finally {
      // This root was made by hand and is unknown to cleanup, so it is unmounted here even when
      // the expectation fails.
      act(() => root.unmount());
      host.remove();
    }
  });
});
