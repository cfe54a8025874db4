/*
 * Pins the store's contract: who is told of a change, in what order, and when nobody is. Listeners
 * write what they see into an array or a counter, and since `set` calls them before it returns,
 * the tests can check the record straight away without awaiting.
 */
import { describe, expect, it } from "vitest";
import { createStore } from "./store";

describe("store", () => {
  it("tells each listener once per change, in the order they subscribed", () => {
    const store = createStore({ n: 0 });
    const seen: string[] = [];
    store.subscribe(() => seen.push(`a${store.get().n}`));
    const b = () => void seen.push(`b${store.get().n}`);
    store.subscribe(b);
    // The same function again: listeners are held in a set, so `b` still appears once per change.
    store.subscribe(b);
    store.set({ n: 1 });
    store.update((s) => ({ n: s.n + 1 }));
    expect(seen).toEqual(["a1", "b1", "a2", "b2"]);
  });

  it.each([
    ["the same object", (s: { n: number }) => s],
    ["the same primitive", null],
  ] as const)("tells nobody when set to %s", (_, same) => {
    const objects = createStore({ n: 0 });
    const primitives = createStore<boolean | null>(true);
    let told = 0;
    objects.subscribe(() => told++);
    primitives.subscribe(() => told++);
    if (same) objects.update(same);
    else primitives.set(true);
    expect(told).toBe(0);
  });

  it("stops telling a listener once it unsubscribes; one that joins mid-change waits for the next", () => {
    const store = createStore(0);
    const seen: string[] = [];
    const late = () => void seen.push(`late${store.get()}`);
    // Subscribes `late` on every change; from the second time on this adds nothing, as it is
    // already in the set.
    store.subscribe(() => {
      seen.push(`first${store.get()}`);
      store.subscribe(late);
    });
    const stopEarly = store.subscribe(() => seen.push(`early${store.get()}`));
    store.set(1);
    stopEarly();
    store.set(2);
    // `set(1)` walks a copy holding first and early, so `late` misses it. By `set(2)` early is
    // gone and `late` is told.
    expect(seen).toEqual(["first1", "early1", "first2", "late2"]);
  });

  it("tells nobody of a quiet change, which the next read still sees", () => {
    const store = createStore(1);
    let told = 0;
    store.subscribe(() => told++);
    store.set(2, { quiet: true });
    expect({ value: store.get(), told }).toEqual({ value: 2, told: 0 });
  });

  it("after its end keeps the value but tells nobody, and ignores new listeners", () => {
    const store = createStore("a");
    let told = 0;
    store.subscribe(() => told++);
    store.end();
    // Subscribing after the end still returns a function, so a caller's usual clean-up can run
    // without a check.
    store.subscribe(() => told++)();
    store.set("b");
    expect({ value: store.get(), told }).toEqual({ value: "b", told: 0 });
  });
});
