// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setPlatform } from "../platform/current";
import { createTestPlatform, type TestPlatform } from "../platform/testing/test-platform";
import { AnimatedCount } from "./animated-count";
import { FadeIndexedStack } from "./fade-indexed-stack";
import { FadeSlideIn, staggerDelay } from "./fade-slide-in";
import { VeltoMotion } from "./motion";
import { Pressable } from "./pressable";

/**
 * Exercises the moving components through what they leave in the DOM: inline style, data
 * attributes and text. The platform held in `p` is the shared control: tests switch reduced motion
 * on it and read back the haptics it recorded. Waits that run on `setTimeout` are stepped with
 * fake timers to the exact millisecond, while the count and the stack's fade are given real time
 * to play out. Reduced motion has a group of its own, in which each component is expected to reach
 * its end state without movement.
 */
let p: TestPlatform;
beforeEach(() => {
  // A new platform for each test, so a reduced motion setting or a recorded haptic does not carry
  // over into the next one.
  p = createTestPlatform();
  setPlatform(p);
});
afterEach(() => {
  cleanup();
  // Runs even when a test fails halfway. Were the fake timers left in place, `sleep` in a later
  // test would never resolve.
  vi.useRealTimers();
});

/**
 * Waits in real time, so it must not be used while fake timers are on.
 */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Reads the inline style only: an element with no opacity of its own gives an empty string, not
 * "1". That is why end states are checked as not being "0".
 */
const opacity = (el: Element) => (el as HTMLElement).style.opacity;
const transform = (el: Element) => (el as HTMLElement).style.transform;

describe("under reduced motion", () => {
  // Runs after the outer `beforeEach`, so `p` is already this test's platform and the setting is
  // in place before anything renders.
  beforeEach(() => p.reducedMotion.set(true));

  it("shows every FadeSlideIn at its end state at once, whatever its index", () => {
    render(
      <>
        {[-3, 0, 5, 12].map((i) => (
          <FadeSlideIn key={i} index={i}>
            <span>satır {i}</span>
          </FadeSlideIn>
        ))}
      </>,
    );
    // -3 and 12 lie outside the stagger range of 0 to 8. No index should matter here, because the
    // phase starts as "done" and no wait is ever set up.
    for (const i of [-3, 0, 5, 12]) {
      const box = screen.getByText(`satır ${i}`).parentElement!;
      expect(box.dataset.phase).toBe("done");
      expect(opacity(box)).not.toBe("0");
      expect(transform(box)).not.toMatch(/translateY\(8px\)/);
    }
  });

  it("keeps a pressed Pressable at full size, without a transition", () => {
    render(
      <Pressable onTap={() => {}} pressedScale={0.9}>
        <span>düğme</span>
      </Pressable>,
    );
    const box = screen.getByText("düğme").parentElement!;
    fireEvent.pointerDown(box, { clientX: 5, clientY: 5 });
    expect(box.dataset.pressed).toBeUndefined();
    expect(box.style.transform).toBe("");
    // "none" is written inline, so it also overrides a transition coming from a stylesheet class.
    expect(box.style.transition).toBe("none");
  });

  it("jumps AnimatedCount straight to the new value", () => {
    const { rerender } = render(<AnimatedCount value={3} />);
    rerender(<AnimatedCount value={10} />);
    // Checked right after the rerender with no waiting, so a count still stepping up from 3 would
    // fail.
    expect(screen.getByText("10")).toBeInTheDocument();
  });

  it("switches FadeIndexedStack without a fade", async () => {
    const { rerender } = render(
      <FadeIndexedStack index={0}>
        <span>bir</span>
        <span>iki</span>
      </FadeIndexedStack>,
    );
    rerender(
      <FadeIndexedStack index={1}>
        <span>bir</span>
        <span>iki</span>
      </FadeIndexedStack>,
    );
    // An empty async `act` lets pending effects and resolved promises finish before the layer is
    // read.
    await act(async () => {});
    const layer = screen.getByText("iki").parentElement!;
    expect(layer.dataset.selected).toBe("true");
    expect(opacity(layer)).not.toBe("0");
  });

  it("makes VeltoMotion report reduced and a zero move duration", () => {
    // Both are plain calls made outside any component, so they have to read the setting at the
    // moment of the call; the second pair shows that they follow a change.
    expect([VeltoMotion.reduced(), VeltoMotion.move()]).toEqual([true, 0]);
    p.reducedMotion.set(false);
    expect([VeltoMotion.reduced(), VeltoMotion.move()]).toEqual([false, 180]);
  });
});

