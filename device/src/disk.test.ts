/*
 * Runs replaceFile on real files in a new temporary directory, first with the plain disk and then
 * with one that refuses a chosen content. Both tests ask for several writes of one file without
 * waiting in between, then check the final content and the directory listing.
 */
import { mkdtemp, readFile, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { localDisk, replaceFile, type Disk } from "./disk";

let dir: string;
afterEach(async () => rm(dir, { recursive: true, force: true }));

describe("replaceFile", () => {
  it("puts writes of one file in place one after another, the last asked for last", async () => {
    dir = await mkdtemp(join(tmpdir(), "velto-disk-"));
    const file = join(dir, "facts.json");
    // All eight calls are made in one synchronous pass, so they queue as v0 to v7 before any has
    // finished.
    const writes = Array.from({ length: 8 }, (_, i) => replaceFile(localDisk, file, `v${i}`));
    await Promise.all(writes);
    expect(await readFile(file, "utf8")).toBe("v7");
    expect(await readdir(dir)).toEqual(["facts.json"]);
  });

  it("a refused write fails alone: the next one still goes in, and no temporary file is left", async () => {
    dir = await mkdtemp(join(tmpdir(), "velto-disk-"));
    const file = join(dir, "facts.json");
    // A full disk refuses this content only, as it would refuse a larger one.
    const disk: Disk = {
      writeFile: (path, data, mode) =>
        data === "refused"
          ? Promise.reject(Object.assign(new Error("no space"), { code: "ENOSPC" }))
          : localDisk.writeFile(path, data, mode),
    };
    const first = replaceFile(disk, file, "refused");
    // Asked for while the first is still pending, so it has to get past that one's rejection.
    const second = replaceFile(disk, file, "kept");
    await expect(first).rejects.toThrow("no space");
    await second;
    expect(await readFile(file, "utf8")).toBe("kept");
    expect(await readdir(dir)).toEqual(["facts.json"]);
  });
});
