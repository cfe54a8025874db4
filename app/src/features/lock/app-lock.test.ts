/*
 * Checks the PIN lock from the key derivation up to its hold over the fingerprint unlock. Most
 * cases work on the strings in an in-memory secure store: a lock writes them, the test reads or
 * alters them behind its back, and the next call must answer for what is stored. Store methods are
 * swapped for recording or refusing ones to show write order, full disks and the count held in
 * memory. The last group adds a fake phone channel, whose recorded calls tell when the phone's key
 * was dropped.
 */
import { pbkdf2Sync } from "node:crypto";
import { describe, expect, it } from "vitest";
import { MemorySecureStore } from "../../platform/testing/memory-secure-store";
import { createTestPlatform } from "../../platform/testing/test-platform";
import { setPlatform } from "../../platform/current";
import { FakeChannel } from "../../platform/testing/fake-channel";
import { AppLock } from "./app-lock";
import { constantTimeEquals, derivePinHash, fromBase64, toBase64 } from "./pin-check";

const te = new TextEncoder();

/**
 * Gives back the store as well, so that a test can change a value between two calls of the lock.
 * No biometric channel is passed: `setPin` reaches for the platform's default one, and
 * `clearBiometric` catches a failure to get or call it.
 */
async function lockedWith(pin: string) {
  const store = new MemorySecureStore();
  const lock = new AppLock(store);
  await lock.setPin(pin);
  return { store, lock };
}

describe("PIN derivation", () => {
  it("agrees with RFC 7914's PBKDF2-HMAC-SHA-256 vector and with Node's pbkdf2", async () => {
    // RFC 7914 section 11: P="passwd", S="salt", c=1, dkLen=64 starts 55 ac 04 6e ...
    const rfc = pbkdf2Sync("passwd", "salt", 1, 64, "sha256").toString("hex");
    // Ties Node's function to the published vector first, so that it can serve as the reference
    // for the comparisons below.
    expect(rfc.startsWith("55ac046e56e3089fec1691c22544b605")).toBe(true);

    // Fixed and distinct bytes keep a failure repeatable: 11, 48, 85 and so on, wrapping at 256,
    // so that index 7 gives 270 & 255 = 14.
    const salt = Uint8Array.from({ length: 16 }, (_, i) => (i * 37 + 11) & 0xff);
    // The last PIN has letters outside ASCII, so both sides agree only if the derivation takes the
    // PIN as UTF-8 bytes.
    for (const pin of ["000000", "482915", "çok gizli 🔒"]) {
      const ours = await derivePinHash(pin, salt);
      const node = pbkdf2Sync(Buffer.from(te.encode(pin)), Buffer.from(salt), 20000, 32, "sha256");
      expect(ours.length).toBe(32);
      expect(Buffer.from(ours).toString("hex")).toBe(node.toString("hex"));
    }
  });

  it("hashes a key longer than the HMAC block first", async () => {
    // HMAC-SHA-256 works on 64-byte blocks. A key of 100 bytes must be reduced to its 32-byte
    // digest first, a path that the short PINs above never take.
    const pin = "9".repeat(100);
    const salt = new Uint8Array(16).fill(7);
    const node = pbkdf2Sync(pin, Buffer.from(salt), 20000, 32, "sha256");
    expect(Buffer.from(await derivePinHash(pin, salt))).toEqual(node);
  });

  // The pairs where one string is the start of the other run in both directions, which catches a
  // comparison that stops at the end of the shorter one.
  it.each([
    ["", "", true],
    ["abc", "abc", true],
    ["abc", "abd", false],
    ["abc", "abcd", false],
    ["abcd", "abc", false],
    ["", "a", false],
  ])("compares %j with %j: %j", (a, b, same) => {
    expect(constantTimeEquals(a, b)).toBe(same);
  });

  it("writes Base64 with padding and refuses anything else", () => {
    // The 16 bits split into 62, 63 and a last group of four bits filled up to 60, which gives
    // "+", "/" and "8", then one "=" to complete four characters. These bytes also tell the
    // standard alphabet from the URL-safe one.
    expect(toBase64(new Uint8Array([0xfb, 0xff]))).toBe("+/8=");
    expect(toBase64(new Uint8Array(16))).toBe("AAAAAAAAAAAAAAAAAAAAAA==");
    expect([...fromBase64("+/8=")]).toEqual([0xfb, 0xff]);
    // In order: padding left out, the URL-safe alphabet, a space inside, a lone character that
    // cannot fill a byte, and characters outside the alphabet. A bare `atob` would let the first
    // and the third through.
    for (const bad of ["+/8", "-_8=", "AAAA AAAA", "A===", "%%%%"]) expect(() => fromBase64(bad)).toThrow();
  });
});

