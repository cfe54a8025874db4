/*
 * Exercises EncryptedJsonFile on real files: queued updates, reading with another key, and
 * recovery after a refused write. storeFile gives each test its own directory and random key, and
 * its open() makes a new store on the same file, so a read through it shows what reached the disk
 * and not what an object remembers.
 */
import { randomBytes } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { EncryptedJsonFile } from "./encrypted-file";
import { canPlayFullDisk, playedDisk } from "./testing/test-fixture";

let dir = "";
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function storeFile(disk = playedDisk()) {
  dir = mkdtempSync(join(tmpdir(), "velto-sealed-"));
  const file = join(dir, "store.enc");
  const key = randomBytes(32);
  // Each call makes a store with its own update queue; only the file, the key and the disk are
  // shared.
  const open = () => new EncryptedJsonFile<Record<string, string>>(file, key, () => ({}), disk);
  return { file, open, disk };
}

describe("the sealed store file", () => {
  it("keeps every one of many changes asked for at once, each seeing the ones before it", async () => {
    const { open } = storeFile();
    const store = open();
    const seen = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        store.update((s) => {
          // Counted before the insertion, so update number i must see exactly i keys; a lost or
          // reordered change would break the sequence 0 to 19.
          const before = Object.keys(s).length;
          s[`k${i}`] = `v${i}`;
          return before;
        }),
      ),
    );
    expect(seen).toEqual(Array.from({ length: 20 }, (_, i) => i));
    // A second opening of the file (as after a restart) reads what the first wrote.
    expect(await open().read()).toEqual(Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`k${i}`, `v${i}`])));
  });

  it("holds nothing readable without its key", async () => {
    const { file, open } = storeFile();
    await open().update((s) => void (s.velto_session = "gizli-oturum"));
    expect(readFileSync(file, "utf8")).not.toContain("gizli-oturum");
    // Same file, different key: the GCM tag check fails in decipher.final(), so read() rejects
    // before it parses anything.
    const other = new EncryptedJsonFile<Record<string, string>>(file, randomBytes(32), () => ({}));
    await expect(other.read()).rejects.toThrow();
  });

  it.skipIf(!canPlayFullDisk)(
    "goes on with the next change after one the disk refused, which left nothing",
    async () => {
      const { open, disk } = storeFile();
      const store = open();
      await store.update((s) => void (s.a = "1"));
      disk.full = true;
      const refused = store.update((s) => void (s.b = "2"));
      // Queued behind the refused update, whose write therefore still meets the full disk. This
      // change then frees the disk before its own write. It starts from the file read again, { a:
      // "1" }, which is why b is gone.
      const next = store.update((s) => {
        disk.full = false;
        s.c = "3";
        return { ...s };
      });
      await expect(refused).rejects.toMatchObject({ code: "ENOSPC" });
      expect(await next).toEqual({ a: "1", c: "3" });
      expect(await open().read()).toEqual({ a: "1", c: "3" });
    },
  );
});
