/*
 * Checks the hash taken in the page's own thread against Node's SHA-256, first with no worker
 * factory and then with one that throws, and checks that a digested or disposed hash refuses
 * further use.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { createPackageHash } from "./package-hash";

const sha256 = (b: Uint8Array) => createHash("sha256").update(b).digest("hex");

describe("the package's hash", () => {
  // A view into a larger buffer hashes as its own bytes only.
  const whole = new Uint8Array(300_000).map((_, i) => (i * 31) % 251);
  // The three views meet at offsets 1 and 100,000 and cover the 300,000 bytes in order, so three
  // updates must give the digest of the whole. The last two start inside the buffer, which catches
  // hashing from offset 0.
  const views = [whole.subarray(0, 1), whole.subarray(1, 100_000), whole.subarray(100_000)];

  it.each([
    ["where no worker can run", null],
    [
      "when the worker cannot start",
      () => {
        throw new Error("no workers here");
      },
    ],
  ] as const)("is taken in this thread %s, over exactly the bytes given", async (_what, makeWorker) => {
    const hash = await createPackageHash(makeWorker);
    for (const v of views) await hash.update(v);
    expect(await hash.digest()).toBe(sha256(whole));
    // The caller's chunks are left as they were.
    expect(views.map((v) => v.byteLength)).toEqual([1, 99_999, 200_000]);
  });

  it("is used up by its digest and by being let go", async () => {
    const digested = await createPackageHash(null);
    await digested.digest();
    await expect(digested.update(whole)).rejects.toThrow(/already closed/);
    await expect(digested.digest()).rejects.toThrow(/already closed/);

    const dropped = await createPackageHash(null);
    dropped.dispose();
    await expect(dropped.update(whole)).rejects.toThrow(/already closed/);
  });
});