describe("AppLock", () => {
  it("stores a 16-byte salt and the 32-byte hash of the PIN, then turns the lock on", async () => {
    const { store, lock } = await lockedWith("135790");
    const salt = fromBase64(store.values.get("pin_salt")!);
    expect(salt.length).toBe(16);
    // The salt is random, so the expected hash is worked out from the stored one. `pin_hash` holds
    // the hash alone, with no note of the 20000 rounds: with another round count, PINs stored
    // earlier would no longer match.
    const expected = pbkdf2Sync("135790", Buffer.from(salt), 20000, 32, "sha256").toString("base64");
    expect(store.values.get("pin_hash")).toBe(expected);
    expect(store.values.get("pin_failed")).toBe("0");
    expect(store.values.get("lock_enabled")).toBe("1");
    expect([lock.enabled, lock.configured]).toEqual([true, true]);
  });

  it("counts wrong PINs down to 0 and keeps counting past it", async () => {
    const { store, lock } = await lockedWith("246810");
    const remaining: number[] = [];
    for (let i = 0; i < 6; i++) {
      const r = await lock.verify("111111");
      expect(r.ok).toBe(false);
      remaining.push(r.remaining);
    }
    // Five attempts less the count, never below 0: the sixth wrong PIN makes the count 6 and still
    // leaves 0.
    expect(remaining).toEqual([4, 3, 2, 1, 0, 0]);
    expect(store.values.get("pin_failed")).toBe("6");

    // The right PIN is accepted even with the count at 6, and it starts the count again: the next
    // wrong one leaves 4.
    expect(await lock.verify("246810")).toEqual({ ok: true, remaining: 5 });
    expect(store.values.get("pin_failed")).toBe("0");
    expect((await lock.verify("000000")).remaining).toBe(4);
  });

  // Text that is no count, or a negative one, is taken as 0, so a wrong PIN stores "1" and leaves
  // 4. A stored "7" becomes "8" and leaves 0, not a negative number.
  it.each([
    ["7", 0, "8"],
    ["", 4, "1"],
    ["abc", 4, "1"],
    ["-3", 4, "1"],
    ["2", 2, "3"],
  ])("with pin_failed %j: correct PIN accepted, a wrong one leaves %i", async (stored, wrongRemaining, after) => {
    const { store, lock } = await lockedWith("864209");
    store.values.set("pin_failed", stored);
    expect(await lock.verify("864209")).toEqual({ ok: true, remaining: 5 });
    // Put back because the correct PIN just before has set the count to "0".
    store.values.set("pin_failed", stored);
    expect(await lock.verify("864208")).toEqual({ ok: false, remaining: wrongRemaining });
    expect(store.values.get("pin_failed")).toBe(after);
  });

  it("reports no match and changes nothing without a salt or a hash", async () => {
    for (const missing of ["pin_salt", "pin_hash"]) {
      const { store, lock } = await lockedWith("102938");
      store.values.set("pin_failed", "2");
      store.values.delete(missing);
      // With nothing to compare against, the answer is 0 remaining although the stored count is
      // only 2. `AppLock.verify` takes a refusal with 0 remaining as attempts used up, so this
      // answer ends the fingerprint unlock too.
      expect(await lock.verify("102938")).toEqual({ ok: false, remaining: 0 });
      expect(store.values.get("pin_failed")).toBe("2");
    }
  });

  it("fails verify on a damaged salt instead of guessing", async () => {
    const { store, lock } = await lockedWith("102938");
    store.values.set("pin_salt", "not base64!");
    await expect(lock.verify("102938")).rejects.toThrow();
  });

  it("disable forgets the PIN but keeps pin_failed; the next setPin resets it", async () => {
    const { store, lock } = await lockedWith("564738");
    await lock.verify("000000");
    await lock.verify("000000");
    await lock.disable();
    // Comparing the whole store shows that the salt and the hash are gone, not just that the
    // switch is off. `configured` stays true because a stored "0" still records that a choice was
    // made.
    expect(Object.fromEntries(store.values)).toEqual({ lock_enabled: "0", pin_failed: "2" });
    expect([lock.enabled, lock.configured]).toEqual([false, true]);
    expect(await lock.verify("564738")).toEqual({ ok: false, remaining: 0 });
    expect(store.values.get("pin_failed")).toBe("2");
    await lock.setPin("564738");
    expect(store.values.get("pin_failed")).toBe("0");
    expect((await lock.verify("564738")).ok).toBe(true);
  });

  it("reset removes every key in order and clears both flags", async () => {
    const { store, lock } = await lockedWith("918273");
    const deleted: string[] = [];
    // Bound before the method is replaced, so that the wrapper can record the key and still delete
    // it.
    const del = store.delete.bind(store);
    store.delete = async (k) => {
      deleted.push(k);
      await del(k);
    };
    await store.write("bio_enabled", "1");
    await store.write("bio_sealed", "c2VhbGVk");
    await lock.reset();
    // `lock_enabled` goes first: if a later delete fails, the next `load` already finds no lock,
    // instead of one that is on without a PIN to match.
    expect(deleted).toEqual(["lock_enabled", "pin_hash", "pin_salt", "pin_failed", "bio_enabled", "bio_sealed"]);
    expect(store.values.size).toBe(0);
    expect([lock.enabled, lock.configured]).toEqual([false, false]);
    expect(await lock.verify("918273")).toEqual({ ok: false, remaining: 0 });
    expect(store.values.has("pin_failed")).toBe(false);
  });

  // Any stored value, even an empty one, means configured; only exactly "1" means enabled.
  it.each([
    [undefined, false, false],
    ["1", true, true],
    ["0", true, false],
    ["yes", true, false],
    ["", true, false],
  ])("load with lock_enabled %j: configured %j, enabled %j", async (value, configured, enabled) => {
    const store = new MemorySecureStore(value === undefined ? {} : { lock_enabled: value });
    const lock = new AppLock(store);
    expect([lock.enabled, lock.configured]).toEqual([undefined, false]);
    await lock.load();
    expect([lock.configured, lock.enabled]).toEqual([configured, enabled]);
  });

  it("draws a fresh salt each time, so the same PIN stores different hashes that both verify", async () => {
    const store = new MemorySecureStore();
    const lock = new AppLock(store);
    await lock.setPin("777111");
    const first = [store.values.get("pin_salt"), store.values.get("pin_hash")];
    // Has to run before the second `setPin`, which replaces the salt and the hash this check
    // needs.
    expect((await lock.verify("777111")).ok).toBe(true);
    await lock.setPin("777111");
    const second = [store.values.get("pin_salt"), store.values.get("pin_hash")];
    expect(second[0]).not.toBe(first[0]);
    expect(second[1]).not.toBe(first[1]);
    expect((await lock.verify("777111")).ok).toBe(true);
  });

  it.each([["pin_salt"], ["pin_hash"], ["pin_failed"]])(
    "turns the lock on only once the PIN is stored: a refused %s leaves it off",
    async (refused) => {
      const store = new MemorySecureStore();
      const write = store.write.bind(store);
      // Refuses a single key and lets the others through, so each run stops `setPin` at a
      // different write.
      store.write = (key, value) =>
        key === refused ? Promise.reject(new Error("ENOSPC: no space left on device")) : write(key, value);
      const lock = new AppLock(store);
      await expect(lock.setPin("246810")).rejects.toThrow("ENOSPC");
      expect(store.values.has("lock_enabled")).toBe(false);
      // A second lock over the same store sees what the next start of the app would see, without
      // the flags the first one holds in memory.
      const next = new AppLock(store);
      await next.load();
      expect([next.enabled, next.configured]).toEqual([false, false]);
    },
  );

  it("writes lock_enabled after the salt and the hash", async () => {
    const store = new MemorySecureStore();
    const order: string[] = [];
    const write = store.write.bind(store);
    store.write = (key, value) => {
      order.push(key);
      return write(key, value);
    };
    await new AppLock(store).setPin("246810");
    // A lock switched on before its salt and hash are stored would refuse every PIN if the writing
    // stopped in between, the owner's included.
    expect(order.indexOf("lock_enabled")).toBeGreaterThan(order.indexOf("pin_salt"));
    expect(order.indexOf("lock_enabled")).toBeGreaterThan(order.indexOf("pin_hash"));
    expect(store.values.get("lock_enabled")).toBe("1");
  });

  it("passes store failures to the caller", async () => {
    const lock = new AppLock({
      read: () => Promise.reject(new Error("keystore unavailable")),
      write: () => Promise.reject(new Error("keystore unavailable")),
      delete: () => Promise.reject(new Error("keystore unavailable")),
    });
    await expect(lock.load()).rejects.toThrow("keystore unavailable");
    // The rejection comes from the delete: `setPin` ends the fingerprint unlock before it writes
    // anything.
    await expect(lock.setPin("123456")).rejects.toThrow("keystore unavailable");
    await expect(lock.verify("123456")).rejects.toThrow("keystore unavailable");
  });

  describe("on a store whose writes fail (a full disk)", () => {
    /** The store as it is once the disk is full: reads work, every write is refused. */
    function fillDisk(store: MemorySecureStore) {
      // The caller gets this same array, so it fills as the lock tries to write. Deletes still
      // work here, unlike in the full-store case of the fingerprint tests.
      const writes: string[] = [];
      store.write = (key) => {
        writes.push(key);
        return Promise.reject(new Error("ENOSPC: no space left on device"));
      };
      return writes;
    }

    it("unlocks on the right PIN even though the reset of the count cannot be stored", async () => {
      const { store, lock } = await lockedWith("246810");
      store.values.set("pin_failed", "3");
      const writes = fillDisk(store);
      expect(await lock.verify("246810")).toEqual({ ok: true, remaining: 5, storeFailed: true });
      expect(writes).toEqual(["pin_failed"]);
      // The reset holds in memory: the next wrong PIN counts from 0, not from the stale 3.
      expect(await lock.verify("000000")).toEqual({ ok: false, remaining: 4, storeFailed: true });
    });

    it("counts wrong PINs in memory and refuses them: five of them reach 0, never an unlock", async () => {
      const { store, lock } = await lockedWith("246810");
      fillDisk(store);
      const results = [];
      for (let i = 0; i < 6; i++) results.push(await lock.verify("111111"));
      expect(results.map((r) => [r.ok, r.remaining, r.storeFailed])).toEqual([
        [false, 4, true],
        [false, 3, true],
        [false, 2, true],
        [false, 1, true],
        [false, 0, true],
        [false, 0, true],
      ]);
      // The store still has the "0" from `setPin`, so the falling numbers above came from the held
      // count alone.
      expect(store.values.get("pin_failed")).toBe("0");
    });

    it("stores the count held in memory once the store takes writes again", async () => {
      const { store, lock } = await lockedWith("246810");
      const write = store.write.bind(store);
      fillDisk(store);
      await lock.verify("111111");
      await lock.verify("111111");
      store.write = write;
      // Two held failures and this one make 3, which is now written, so `storeFailed` is absent
      // from the answer.
      expect(await lock.verify("111111")).toEqual({ ok: false, remaining: 2 });
      expect(store.values.get("pin_failed")).toBe("3");
      // Written: from here the store is the truth again.
      store.values.set("pin_failed", "1");
      // The stored 1 becomes 2 and leaves 3. Had the held 3 still counted, this would leave 1.
      expect((await lock.verify("111111")).remaining).toBe(3);
    });

    it("forgets a held count with reset and with a new PIN", async () => {
      for (const after of ["reset", "setPin"] as const) {
        const { store, lock } = await lockedWith("246810");
        const write = store.write.bind(store);
        fillDisk(store);
        for (let i = 0; i < 3; i++) await lock.verify("111111");
        store.write = write;
        if (after === "reset") await lock.reset();
        await lock.setPin("246810");
        // A held count of 3 that survived would leave 1 here instead of 4. The label is part of
        // the comparison so that a failure names its case.
        expect([after, (await lock.verify("111111")).remaining]).toEqual([after, 4]);
      }
    });
  });

  it("has one instance over the platform's secure store", async () => {
    const p = createTestPlatform();
    // Must come before the first use of `AppLock.instance`, which is built once and keeps the
    // store of the platform current at that moment.
    setPlatform(p);
    expect(AppLock.instance).toBe(AppLock.instance);
    await AppLock.instance.setPin("192837");
    expect(p.secureStore.values.get("lock_enabled")).toBe("1");
  });
});

