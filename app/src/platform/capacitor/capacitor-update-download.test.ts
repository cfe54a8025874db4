/*
 * Runs Updater from its check through the download to the install, with a local server offering
 * both the release and the package. Bytes go from the server through the fake shell's httpRead to
 * the platform's HTTP client, then back through fileWrite into a temporary directory, where the
 * fake installer hashes the finished file. The two tests differ in the digest that updaterOffering
 * announces. They share the directory and the installs list, so the second clears the list first.
 */
import { createHash } from "node:crypto";
import { closeSync, existsSync, mkdtempSync, openSync, readFileSync, rmSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../core/testing/test-server";
import type { Platform } from "../types";
import { FakeNativeBridge, NativeReject } from "../testing/fake-native-bridge";

// The update engine on the shell's binding: the fake shell makes its HTTP
// requests for real (to a loopback server) and writes real files, so what the
// engine observes is what it would on a phone.

const MiB = 1024 * 1024;
/**
 * The top byte of a 32-bit product gives a varied pattern (byte 0 is 0, byte 1 is 158), so lost or
 * swapped pieces change the digest. The odd 123 bytes leave a short last piece.
 */
const pkg = Buffer.alloc(3 * MiB + 123).map((_, i) => (i * 2654435761) >>> 24);
const sha256 = createHash("sha256").update(pkg).digest("hex");

const bridge = new FakeNativeBridge();
const dir = mkdtempSync(join(tmpdir(), "velto-updates-"));
const installs: unknown[] = [];
let server: TestServer;
let platform: Platform;

/**
 * Answers and files take their ids from one counter, so an id of one kind cannot also be valid for
 * the other.
 */
function fakeShell(): void {
  const bodies = new Map<number, ReadableStreamDefaultReader<Uint8Array>>();
  const files = new Map<number, number>();
  let next = 0;
  const inside = (path: unknown) => {
    // The slash after dir matters: without it a neighbouring directory whose name merely begins
    // the same would pass.
    if (typeof path !== "string" || !path.startsWith(dir + "/") || path.includes(".."))
      throw new NativeReject("outside", "outside_updates_dir");
    return path;
  };
  bridge
    .answer("VeltoChannels.httpSend", async (o) => {
      const res = await fetch(String(o.url), {
        method: String(o.method),
        headers: o.headers as Record<string, string>,
      });
      const id = ++next;
      // An answer without a body gets no reader, and its first httpRead then reports the end at
      // once.
      if (res.body) bodies.set(id, res.body.getReader());
      return { id, status: res.status, headers: [...res.headers] };
    })
    .answer("VeltoChannels.httpRead", async (o) => {
      const r = await bodies.get(Number(o.id))?.read();
      if (!r || r.done) return { chunk: null };
      return { chunk: Buffer.from(r.value).toString("base64") };
    })
    .answer("VeltoChannels.httpCancel", async (o) => void (await bodies.get(Number(o.id))?.cancel()))
    .answer("VeltoChannels.fileOpenWrite", (o) => {
      const id = ++next;
      files.set(id, openSync(inside(o.path), "w"));
      return { id };
    })
    .answer(
      "VeltoChannels.fileWrite",
      (o) => void writeSync(files.get(Number(o.id))!, Buffer.from(String(o.chunk), "base64")),
    )
    .answer("VeltoChannels.fileClose", (o) => void closeSync(files.get(Number(o.id))!))
    .answer("VeltoChannels.fileExists", (o) => ({ exists: existsSync(inside(o.path)) }))
    .answer("VeltoChannels.fileDelete", (o) => void rmSync(inside(o.path), { force: true }))
    .answer("VeltoChannels.invoke", (o) => {
      if (o.channel !== "app.velto/update") throw new NativeReject("no", "missing_plugin");
      const args = o.args as { path?: string } | null;
      switch (o.method) {
        case "info":
          return { value: { versionCode: 151, versionName: "1.5.1", updatesDir: dir } };
        case "install":
          // Recorded before the file is hashed, so the list shows every install call, even one
          // that ends in a mismatch.
          installs.push(args?.path);
          return {
            value:
              createHash("sha256")
                .update(readFileSync(inside(args?.path)))
                .digest("hex") === sha256
                ? "started"
                : "digest_mismatch",
          };
        default:
          return { value: null };
      }
    });
}

beforeAll(async () => {
  // Order counts: the answers and the bridge must be there before the binding starts, and
  // setPlatform must run before updaterOffering imports the updater.
  fakeShell();
  bridge.install();
  platform = await (await import("./index")).createCapacitorPlatform();
  const { setPlatform } = await import("../current");
  setPlatform(platform);
  server = await startTestServer();
  server.on("GET", "/big.apk", (_req, res) => {
    res.writeHead(200, { "content-type": "application/octet-stream", "content-length": String(pkg.length) });
    let at = 0;
    const pump = () => {
      while (at < pkg.length) {
        // The start is evaluated before at moves on, and subarray cuts the end to the length: 48
        // full pieces, then one of 123 bytes.
        const piece = pkg.subarray(at, (at += 64 * 1024));
        // A false from write means the buffer is full, not that the piece was refused, so pumping
        // goes on with the next piece after the drain.
        if (!res.write(piece)) return void res.once("drain", pump);
      }
      res.end();
    };
    pump();
  });
});

afterAll(async () => {
  // The server is missing if beforeAll failed before starting it; the directory must still be
  // removed.
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The digest is announced in capitals while the computed one is in lower case, so the successful
 * test also shows that case makes no difference.
 */
async function updaterOffering(digest: string) {
  const { Updater } = await import("../../features/update/updater");
  server.on("GET", "/api/updates/android/velto-android/latest?versionCode=151", {
    body: {
      version: "1.5.2",
      versionCode: 152,
      size: pkg.length,
      sha256: digest.toUpperCase(),
      url: server.url + "/big.apk",
    },
  });
  const updater = new Updater();
  updater.configure();
  updater.apiBase = server.url + "/api";
  await updater.check();
  expect(updater.phase).toBe("available");
  return updater;
}

describe("the update engine on the shell's binding", () => {
  it("downloads the package into the updates directory, verifies it and hands it to the installer", async () => {
    const updater = await updaterOffering(sha256);
    const progress: number[] = [];
    updater.subscribe(
      () => updater.phase === "downloading" && updater.progress !== null && progress.push(updater.progress),
    );
    await updater.downloadAndInstall();
    const path = `${dir}/velto-1.5.2-152.apk`;
    expect([updater.phase, updater.installStarted, updater.err, updater.path]).toEqual(["ready", true, null, path]);
    expect(installs).toEqual([path]);
    expect(readFileSync(path).equals(pkg)).toBe(true);
    expect(updater.received).toBe(pkg.length);
    // The first piece reports at once; later ones at most every 120 ms.
    expect(progress.length).toBeGreaterThanOrEqual(1);
    // The size divided by 64 KiB is just over 48, so at most 48 reports pass.
    expect(progress.length).toBeLessThan(pkg.length / (64 * 1024));
  });

  it("deletes a package whose digest differs and never calls the installer", async () => {
    installs.length = 0;
    // The right length but not this package's digest, so the download completes and only the
    // verification fails.
    const updater = await updaterOffering("0".repeat(64));
    await updater.downloadAndInstall();
    expect([updater.phase, updater.err]).toEqual(["error", "İndirilen dosya doğrulanamadı. Tekrar deneyin."]);
    expect(existsSync(`${dir}/velto-1.5.2-152.apk`)).toBe(false);
    expect(installs).toEqual([]);
  });
});
