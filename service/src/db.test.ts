/*
 * Starts the service on a fresh data directory and checks the permission bits it leaves on disk
 * while it is still running, because SQLite normally removes the `-wal` file when the last
 * connection closes.
 */
import { mkdtempSync, readdirSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startService, type RunningService } from "./index";

let dir = "";
let service: RunningService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
  rmSync(dir, { recursive: true, force: true });
});

const mode = (path: string) => statSync(path).mode & 0o777;

describe("the data directory", () => {
  it("is this user's only, with every file in it private: the database and its journal, the packages", async () => {
    // The `data` child does not exist yet, so startup has to create it with the right mode.
    dir = join(mkdtempSync(join(tmpdir(), "velto-modes-")), "data");
    service = await startService({ port: 0, dataDir: dir });
    expect(mode(dir)).toBe(0o700);
    const files = readdirSync(dir).filter((f) => f.startsWith("velto.sqlite"));
    expect(files).toEqual(expect.arrayContaining(["velto.sqlite", "velto.sqlite-wal"]));
    // Comparing name and mode as a pair makes a failure say which file is wrong.
    for (const f of files) expect([f, mode(join(dir, f))]).toEqual([f, 0o600]);
    const packages = join(dir, "packages");
    expect(mode(packages)).toBe(0o700);
    for (const f of readdirSync(packages)) expect([f, mode(join(packages, f))]).toEqual([f, 0o600]);
  });
});