describe("AppLock and the fingerprint beside it", () => {
  /** A lock with the fingerprint on, and the calls its phone got. */
  async function withFingerprint(pin = "918273") {
    const store = new MemorySecureStore();
    const phone = new FakeChannel("app.velto/biometric").answer("forget", () => null);
    const lock = new AppLock(store, () => phone);
    await lock.setPin(pin);
    await store.write("bio_enabled", "1");
    await store.write("bio_sealed", "SEALED");
    // `setPin` has itself sent "forget" to the phone; clearing the record leaves only the calls
    // that the test causes. The two keys are written after `setPin` for the same reason, as it
    // deletes them.
    phone.calls.length = 0;
    return { store, lock, phone };
  }
  const bioKeys = (store: MemorySecureStore) => ["bio_enabled", "bio_sealed"].filter((k) => store.values.has(k));

  it.each([
    ["turning the lock off", (lock: AppLock) => lock.disable()],
    ["a new PIN", (lock: AppLock) => lock.setPin("564738")],
    ["a sign-out", (lock: AppLock) => lock.reset()],
    [
      "five wrong PINs (wherever asked)",
      async (lock: AppLock) => {
        // Only the fifth refusal reaches 0 remaining, the point at which `verify` ends the
        // fingerprint unlock.
        for (let i = 0; i < 5; i++) await lock.verify("000000");
      },
    ],
  ])("%s ends it and drops the phone's key", async (_label, act) => {
    const { store, lock, phone } = await withFingerprint();
    await act(lock);
    expect(bioKeys(store)).toEqual([]);
    expect(phone.methods()).toContain("forget");
  });

  it("survives wrong PINs with attempts left and the right PIN", async () => {
    const { store, lock, phone } = await withFingerprint();
    for (let i = 0; i < 4; i++) expect((await lock.verify("000000")).remaining).toBe(4 - i);
    expect((await lock.verify("918273")).ok).toBe(true);
    expect(bioKeys(store)).toEqual(["bio_enabled", "bio_sealed"]);
    expect(phone.methods()).toEqual([]);
  });

  it("on a full store, the fifth wrong PIN still reaches 0 and the phone's key is dropped", async () => {
    const { store, lock, phone } = await withFingerprint();
    const refuse = () => Promise.reject(new Error("ENOSPC: no space left on device"));
    store.write = refuse;
    store.delete = refuse;
    const left = [];
    for (let i = 0; i < 5; i++) left.push((await lock.verify("000000")).remaining);
    expect(left).toEqual([4, 3, 2, 1, 0]);
    // The phone is told before the store is asked to delete, so its key goes although both deletes
    // would be refused, and `verify` swallows that refusal. A single call shows that the first
    // four wrong PINs left the key alone.
    expect(phone.methods()).toEqual(["forget"]);
  });

  it("ends even when the phone cannot drop its key", async () => {
    const store = new MemorySecureStore();
    // This channel is given no answer for "forget". `clearBiometric` catches the failed call and
    // goes on to delete both stored keys.
    const lock = new AppLock(store, () => new FakeChannel("app.velto/biometric"));
    await lock.setPin("918273");
    await store.write("bio_enabled", "1");
    await store.write("bio_sealed", "SEALED");
    await lock.disable();
    expect(bioKeys(store)).toEqual([]);
  });

  it("a fingerprint match resets the failed count as the right PIN does", async () => {
    const { store, lock } = await withFingerprint();
    await lock.verify("000000");
    await lock.verify("000000");
    expect(store.values.get("pin_failed")).toBe("2");
    // A fingerprint match does not pass through `verify`, so the count needs this call of its own;
    // without it the next wrong PIN would be the third and leave 2.
    await lock.resetFailures();
    expect(store.values.get("pin_failed")).toBe("0");
    expect((await lock.verify("000000")).remaining).toBe(4);
  });
});
