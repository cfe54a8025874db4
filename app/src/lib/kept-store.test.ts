/*
 * Checks how values are kept per account over an in-memory store that each test makes anew. Values
 * go in through writeKept, or as raw text where a damaged one is needed, and the store is then
 * read directly to see what was really left or deleted.
 */
import { describe, expect, it } from "vitest";
import { MemorySecureStore } from "../platform/testing/memory-secure-store";
import { forgetKept, readKept, writeKept } from "./kept-store";

describe("kept store", () => {
  it("reads back what was kept for the account, and deletes what another account left", async () => {
    const store = new MemorySecureStore();
    await writeKept(store, "kept_mail", "ayse@velto.test", { rows: [1, 2] });
    expect(await readKept(store, "kept_mail", "ayse@velto.test")).toEqual({ rows: [1, 2] });
    // Not known yet (a start with no connection): what is there is the signed-in account's.
    expect(await readKept(store, "kept_mail", null)).toEqual({ rows: [1, 2] });
    // Has to come last: reading for a different account deletes the value, as the next line
    // confirms.
    expect(await readKept(store, "kept_mail", "mert@velto.test")).toBeNull();
    expect(await store.read("kept_mail")).toBeNull();
  });

  // Text that does not parse, a bare null, and an object and an array without a "value" field all
  // end the same way: null is returned and the key is deleted.
  it.each([["not json"], ["null"], ['{"account":"ayse@velto.test"}'], ["[1]"]])(
    "drops an unreadable value %j",
    async (text) => {
      const store = new MemorySecureStore();
      await store.write("mail_draft", text);
      expect(await readKept(store, "mail_draft", "ayse@velto.test")).toBeNull();
      expect(await store.read("mail_draft")).toBeNull();
    },
  );

  it("stays within its size: a list is cut until it fits, a value that cannot shrink is not kept", async () => {
    const store = new MemorySecureStore();
    const row = "x".repeat(1000);
    const rows = Array.from({ length: 1000 }, () => row);
    // 1000 rows take about 1,003,000 characters as JSON and 500 about 501,500, both over 262,144;
    // 250 take about 250,800 and fit.
    expect(
      await writeKept(store, "kept_mail", "a", rows, (r) => (r.length > 1 ? r.slice(0, r.length / 2) : null)),
    ).toBe(true);
    const text = (await store.read("kept_mail")) ?? "";
    expect(text.length).toBeLessThanOrEqual(256 * 1024);
    expect((await readKept<string[]>(store, "kept_mail", "a"))?.length).toBe(250);

    expect(await writeKept(store, "mail_draft", "a", { message: "y".repeat(300 * 1024) })).toBe(false);
    expect(await store.read("mail_draft")).toBeNull();
  });

  it("forgets every kept value at once, even when one delete fails", async () => {
    const store = new MemorySecureStore();
    for (const key of ["mail_draft", "kept_mail", "kept_notifications"] as const) await writeKept(store, key, "a", 1);
    // Spreading an instance does not copy methods from its prototype, so read and write are bound
    // by hand.
    const failing = {
      ...store,
      read: store.read.bind(store),
      write: store.write.bind(store),
      delete: async (key: string) => {
        if (key === "mail_draft") throw new Error("store busy");
        await store.delete(key);
      },
    };
    await forgetKept(failing);
    expect(await store.read("kept_mail")).toBeNull();
    expect(await store.read("kept_notifications")).toBeNull();
  });
});
