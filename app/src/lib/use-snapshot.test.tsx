// @vitest-environment jsdom
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { createStore, type Store } from "./store";
import { useSnapshot } from "./use-snapshot";

let root: Root | undefined;
let host: HTMLElement | undefined;
// Both are optional because a test may have unmounted its own root already; clearing them keeps
// one test's tree out of the next.
afterEach(() => {
  root?.unmount();
  host?.remove();
  root = host = undefined;
});

function mount(node: React.ReactNode): HTMLElement {
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  root.render(node);
  return host;
}

/**
 * Passes on the store's own functions, so the hook's effect sees the same dependencies on each
 * render and does not subscribe again.
 */
const watched = <T,>(store: Store<T>) => ({ subscribe: store.subscribe, getSnapshot: store.get });

/** Lets every queued microtask run, but no timer or animation frame (where a paint would come). */
const microtasks = async () => {
  // Ten turns, since a redraw may itself queue further microtasks before the text in the page
  // changes.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe("useSnapshot", () => {
  it("draws a change made right after the first render before the next frame, and every later change", async () => {
    const store = createStore(1);
    const source = watched(store);
    function Shown() {
      return <p>{useSnapshot(source)}</p>;
    }
    const el = mount(<Shown />);
    // Read with no await after mounting, so the first render has to be in the page by the time
    // mount returns.
    expect(el.textContent).toBe("1");
    // A boot answered at once: its change lands in a microtask of the same task.
    queueMicrotask(() => store.set(2));
    await microtasks();
    expect(el.textContent).toBe("2");
    store.set(3);
    await microtasks();
    expect(el.textContent).toBe("3");
  });

  it("reads a store given as its two functions the same way", async () => {
    const store = createStore("a");
    function Shown() {
      return <p>{useSnapshot(store.subscribe, store.get)}</p>;
    }
    const el = mount(<Shown />);
    queueMicrotask(() => store.set("b"));
    await microtasks();
    expect(el.textContent).toBe("b");
  });

  // Shown reads "a", then its sibling sets "b" while nobody is subscribed yet, so no listener
  // hears of it. Only the comparison the hook makes in its layout effect, before subscribing, can
  // bring "b" to the page.
  it("sees a change made between its render and its commit, and stops listening once unmounted", async () => {
    const store = createStore("a");
    const source = watched(store);
    let renders = 0;
    function Shown() {
      renders++;
      const v = useSnapshot(source);
      // Changed by a sibling's render, before this one's effects.
      return <p>{v}</p>;
    }
    function Changer() {
      // The guard makes the change happen once; a later render of this component leaves the store
      // alone.
      if (store.get() === "a") store.set("b");
      return null;
    }
    const el = mount(
      <>
        <Shown />
        <Changer />
      </>,
    );
    await microtasks();
    expect(el.textContent).toBe("b");
    // The count is taken after the redraw to "b" has settled, so any increase past it could only
    // come from a listener that outlived the unmount.
    const before = renders;
    root!.unmount();
    // Cleared so that the clean-up after the test does not unmount the same root again.
    root = undefined;
    store.set("c");
    await microtasks();
    expect(renders).toBe(before);
  });
});
