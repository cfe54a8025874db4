/*
 * Checks how the wrapped store divides its answers between the launch facts and the real store.
 * Each test fills a memory store, wraps it with storeWithLaunchFacts and reads through the
 * wrapper, with store contents that tell the two sources apart. The second group also replaces the
 * store's read method, to see when the wrapper asks for the cookies and what becomes of a failed
 * read. The store must be filled before it is wrapped, because wrapping may already start reads.
 */
import { describe, expect, it } from "vitest";
import { storeWithLaunchFacts } from "./launch-facts";
import { MemorySecureStore } from "./testing/memory-secure-store";
import type { LaunchFacts } from "./types";

/**
 * The session is marked absent and the device cookie present, so one set of facts covers both
 * cookie paths: an immediate null and an early read of the store.
 */
const facts: LaunchFacts = { theme: "gece", glass: "0", lockEnabled: "1", sessionStored: false, deviceStored: true };

/** A store whose contents differ from the facts, so each answer shows where it came from. */
async function storeHolding(entries: Record<string, string>): Promise<MemorySecureStore> {
  const store = new MemorySecureStore();
  // Each write is awaited, so the entries are in place before a test wraps the store.
  for (const [k, v] of Object.entries(entries)) await store.write(k, v);
  return store;
}

describe("the store as start-up reads it", () => {
  it("answers each key's first read from the facts, and every later one from the store", async () => {
    const store = await storeHolding({
      ui_theme: "kagit",
      ui_glass: "1",
      lock_enabled: "0",
      velto_session: "s-1",
      velto_device: "d-1",
    });
    const seen = storeWithLaunchFacts(store, facts);
    // The session reads as null although the store holds "s-1": a fact of absence is an answer
    // too, and the store is not asked.
    const first = await Promise.all(
      ["ui_theme", "ui_glass", "lock_enabled", "velto_session", "velto_device", "pin_hash"].map((k) => seen.read(k)),
    );
    // The device cookie is stored: its value still comes from the store. pin_hash is no launch fact.
    expect(first).toEqual(["gece", "0", "1", null, "d-1", null]);
    // The first read of a key used up its fact, so ui_theme now gives the store's "kagit" instead
    // of "gece".
    const again = await Promise.all(["ui_theme", "ui_glass", "lock_enabled", "velto_session"].map((k) => seen.read(k)));
    expect(again).toEqual(["kagit", "1", "0", "s-1"]);
  });

  it("drops a key's fact once it is written or deleted, before start-up read it", async () => {
    const store = await storeHolding({ ui_theme: "kagit", lock_enabled: "1" });
    const seen = storeWithLaunchFacts(store, { ...facts, theme: "gece", lockEnabled: "1" });
    await seen.write("ui_theme", "orman");
    await seen.delete("lock_enabled");
    // Had the write left the fact in place, this read would still give "gece"; after the delete
    // below, a kept fact would give "1" instead of null.
    expect(await seen.read("ui_theme")).toBe("orman");
    expect(await seen.read("lock_enabled")).toBeNull();
    // Read from the inner store, to show that the write went through the wrapper and did not stay
    // in it.
    expect(await store.read("ui_theme")).toBe("orman");
  });

  it("reads everything from the store when the binding had no facts", async () => {
    const store = await storeHolding({ ui_theme: "kagit", velto_session: "s-1" });
    const seen = storeWithLaunchFacts(store, null);
    expect(await Promise.all([seen.read("ui_theme"), seen.read("velto_session"), seen.read("ui_glass")])).toEqual([
      "kagit",
      "s-1",
      null,
    ]);
  });
});

describe("the stored cookies at start-up", () => {
  /** A store that notes every read it is asked for. */
  async function countingStore(entries: Record<string, string>) {
    const store = await storeHolding(entries);
    const reads: string[] = [];
    // The original read is bound before it is replaced, so the counting version can call it
    // without calling itself.
    const read = store.read.bind(store);
    store.read = (key: string) => {
      reads.push(key);
      return read(key);
    };
    return { store, reads };
  }

  it("asks for each cookie the facts say is stored at once, before start-up reads it, and answers that first read from it", async () => {
    const { store, reads } = await countingStore({ velto_session: "s-1", velto_device: "d-1" });
    // Nothing is awaited between this call and the check of the reads, so both must have been
    // asked for while the wrapper was being made.
    const seen = storeWithLaunchFacts(store, { ...facts, sessionStored: true, deviceStored: true });
    // On the way while the app's code still runs: its own read then finds the answer there.
    expect(reads.sort()).toEqual(["velto_device", "velto_session"]);
    expect(await Promise.all([seen.read("velto_session"), seen.read("velto_device")])).toEqual(["s-1", "d-1"]);
    // Still two: start-up's reads took the early answers and did not ask the store again.
    expect(reads).toHaveLength(2);
    // Written past the wrapper, so only a fresh read of the store can give "s-2".
    await store.write("velto_session", "s-2");
    expect(await seen.read("velto_session")).toBe("s-2");
  });

  it("asks for no cookie the facts say is absent, and none without facts", async () => {
    const { store, reads } = await countingStore({});
    // The shared facts say the device cookie is stored, so both flags are set to false here. Both
    // wrappers use the same store, and one list of reads covers them.
    storeWithLaunchFacts(store, { ...facts, sessionStored: false, deviceStored: false });
    storeWithLaunchFacts(store, null);
    expect(reads).toEqual([]);
  });

  it("gives a cookie written before start-up read it, not the one asked for early", async () => {
    const { store } = await countingStore({ velto_session: "s-1" });
    // The early read is already under way for "s-1"; the write through the wrapper must discard
    // that answer.
    const seen = storeWithLaunchFacts(store, { ...facts, sessionStored: true, deviceStored: false });
    await seen.write("velto_session", "s-2");
    expect(await seen.read("velto_session")).toBe("s-2");
    await seen.delete("velto_session");
    expect(await seen.read("velto_session")).toBeNull();
  });

  it("passes a failed early read on to start-up's read, and reads afresh after it", async () => {
    const { store } = await countingStore({ velto_session: "s-1" });
    const read = store.read.bind(store);
    let fail = true;
    // The flag is looked at on each call: the early read made during wrapping fails, and reads
    // made after the flag is cleared reach the store.
    store.read = (key: string) => (fail ? Promise.reject(new Error("store locked")) : read(key));
    const seen = storeWithLaunchFacts(store, { ...facts, sessionStored: true, deviceStored: false });
    fail = false;
    // The store would answer by now, so this error can only come from the held early read. Taking
    // it also removes it, which is why the next read succeeds.
    await expect(seen.read("velto_session")).rejects.toThrow("store locked");
    expect(await seen.read("velto_session")).toBe("s-1");
  });
});
