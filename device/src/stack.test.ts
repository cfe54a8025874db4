/*
 * Starts the stack on a temporary data directory inside the project and checks what it lets out:
 * files through Vite, permission bits on disk, and console lines after a failed request. The first
 * two tests join a phone before they look at its files. The stack and the directory are shared
 * variables that the clean-up after each test closes and removes.
 */
import Database from "better-sqlite3";
import { mkdir, mkdtemp, rm, stat } from "node:fs/promises";
import { join, resolve } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import { DEVICE_SOCKET_PATH } from "@velto/platform/browser/protocol";
import { startStack, type Stack } from "./stack";

const repo = resolve(import.meta.dirname, "../..");
let stack: Stack | undefined;
let dataDir = "";
afterEach(async () => {
  vi.restoreAllMocks();
  await stack?.close();
  // Cleared so that a later test whose start fails does not close this stack again.
  stack = undefined;
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

/** A data directory inside the project, where `npm start` keeps it by default (.velto-data). */
async function projectDataDir(): Promise<string> {
  // mkdtemp does not create missing parent folders; with recursive, a folder that already exists
  // is no error.
  await mkdir(join(repo, ".tmp"), { recursive: true });
  return mkdtemp(join(repo, ".tmp", "velto-data-"));
}

/**
 * Connects as a tab would and waits for the host's first message before closing, so callers look
 * for the phone's files only after the host has answered.
 */
async function joinPhone(stack: Stack, device: string): Promise<void> {
  const ws = new WebSocket(
    `${stack.deviceUrl.replace("http", "ws")}${DEVICE_SOCKET_PATH}?device=${device}&token=${stack.device.tabToken(device)}`,
  );
  await new Promise((r) => ws.on("message", r));
  ws.close();
}

describe("npm start's stack", () => {
  it("never lets Vite hand out the data directory: the database and its journal, the phones' stores and key", async () => {
    // The directory has to lie inside the project: Vite may refuse a path outside its allowed
    // folders anyway, and a 403 would then say nothing about the deny list.
    dataDir = await projectDataDir();
    stack = await startStack({ dataDir, app: { kind: "vite" } });
    await joinPhone(stack, "phone");
    const fsUrl = (path: string) => `${stack!.deviceUrl}/@fs${path}`;

    // The same route serves the project's sources, so a refusal below is the deny list at work.
    expect((await fetch(fsUrl(join(repo, "README.md")))).status).toBe(200);
    for (const file of [
      "velto.sqlite",
      "velto.sqlite-wal",
      "device/device-store.key",
      "device/phones/phone/facts.json",
    ]) {
      const path = join(dataDir, file);
      // Throws when the file is missing, so the 403 below is known to concern a file that exists.
      await stat(path);
      const res = await fetch(fsUrl(path));
      // Comparing pairs puts the file's name in the failure message.
      expect([file, res.status]).toEqual([file, 403]);
    }
  });

  it("keeps the phones' folder and files private", async () => {
    dataDir = await projectDataDir();
    stack = await startStack({ dataDir, app: { kind: "none" } });
    await joinPhone(stack, "phone");
    // The mask drops the file type bits: a directory's 0o40700 becomes 0o700.
    const mode = async (path: string) => (await stat(join(dataDir, "device", path))).mode & 0o777;
    // The empty name stands for the device folder itself, since join skips empty parts.
    for (const dir of ["", "phones", "phones/phone", "phones/phone/updates"])
      expect([dir, await mode(dir)]).toEqual([dir, 0o700]);
    for (const file of ["device-store.key", "phones/phone/facts.json"])
      expect([file, await mode(file)]).toEqual([file, 0o600]);
  });

  it("writes the error's name and route to the console when the service answers 500, and nothing of the request", async () => {
    dataDir = await projectDataDir();
    stack = await startStack({ dataDir, app: { kind: "none" } });
    const lines: string[] = [];
    // Keeps only the first argument of each call and prints nothing.
    vi.spyOn(console, "error").mockImplementation((line: string) => void lines.push(line));
    // A broken database: the next sign-in cannot read its accounts.
    const db = new Database(join(dataDir, "velto.sqlite"));
    // Done over a second connection while the service runs; its next statement on accounts finds
    // no such table.
    db.exec("ALTER TABLE accounts RENAME TO accounts_gone");
    db.close();
    const res = await fetch(`${stack.serviceUrl}/api/auth/login/new-device`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ identifier: "ayse@velto.test", password: "secret-password-1" }),
    });
    expect(res.status).toBe(500);
    // Compares the whole list, so one extra line, such as one showing the identifier or password,
    // would fail the test.
    expect(lines).toEqual(["velto service: 500 on POST /api/auth/login/new-device: SqliteError (SQLITE_ERROR)"]);
  });
});