describe("FadeSlideIn", () => {
  // The index is clamped before it is multiplied: -3 is raised to 0 and waits 0 ms, while 12 is
  // lowered to 8 and waits 8 × 40 = 320 ms, the same as 8 itself.
  it.each([
    [-3, 0],
    [0, 0],
    [1, 40],
    [8, 320],
    [12, 320],
  ])("index %i waits %i ms", (index, ms) => {
    expect(staggerDelay(index)).toBe(ms);
  });

  it.each([
    ["index -3", { index: -3 }, 0],
    ["index 12", { index: 12 }, 320],
    ["index 8", { index: 8 }, 320],
  ])("with %s starts after the clamped wait", (_name, props, ms) => {
    // Must come before the render, since the effect that runs on mount already calls `setTimeout`.
    vi.useFakeTimers();
    render(
      <FadeSlideIn {...props}>
        <span>satır</span>
      </FadeSlideIn>,
    );
    const box = screen.getByText("satır").parentElement!;
    // A wait of 0 takes the branch that sets "running" directly, without a timer, so the phase has
    // moved on by the time `render` returns.
    if (ms === 0) {
      expect(box.dataset.phase).toBe("running");
      return;
    }
    // For 320 ms this stops at 319, the last moment at which the row must still be waiting and
    // hidden. `void` drops the return value, so that `act` receives a callback that returns
    // nothing.
    act(() => void vi.advanceTimersByTime(ms - 1));
    expect(box.dataset.phase).toBe("waiting");
    expect(Number(opacity(box))).toBeLessThan(0.05);
    // The one millisecond left completes the wait, which pins the delay exactly instead of within
    // a range.
    act(() => void vi.advanceTimersByTime(1));
    expect(box.dataset.phase).toBe("running");
  });

  it("with animate false is shown at once, adding no element unless it has a class or style to give", () => {
    const { container } = render(
      <>
        <FadeSlideIn index={4} animate={false}>
          <span>yalın</span>
        </FadeSlideIn>
        <FadeSlideIn index={4} animate={false} className="kutu">
          <span>sınıflı</span>
        </FadeSlideIn>
      </>,
    );
    // The child sits directly in the render container, as neither the fragment nor a bare
    // `FadeSlideIn` adds an element.
    expect(screen.getByText("yalın").parentElement).toBe(container);
    // The class rules out the bare form, so there is a box around the child, but with `animate`
    // false its phase starts at "done".
    const styled = screen.getByText("sınıflı").parentElement!;
    expect(styled.className).toBe("kutu");
    expect(styled.dataset.phase).toBe("done");
    expect(opacity(styled)).not.toBe("0");
  });

  it("keeps its child when it is later asked to animate", () => {
    const view = (animate: boolean) => (
      <FadeSlideIn index={0} animate={animate}>
        <input aria-label="alan" />
      </FadeSlideIn>
    );
    const { rerender } = render(view(false));
    const field = screen.getByLabelText("alan");
    rerender(view(true));
    // `toBe` compares the node itself. If the switch to `animate` wrapped the child in a new
    // element, React would build another input and anything typed into the first would be lost.
    expect(screen.getByLabelText("alan")).toBe(field);
  });

  it("jumps to its end when reduced motion comes on during the wait", () => {
    vi.useFakeTimers();
    render(
      <FadeSlideIn index={6}>
        <span>satır</span>
      </FadeSlideIn>,
    );
    // Index 6 would wait 6 × 40 = 240 ms, and no time is advanced here. The phase can therefore
    // only change because the effect runs again with the new setting, after its cleanup has
    // cleared the timer.
    act(() => p.reducedMotion.set(true));
    expect(screen.getByText("satır").parentElement!.dataset.phase).toBe("done");
  });
});

