/*
 * Runs a real 256 MiB HTTP download through `Updater` and checks that memory does not grow with
 * the package. Blocks are generated once to compute the digest for the offer and again while the
 * server sends, so the sender does not hold the package either. The files fake drops the bytes and
 * samples the process's memory, which covers server and client together because both run here.
 */
import { createHash } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../core/testing/test-server";
import { FakeChannel } from "../../platform/testing/fake-channel";
import { createFetchHttpClient } from "../../platform/testing/fetch-http-client";
import type { FileWriter, PlatformFiles } from "../../platform/types";
import { Updater } from "./updater";

const MiB = 1024 * 1024;
const BLOCKS = 256; // 256 MiB package
const SIZE = BLOCKS * MiB;

// Every block differs (its index is written into its head), so a skipped,
// repeated or reordered block changes the digest.
const base = Buffer.alloc(MiB);
// The product stays below 2^53 (at most about 2.8e15), so it is exact, and `>>> 24` keeps the top
// byte of its low 32 bits: index 1 gives 0x9E3779B1, hence 0x9e.
for (let i = 0; i < MiB; i++) base[i] = (i * 2654435761) >>> 24;
function block(i: number): Buffer {
  const b = Buffer.from(base);
  b.writeUInt32BE(i, 0);
  b.writeUInt32BE(i ^ 0x5a5a5a5a, MiB - 4);
  return b;
}

/** A files fake that only counts what it is given. */
class CountingFiles implements PlatformFiles {
  bytes = 0;
  writes = 0;
  peakRss = 0;
  readonly present = new Set<string>();
  openWrite(path: string): Promise<FileWriter> {
    this.present.add(path);
    // A new open starts a new file, so its byte count restarts, while `writes` and `peakRss` run
    // on.
    this.bytes = 0;
    return Promise.resolve({
      write: (chunk) => {
        this.bytes += chunk.length;
        if (++this.writes % 16 === 0) this.peakRss = Math.max(this.peakRss, process.memoryUsage().rss);
        return Promise.resolve();
      },
      close: async () => {},
    });
  }
  exists(path: string) {
    return Promise.resolve(this.present.has(path));
  }
  delete(path: string) {
    this.present.delete(path);
    return Promise.resolve();
  }
}

let server: TestServer;
let sha256: string;

beforeAll(async () => {
  const h = createHash("sha256");
  for (let i = 0; i < BLOCKS; i++) h.update(block(i));
  sha256 = h.digest("hex");
  server = await startTestServer();
  // The query must carry the 151 that `info` answers below, or the check misses this route.
  server.on("GET", "/api/updates/android/velto-android/latest?versionCode=151", {
    body: { version: "9.0.0", versionCode: 900, size: SIZE, sha256, url: server.url + "/big.apk" },
  });
  server.on("GET", "/big.apk", (_req, res) => {
    res.writeHead(200, { "content-type": "application/octet-stream", "content-length": String(SIZE) });
    let i = 0;
    const pump = () => {
      // A false `write` means the socket's buffer is full; waiting for `drain` keeps unsent blocks
      // from piling up and counting as growth.
      while (i < BLOCKS) {
        if (!res.write(block(i++))) return void res.once("drain", pump);
      }
      res.end();
    };
    pump();
  });
});

afterAll(async () => {
  await server?.close();
});

describe("Updater with a large package", () => {
  it("streams 256 MiB through the hash with flat memory", { timeout: 120_000 }, async () => {
    const channel = new FakeChannel("app.velto/update")
      .answer("info", () => ({ versionCode: 151, updatesDir: "/updates" }))
      .answer("install", () => "started");
    const files = new CountingFiles();
    const updater = new Updater({ channel, http: createFetchHttpClient(), files });
    updater.configure();
    updater.apiBase = server.url + "/api";
    let notifications = 0;
    updater.subscribe(() => notifications++);

    await updater.check();
    expect(updater.phase).toBe("available");
    // `gc` exists only when Node runs with `--expose-gc`; collecting first keeps earlier garbage
    // out of the baseline.
    (globalThis as { gc?: () => void }).gc?.();
    const before = process.memoryUsage().rss;
    files.peakRss = before;
    await updater.downloadAndInstall();

    expect([updater.phase, updater.installStarted, updater.err]).toEqual(["ready", true, null]);
    expect(files.bytes).toBe(SIZE);
    expect(updater.received).toBe(SIZE);
    const growth = files.peakRss - before;
    // Holding the package would add 256 MiB; streaming stays within a small buffer plus the
    // garbage of streamed chunks that V8 lets pile up before it collects (65 MiB seen once).
    expect(growth).toBeLessThan(128 * MiB);
    // Progress is throttled: far fewer notifications than chunks.
    expect(notifications).toBeLessThan(files.writes / 4);
  });
});
