/*
 * Checks that patching replaces the record instead of changing it, and when listeners hear of it.
 */
import { describe, expect, it } from "vitest";
import { createRecordStore } from "./record-store";

describe("record store", () => {
  it("makes a new frozen record for every change, leaving the one a reader holds as it was", () => {
    const store = createRecordStore({ phase: "idle", received: 0 });
    const seen: Array<{ phase: string; received: number }> = [];
    store.subscribe(() => seen.push(store.get()));
    const first = store.get();
    // The quiet patch calls no listener, so the first entry in seen comes from the next patch and
    // already carries received: 10.
    store.patch({ received: 10 }, { quiet: true });
    const quiet = store.get();
    store.patch({ phase: "downloading" });
    expect(first).toEqual({ phase: "idle", received: 0 });
    expect(quiet).toEqual({ phase: "idle", received: 10 });
    expect(seen).toEqual([{ phase: "downloading", received: 10 }]);
    expect([Object.isFrozen(first), Object.isFrozen(quiet), Object.isFrozen(seen[0])]).toEqual([true, true, true]);
    // A patch that changes no field still makes a new record and tells of it.
    store.patch({});
    expect(seen).toHaveLength(2);
    expect(seen[1]).not.toBe(seen[0]);
  });
});