describe("Pressable", () => {
  it("calls only on long press for a long press, with a medium haptic", () => {
    vi.useFakeTimers();
    const calls: string[] = [];
    render(
      <Pressable onTap={() => calls.push("tap")} onLongPress={() => calls.push("long")}>
        <span>kart</span>
      </Pressable>,
    );
    const box = screen.getByText("kart").parentElement!;
    fireEvent.pointerDown(box, { clientX: 5, clientY: 5 });
    expect(box.dataset.pressed).toBe("true");
    // A long press is half a second: just short of it is still a press.
    act(() => void vi.advanceTimersByTime(499));
    // Together with the step below this fixes the threshold: 499 ms is still a press and the 500th
    // makes it a long press.
    expect(box.dataset.pressed).toBe("true");
    expect(calls).toEqual([]);
    act(() => void vi.advanceTimersByTime(1));
    expect(box.dataset.pressed).toBeUndefined();
    fireEvent.pointerUp(box);
    // `fireEvent` sends just the event it is told to, so the click that a browser sends after the
    // release is fired by hand. It must not count as a tap once the long press has fired.
    fireEvent.click(box);
    expect(calls).toEqual(["long"]);
    // Comparing the whole list also rules out a second haptic on release.
    expect(p.haptic).toEqual(["medium"]);
  });

  it("taps on a short press and clears pressed on cancel without tapping", () => {
    const calls: string[] = [];
    render(
      <Pressable onTap={() => calls.push("tap")} onLongPress={() => calls.push("long")}>
        <span>kart</span>
      </Pressable>,
    );
    const box = screen.getByText("kart").parentElement!;
    fireEvent.pointerDown(box, { clientX: 5, clientY: 5 });
    fireEvent.pointerUp(box);
    fireEvent.click(box);
    fireEvent.pointerDown(box, { clientX: 5, clientY: 5 });
    fireEvent.pointerCancel(box);
    expect(box.dataset.pressed).toBeUndefined();
    // A click that follows a cancelled press must be ignored, so the single "tap" expected below
    // is the one from the complete press before it.
    fireEvent.click(box);
    expect(calls).toEqual(["tap"]);
  });

  it("carries no style of its own at rest, shrinks quicker while pressed, and keeps the caller's style", () => {
    render(
      <Pressable onTap={() => {}} pressedScale={0.9} style={{ padding: "14px" }}>
        <span>kart</span>
      </Pressable>,
    );
    const box = screen.getByText("kart").parentElement!;
    // Compares the whole attribute, so any transform or transition left on a card at rest fails
    // the test, not just a wrong padding.
    expect(box.getAttribute("style")).toBe("padding: 14px;");
    expect(box.dataset.interactive).toBe("true");
    fireEvent.pointerDown(box, { clientX: 5, clientY: 5 });
    expect(box.style.transform).toBe("scale(0.9)");
    expect(box.style.transitionDuration).toBe("120ms");
    // The pressed style has to be merged with the caller's, not put in its place.
    expect(box.style.padding).toBe("14px");
    fireEvent.pointerUp(box);
    // After the release the attribute is back to exactly what it was, with the scale and the
    // duration both removed.
    expect(box.getAttribute("style")).toBe("padding: 14px;");
  });

  it("never looks pressed without on tap and on long press", () => {
    render(
      <Pressable>
        <span>yazı</span>
      </Pressable>,
    );
    const box = screen.getByText("yazı").parentElement!;
    fireEvent.pointerDown(box, { clientX: 5, clientY: 5 });
    expect(box.dataset.pressed).toBeUndefined();
  });
});

describe("AnimatedCount", () => {
  it("shows only whole numbers on its way from 3 to 10 and ends at 10, in tabular figures", async () => {
    const { rerender, container } = render(<AnimatedCount value={3} />);
    // Taken once and kept, so the later checks hold only if the count updates this same span
    // rather than replacing it.
    const span = container.querySelector("span")!;
    expect(span.textContent).toBe("3");
    expect(span.style.fontVariantNumeric).toBe("tabular-nums");
    const seen: string[] = [];
    const watch = new MutationObserver(() => seen.push(span.textContent ?? ""));
    // `childList` and `subtree` catch a text node being swapped, and `characterData` catches one
    // being changed in place, so either way of writing the number is seen.
    watch.observe(span, { characterData: true, childList: true, subtree: true });
    rerender(<AnimatedCount value={10} />);
    await sleep(500);
    watch.disconnect();
    expect(span.textContent).toBe("10");
    // More than one recorded change means the count passed through values in between; a direct
    // jump to 10 would record a single one.
    expect(seen.length).toBeGreaterThan(1);
    for (const s of seen) expect(s).toMatch(/^\d+$/);
    const numbers = seen.map(Number);
    // Equal to its own sorted copy means the count never went down. The copy is needed because
    // `sort` reorders in place, and the comparator because the default order is by text, which
    // puts "10" before "3".
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
  });
});

describe("FadeIndexedStack", () => {
  // Gives the same three children each time, so a rerender changes nothing but the selected index.
  const stack = (index: number) => (
    <FadeIndexedStack index={index}>
      <span>bir</span>
      <span>iki</span>
      <span>üç</span>
    </FadeIndexedStack>
  );

  it("shows the first child without a fade and keeps the others alive but hidden", () => {
    render(stack(0));
    const first = screen.getByText("bir").parentElement!;
    expect(opacity(first)).not.toBe("0");
    // `getByText` does not filter by visibility, so it finds the hidden layer; finding it at all
    // shows that the child stays mounted.
    const hidden = screen.getByText("iki", { ignore: false }).parentElement!;
    expect(hidden).toHaveAttribute("aria-hidden", "true");
    expect(hidden.style.visibility).toBe("hidden");
  });

  it("fades the newly selected child in from the start, also after a quick second switch", async () => {
    const { rerender } = render(stack(0));
    rerender(stack(1));
    await act(async () => {});
    expect(Number(opacity(screen.getByText("iki").parentElement!))).toBeLessThan(0.5);
    // No time is given to the first fade, so this switch arrives while the second child is still
    // coming in. The third must start low by itself and not take over progress already made.
    rerender(stack(2));
    await act(async () => {});
    const third = screen.getByText("üç").parentElement!;
    expect(Number(opacity(third))).toBeLessThan(0.5);
    // Real time for the fade to end, after which the opacity must be exactly 1 and not merely
    // close to it.
    await sleep(400);
    expect(opacity(third)).toBe("1");
  });
});
