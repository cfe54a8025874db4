/*
 * Drives `Updater` through checking, downloading, verifying, installing and release notes, against
 * a real local HTTP server and fakes for the native channel, the file store and the clock.
 * `beforeEach` builds a fresh rig; a test then registers server replies, changes `rig.info` or
 * queues installer answers, calls the engine and reads its phase, its error text and the recorded
 * requests and channel calls. Those recorded counts matter as much as the phase, since they show
 * that a refused call had no effect. Tests that need other time-outs or dependencies close the
 * first rig's server and build a second rig.
 */
import { createHash } from "node:crypto";
import type { ServerResponse } from "node:http";
import { gzipSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../core/testing/test-server";
import { FakeChannel } from "../../platform/testing/fake-channel";
import { createFetchHttpClient } from "../../platform/testing/fetch-http-client";
import { MemoryFiles } from "../../platform/testing/test-platform";
import { PlatformChannelError, type HttpClient } from "../../platform/types";
import { Updater, updateTexts, type UpdaterDependencies } from "./updater";

const HOUR = 3600 * 1000;
/**
 * The 151 must equal the `versionCode` in the rig's `info`, because the engine puts the installed
 * code into the query. A test that changes the installed code has to register a route of its own.
 */
const LATEST = "/api/updates/android/velto-android/latest?versionCode=151";
const PACKAGE = "/api/updates/files/velto-1.5.2-152.apk";

/**
 * `i * 31` alone repeats every 256 bytes, so `i >> 8` shifts the pattern from one 256-byte stretch
 * to the next: index 0 gives 0, while index 256 gives 7936 + 1, which masks to 1. A piece lost or
 * moved on the way therefore shows up in the digest.
 */
const packageBytes = Buffer.from(Array.from({ length: 300_000 }, (_, i) => (i * 31 + (i >> 8)) & 0xff));
const packageSha = createHash("sha256").update(packageBytes).digest("hex");

interface Rig {
  server: TestServer;
  channel: FakeChannel;
  files: MemoryFiles;
  clock: { now: number };
  updater: Updater;
  notes: Map<string, string>;
  /**
   * What the channel answers to `info`. It is read at the time of the call, so a test may replace
   * it between two steps; null stands for a native side that gives no facts.
   */
  info: Record<string, unknown> | null;
  /**
   * Answers for coming `install` calls, taken from the front. Once the list is empty, the answer
   * is "started".
   */
  installAnswers: unknown[];
  offer(extra?: Record<string, unknown>): Record<string, unknown>;
}

let rig: Rig;

/**
 * Builds an engine that is configured and points at its own test server. `afterEach` closes only
 * the server of the current `rig`, so a test that calls this again must close the old server
 * before it assigns the new rig.
 */
async function makeRig(deps: Partial<UpdaterDependencies> = {}): Promise<Rig> {
  const server = await startTestServer();
  const channel = new FakeChannel("app.velto/update");
  const files = new MemoryFiles();
  // This clock stands still until a test moves it, so a second check in the same test falls inside
  // the check interval unless it is forced or `clock.now` is advanced.
  const clock = { now: Date.UTC(2025, 4, 1, 9) };
  const notes = new Map<string, string>();
  const r: Rig = {
    server,
    channel,
    files,
    clock,
    notes,
    info: { versionCode: 151, versionName: "1.5.1", updatesDir: "/data/updates" },
    installAnswers: [],
    updater: new Updater({
      channel,
      http: createFetchHttpClient(),
      files,
      assets: {
        loadText: (name) => {
          const t = notes.get(name);
          return t === undefined ? Promise.reject(new Error(`no asset ${name}`)) : Promise.resolve(t);
        },
      },
      now: () => clock.now,
      ...deps,
    }),
    // Builds an offer that matches `packageBytes` in size and digest, with `extra` laid over it
    // last. A test can thus spoil one member and know that the rest is valid.
    offer: (extra = {}) => ({
      version: "1.5.2",
      versionCode: 152,
      notes: "Yenilikler",
      size: packageBytes.length,
      sha256: packageSha,
      url: server.url + PACKAGE,
      mandatory: false,
      ...extra,
    }),
  };
  // The answers are closures over `r`, not fixed values, so changing `rig.info` or pushing to
  // `rig.installAnswers` later takes effect on the next call. A later `answer` for the same method
  // replaces the one given here.
  channel
    .answer("info", () => r.info)
    .answer("cleanup", () => null)
    .answer("install", () => (r.installAnswers.length > 0 ? r.installAnswers.shift() : "started"))
    .answer("openInstallPermission", () => null)
    .answer("markNotesSeen", () => null);
  // The base address is set after `configure()`, which copies the build-time settings in, so that
  // the test server's address is the one left standing.
  r.updater.configure();
  r.updater.apiBase = server.url + "/api";
  return r;
}

/**
 * `headers` is spread after the default content type, so a caller can replace that as well as add
 * to it.
 */
function servePackage(server: TestServer, body: Buffer = packageBytes, headers: Record<string, string> = {}) {
  server.on("GET", PACKAGE, { status: 200, headers: { "content-type": "application/octet-stream", ...headers }, body });
}

/** Sends the body in pieces without a content length (chunked transfer). */
function chunked(body: Buffer, pieces = 8) {
  return (_req: unknown, res: ServerResponse) => {
    res.writeHead(200, { "content-type": "application/octet-stream" });
    // Rounding up keeps the number of pieces at or below `pieces`: 300,000 bytes in 8 pieces gives
    // steps of 37,500. `subarray` clips the last piece at the end of the buffer, so an uneven
    // length needs no special case.
    const step = Math.ceil(body.length / pieces);
    let at = 0;
    const next = () => {
      if (at >= body.length) return void res.end();
      // The arguments are evaluated from left to right: the first `at` is the start of the piece,
      // and the second has already moved to its end.
      res.write(body.subarray(at, (at += step)));
      setTimeout(next, 5);
    };
    next();
  };
}

/** Polls until `cond` holds; fails after a few seconds so a wrong state cannot hang the test. */
async function until(cond: () => boolean, what: string): Promise<void> {
  // The deadline uses real time, because the rig's clock would stand still and the loop could run
  // for ever.
  const end = Date.now() + 5000;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`never: ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * Collects the phases shown from now on, folding neighbouring repeats into one entry. The list
 * starts empty, so the first notification is recorded even when the phase has not changed since
 * subscribing; that is why a list may begin with "available" when the offer was already there.
 */
function phases(updater: Updater): string[] {
  const seen: string[] = [];
  updater.subscribe(() => {
    const s = updater.getSnapshot();
    if (seen[seen.length - 1] !== s.phase) seen.push(s.phase);
  });
  return seen;
}

beforeEach(async () => {
  rig = await makeRig();
});
afterEach(async () => {
  await rig.server.close();
});

describe("Updater.configure", () => {
  it("tells nobody, yet the next snapshot carries the configured version name", () => {
    // This channel has no answers, so the version name cannot come from `info`; it has to come
    // from the configuration.
    const updater = new Updater({ channel: new FakeChannel("app.velto/update") });
    let told = 0;
    updater.subscribe(() => told++);
    updater.configure();
    expect({ told, versionName: updater.getSnapshot().versionName }).toEqual({ told: 0, versionName: "1.5.1" });
  });
});

describe("Updater.check", () => {
  it("asks the server with the installed code, no cookies, and reads 204 as up to date", async () => {
    const { server, channel, updater } = rig;
    server.on("GET", LATEST, { status: 204 });
    const seen = phases(updater);
    await updater.check();
    expect(seen).toEqual(["checking", "upToDate"]);
    expect([updater.phase, updater.update, updater.err]).toEqual(["upToDate", null, null]);
    // `info` comes first because the request needs the installed code it returns.
    expect(channel.methods()).toEqual(["info", "cleanup"]);
    const [req] = server.to("GET", LATEST);
    expect(req.headers.cookie).toBeUndefined();
    expect(updater.versionCode).toBe(151);
  });

  it("reads an offer, with defaults for the optional members", async () => {
    const { server, updater } = rig;
    // Each odd member exercises one reading rule: the code 152.9 is cut to 152, the digest is put
    // into lower case, and the absent notes, size and mandatory flag become an empty text, 0 and
    // false.
    server.on("GET", LATEST, {
      body: { version: "1.5.2", versionCode: 152.9, sha256: "ABCDEF", url: "https://x.test/p.apk" },
    });
    await updater.check();
    expect(updater.phase).toBe("available");
    expect({ ...updater.update }).toEqual({
      version: "1.5.2",
      versionCode: 152,
      notes: "",
      size: 0,
      sha256: "abcdef",
      url: "https://x.test/p.apk",
      mandatory: false,
    });
  });

  it.each([
    ["no sha256", { sha256: undefined }],
    ["versionCode as text", { versionCode: "152" }],
    ["size as text", { size: "10" }],
    ["mandatory as text", { mandatory: "true" }],
    ["no url", { url: null }],
  ])("fails on an offer with %s and keeps the previous offer", async (_name, change) => {
    const { server, updater } = rig;
    // Replies are used in order, so the first check gets a valid offer and the second the spoiled
    // one. An `undefined` member disappears when the body becomes JSON, which makes the digest
    // truly absent rather than null.
    server.on("GET", LATEST, { body: rig.offer() }, { body: rig.offer(change) });
    await updater.check();
    const first = updater.update;
    // Forced, because the clock has not moved since the first check and an unforced one would be
    // skipped without reaching the bad offer.
    await updater.check({ force: true });
    expect([updater.phase, updater.err]).toEqual(["error", updateTexts.checkFailed]);
    // `toBe` compares identity: the failed check must leave the very same object in place, not an
    // equal copy or a partly read offer.
    expect(updater.update).toBe(first);
  });

  it.each([
    ["status 500", { status: 500, body: { error: "boom" } }],
    ["status 404", { status: 404 }],
    ["not JSON", { status: 200, headers: { "content-type": "application/json" }, body: "{nope" }],
    ["a JSON list", { status: 200, body: [1] }],
  ])("fails on %s", async (_name, reply) => {
    // The replies fail at different stages: two on the status, one in the JSON parser, and the
    // list only when its shape is read, since `[1]` is valid JSON.
    rig.server.on("GET", LATEST, reply);
    await rig.updater.check();
    expect([rig.updater.phase, rig.updater.err]).toEqual(["error", updateTexts.checkFailed]);
  });

  it("fails when info fails, without asking the server", async () => {
    rig.channel.answer("info", () => {
      throw new PlatformChannelError("io", "no facts");
    });
    await rig.updater.check();
    expect([rig.updater.phase, rig.updater.err]).toEqual(["error", updateTexts.checkFailed]);
    expect(rig.server.requests).toHaveLength(0);
  });

  it("gives up after its time-out when the server does not answer", async () => {
    await rig.server.close();
    rig = await makeRig({ checkTimeoutMs: 300 });
    // The handler returns without touching the response, so the connection stays open and only the
    // 300 ms limit can end the check. The bound of 5 seconds leaves room for a slow machine.
    rig.server.on("GET", LATEST, () => {
      // never answers
    });
    const started = Date.now();
    await rig.updater.check();
    expect(Date.now() - started).toBeLessThan(5000);
    expect([rig.updater.phase, rig.updater.err]).toEqual(["error", updateTexts.checkFailed]);
  });

  it("uses the configured version name when the native side gives none", async () => {
    rig.info = { versionCode: 151 };
    rig.server.on("GET", LATEST, { status: 204 });
    await rig.updater.check();
    expect(rig.updater.versionName).toBe("1.5.1");
    // With no facts at all the installed code falls back to 0, which changes the query, hence the
    // separate route. The check still completes instead of failing, unlike the case where the
    // `info` call itself throws.
    rig.info = null;
    rig.server.on("GET", "/api/updates/android/velto-android/latest?versionCode=0", { status: 204 });
    await rig.updater.check({ force: true });
    expect([rig.updater.phase, rig.updater.versionCode]).toEqual(["upToDate", 0]);
  });

  it("is ready again for the same code while the verified file is on disk, available once it is gone", async () => {
    const { server, files, updater } = rig;
    server.on("GET", LATEST, { body: rig.offer() });
    servePackage(server);
    await updater.check();
    await updater.downloadAndInstall();
    expect(updater.phase).toBe("ready");
    // The phase "ready" needs both the same version code and the file still in the store. This
    // check meets both; the next one runs after the file was removed behind the engine's back and
    // has to offer the download again.
    await updater.check({ force: true });
    expect(updater.phase).toBe("ready");
    files.files.delete("/data/updates/velto-1.5.2-152.apk");
    await updater.check({ force: true });
    expect(updater.phase).toBe("available");
  });

  it("is available for a different code even with a package on disk", async () => {
    const { server, updater } = rig;
    // The second offer differs only in its code, 153 against 152, so the stored package belongs to
    // an older offer and must not be reported as ready.
    server.on("GET", LATEST, { body: rig.offer() }, { body: rig.offer({ versionCode: 153 }) });
    servePackage(server);
    await updater.check();
    await updater.downloadAndInstall();
    await updater.check({ force: true });
    expect(updater.phase).toBe("available");
  });
});

describe("Updater.check guards", () => {
  // The columns are the force flag, how far the clock moves after the first check, and the total
  // requests expected. The limit is inclusive: at 2 hours less 1 ms the second check is skipped,
  // at exactly 2 hours it goes out. A clock set back by an hour gives a negative distance, which
  // counts as too soon.
  it.each([
    ["a second check within 2 hours", false, 2 * HOUR - 1, 1],
    ["exactly 2 hours later", false, 2 * HOUR, 2],
    ["later than 2 hours", false, 3 * HOUR, 2],
    ["a forced check at once", true, 0, 2],
    ["a clock that went back", false, -HOUR, 1],
  ])("%s", async (_name, force, later, requests) => {
    const { server, clock, updater } = rig;
    server.on("GET", LATEST, { status: 204 });
    await updater.check();
    expect(updater.lastCheck).toBe(clock.now);
    clock.now += later;
    await updater.check({ force });
    expect(server.to("GET", LATEST)).toHaveLength(requests);
  });

  it("counts a failed attempt as a check", async () => {
    const { server, clock, updater } = rig;
    // The second reply is there but must stay unused: an hour after the 503 the interval still
    // holds, so a failing server is not asked more often than a working one.
    server.on("GET", LATEST, { status: 503 }, { status: 204 });
    await updater.check();
    expect(updater.phase).toBe("error");
    clock.now += HOUR;
    await updater.check();
    expect(server.to("GET", LATEST)).toHaveLength(1);
  });

  it("refuses even a forced check while checking or downloading", async () => {
    const { server, updater } = rig;
    let release!: () => void;
    // The executor runs at once, so `release` is set before the next line; the `!` in its
    // declaration tells the compiler so. The server's answer then waits until the test lets it go,
    // which holds the engine in "checking" for as long as needed.
    const held = new Promise<void>((r) => (release = r));
    server.on("GET", LATEST, async () => {
      await held;
      return { body: rig.offer() };
    });
    const first = updater.check();
    await new Promise((r) => setTimeout(r, 50));
    expect(updater.phase).toBe("checking");
    // This call returns without waiting for the held answer. If it joined the running check
    // instead, the test would hang here, because `release()` comes after it.
    await updater.check({ force: true });
    release();
    await first;
    expect(server.to("GET", LATEST)).toHaveLength(1);

    let releaseDownload!: () => void;
    const heldDownload = new Promise<void>((r) => (releaseDownload = r));
    server.on("GET", PACKAGE, async () => {
      await heldDownload;
      return { body: packageBytes };
    });
    const download = updater.downloadAndInstall();
    await new Promise((r) => setTimeout(r, 50));
    expect(updater.phase).toBe("downloading");
    // All three calls meet a running download and must change nothing: no second check, no second
    // package request, and the overlay stays. The request counts below prove the first two, and
    // `dismissOverlay` takes effect only after the download has ended.
    await updater.check({ force: true });
    await updater.downloadAndInstall();
    updater.dismissOverlay();
    expect(updater.overlay).toBe(true);
    releaseDownload();
    await download;
    expect(server.to("GET", LATEST)).toHaveLength(1);
    expect(server.to("GET", PACKAGE)).toHaveLength(1);
    updater.dismissOverlay();
    expect(updater.overlay).toBe(false);
  });
  it("lets a tap made during a check wait for its answer, and the check never lands on the download", async () => {
    const { server, updater } = rig;
    let releaseCheck!: () => void;
    const heldCheck = new Promise<void>((r) => (releaseCheck = r));
    // The first answer comes at once so that an offer exists; the second is held, so the tap below
    // falls into the middle of a check.
    server.on("GET", LATEST, { body: rig.offer() }, async () => {
      await heldCheck;
      return { body: rig.offer() };
    });
    let releasePackage!: () => void;
    const heldPackage = new Promise<void>((r) => (releasePackage = r));
    server.on("GET", PACKAGE, async () => {
      await heldPackage;
      return { body: packageBytes };
    });
    await updater.check();
    const seen = phases(updater);
    const check = updater.check({ force: true });
    // Waiting for the request itself, not just the phase, makes sure that the check is truly in
    // flight when the tap comes.
    await until(() => server.to("GET", LATEST).length === 2, "the second check reached the server");
    // Not awaited: the tap waits for the check's answer, which is released on the next line, so
    // awaiting it here would deadlock the test.
    const tap = updater.downloadAndInstall();
    releaseCheck();
    await check;
    await until(() => server.to("GET", PACKAGE).length === 1, "the download reached the server");
    expect(updater.phase).toBe("downloading");
    // Neither hiding the overlay nor a second tap may touch the download under way.
    updater.dismissOverlay();
    await updater.downloadAndInstall();
    expect(updater.overlay).toBe(true);
    releasePackage();
    await tap;
    // A check that landed late would put "available" or another phase after "downloading". This
    // exact order shows that the download began only once the check had finished.
    expect(seen).toEqual(["checking", "available", "downloading", "ready"]);
    expect(server.to("GET", PACKAGE)).toHaveLength(1);
    expect(rig.channel.methods().filter((m) => m === "install")).toHaveLength(1);
  });
});

describe("Updater download and install", () => {
  it.each([
    ["lower-case digest", packageSha],
    ["upper-case digest", packageSha.toUpperCase()],
  ])("verifies the package with a %s and installs it", async (_name, sha256) => {
    const { server, channel, files, updater } = rig;
    server.on("GET", LATEST, { body: rig.offer({ sha256 }) });
    servePackage(server);
    await updater.check();
    const seen = phases(updater);
    await updater.downloadAndInstall();
    const path = "/data/updates/velto-1.5.2-152.apk";
    // "available" comes first because the engine notifies once before the phase moves on to
    // "downloading".
    expect(seen).toEqual(["available", "downloading", "ready"]);
    // The store keeps a file as the list of chunks written, so they are joined before comparing.
    expect(Buffer.concat(files.files.get(path)!).equals(packageBytes)).toBe(true);
    expect([updater.path, updater.progress, updater.received, updater.total]).toEqual([
      path,
      1,
      packageBytes.length,
      packageBytes.length,
    ]);
    expect([updater.overlay, updater.installStarted, updater.err]).toEqual([true, true, null]);
    expect(channel.calls.filter((c) => c.method === "install")).toEqual([{ method: "install", args: { path } }]);
  });

  it("deletes a package with the wrong digest and never installs it", async () => {
    const { server, channel, files, updater } = rig;
    // The digest has the right form but does not belong to the package, so the offer is accepted
    // and the download completes; the failure has to come from comparing digests.
    server.on("GET", LATEST, { body: rig.offer({ sha256: "0".repeat(64) }) });
    servePackage(server);
    await updater.check();
    await updater.downloadAndInstall();
    expect([updater.phase, updater.err, updater.overlay]).toEqual(["error", updateTexts.verifyFailed, true]);
    expect(files.files.size).toBe(0);
    expect(updater.path).toBeNull();
    expect(channel.methods()).not.toContain("install");
  });

  it("fails a broken stream, deletes the partial file and keeps the overlay", async () => {
    const { server, files, updater } = rig;
    server.on("GET", LATEST, { body: rig.offer() });
    server.on("GET", PACKAGE, (_req, res) => {
      // The head promises 300,000 bytes, but the socket closes after 100,000. The 30 ms pause
      // gives those bytes time to arrive, so that there is a partial file to delete.
      res.writeHead(200, { "content-length": String(packageBytes.length) });
      res.write(packageBytes.subarray(0, 100_000));
      setTimeout(() => res.destroy(), 30);
    });
    await updater.check();
    await updater.downloadAndInstall();
    expect([updater.phase, updater.err, updater.overlay]).toEqual(["error", updateTexts.downloadFailed, true]);
    expect(files.files.size).toBe(0);
  });

  it.each([
    [
      "after part of the body",
      (_req: unknown, res: ServerResponse) => {
        res.writeHead(200, { "content-length": String(packageBytes.length) });
        res.write(packageBytes.subarray(0, 100_000));
      },
    ],
    ["before the response head", () => new Promise<void>(() => {})],
  ])(
    "ends a download that stalls %s on the download-failed path, and the engine takes checks and dismissal again",
    async (_when, stall) => {
      await rig.server.close();
      // The limit covers silence at any point. The first case stalls after 100,000 bytes; in the
      // second the handler's promise does not settle, so not even the head is sent and a limit
      // placed on the body alone would not end it.
      rig = await makeRig({ downloadIdleTimeoutMs: 300 });
      const { server, files, updater } = rig;
      server.on("GET", LATEST, { body: rig.offer() });
      server.on("GET", PACKAGE, stall);
      await updater.check();
      const started = Date.now();
      await updater.downloadAndInstall();
      expect(Date.now() - started).toBeLessThan(5000);
      expect([updater.phase, updater.err, updater.overlay]).toEqual(["error", updateTexts.downloadFailed, true]);
      expect(files.files.size).toBe(0);
      // Dismissal and checks are refused while a download runs, so both succeeding here shows that
      // the engine has really left that state and not merely set an error text.
      updater.dismissOverlay();
      expect(updater.overlay).toBe(false);
      await updater.check({ force: true });
      expect(updater.phase).toBe("available");
    },
  );

  it("starts a new attempt from nothing, not from the figures of the failed one", async () => {
    await rig.server.close();
    rig = await makeRig({ downloadIdleTimeoutMs: 300 });
    const { server, updater } = rig;
    server.on("GET", LATEST, { body: rig.offer() });
    server.on(
      "GET",
      PACKAGE,
      (_req, res) => {
        res.writeHead(200, { "content-length": String(packageBytes.length) });
        res.write(packageBytes.subarray(0, 100_000));
        setTimeout(() => res.destroy(), 30);
      },
      () => new Promise<void>(() => {}),
    );
    await updater.check();
    await updater.downloadAndInstall();
    // The figures of a failed attempt stay visible until the next one starts, which is what makes
    // the reset below observable.
    expect([updater.phase, updater.received, updater.total]).toEqual(["error", 100_000, packageBytes.length]);
    const during: Array<[number, number, number | null]> = [];
    updater.subscribe(() => {
      const s = updater.getSnapshot();
      if (s.phase === "downloading") during.push([s.received, s.total, s.progress]);
    });
    await updater.downloadAndInstall();
    expect(updater.phase).toBe("error");
    // The second request gets no answer, so the only "downloading" notification is the one at the
    // start. Figures left over from the first attempt would appear here as 100,000 of 300,000.
    expect(during).toEqual([[0, 0, 0]]);
  });

  it("never cuts a slow download that keeps moving, however long it takes in all", async () => {
    await rig.server.close();
    rig = await makeRig({ downloadIdleTimeoutMs: 600 });
    const { server, updater } = rig;
    server.on("GET", LATEST, { body: rig.offer() });
    server.on("GET", PACKAGE, (_req: unknown, res: ServerResponse) => {
      res.writeHead(200, { "content-length": String(packageBytes.length) });
      // Ten pieces of 30,000 bytes, 120 ms apart, take about 1.2 seconds. That is twice the 600 ms
      // limit in all, but each gap is well inside it, so a limit on the total time would fail this
      // test and one on idleness does not.
      const step = Math.ceil(packageBytes.length / 10);
      let at = 0;
      const next = () => {
        if (at >= packageBytes.length) return void res.end();
        res.write(packageBytes.subarray(at, (at += step)));
        setTimeout(next, 120);
      };
      next();
    });
    await updater.check();
    const started = Date.now();
    await updater.downloadAndInstall();
    expect(Date.now() - started).toBeGreaterThan(1000);
    expect([updater.phase, updater.err]).toEqual(["ready", null]);
  });

  describe("a body that runs past its length", () => {
    /** Counts what reaches the file and every progress figure the engine shows. */
    function watch(updater: Updater) {
      const seen = { written: 0, peak: 0, progress: [] as number[] };
      // Wraps `openWrite` on the current `rig.files`, so it must be called after any new rig is
      // made and before the download opens its file. `bind` keeps `this` for the original method.
      const write = rig.files.openWrite.bind(rig.files);
      rig.files.openWrite = async (p) => {
        const w = await write(p);
        // A new file starts counting from zero, while `peak` keeps the highest count over all
        // attempts.
        seen.written = 0;
        return {
          // The count goes up before the write is passed on, so a chunk that should not have been
          // written is seen even if the store then refuses it.
          write: async (c) => ((seen.peak = Math.max(seen.peak, (seen.written += c.length))), w.write(c)),
          close: () => w.close(),
        };
      };
      updater.subscribe(() => {
        const s = updater.getSnapshot();
        if (s.phase === "downloading" && s.progress !== null) seen.progress.push(s.progress);
      });
      return seen;
    }

    it("ends a body without a length that never stops once it passes the offer's size", async () => {
      await rig.server.close();
      // The idle limit only ends the download if the size limit never does.
      rig = await makeRig({ downloadIdleTimeoutMs: 2000 });
      const { server, files, updater } = rig;
      server.on("GET", LATEST, { body: rig.offer() });
      // 48 MiB is far beyond the offer's 300,000 bytes, so stopping short of it can only mean that
      // the client closed the connection.
      const CAP = 48 * 1024 * 1024;
      let sent = 0;
      let closedAt = -1;
      server.on("GET", PACKAGE, (_req, res) => {
        res.writeHead(200, { "content-type": "application/octet-stream" });
        // Records how much had been sent when the connection closed; -1 remains if it did not
        // close. `sent` runs ahead of what the client has read, because socket buffers lie between
        // them, so the test compares it with the cap and not with the package size.
        res.on("close", () => (closedAt = sent));
        const piece = Buffer.alloc(64 * 1024, 7);
        const pump = () => {
          // Endless for the client; the cap only keeps a faulty engine from filling the machine.
          while (!res.destroyed && sent < CAP) {
            sent += piece.length;
            if (!res.write(piece)) return void res.once("drain", pump);
          }
        };
        pump();
      });
      await updater.check();
      const seen = watch(updater);
      await updater.downloadAndInstall();
      expect([updater.phase, updater.err, updater.overlay]).toEqual(["error", updateTexts.downloadFailed, true]);
      expect(files.files.size).toBe(0);
      // The size is tested before a chunk is written: the chunk that would cross the limit does
      // not reach the file at all.
      expect(seen.peak).toBeLessThanOrEqual(packageBytes.length);
      // The leading 0 covers an empty list, for which `Math.max` would return -Infinity.
      expect(Math.max(0, ...seen.progress)).toBeLessThanOrEqual(1);
      // The server learns of the closed connection a little after the engine has failed, so its
      // `close` handler needs a moment to run.
      await new Promise((r) => setTimeout(r, 50));
      // The engine hung up instead of reading on.
      expect(closedAt).toBeGreaterThan(0);
      expect(closedAt).toBeLessThan(CAP);
    });

    it("ends a body longer than its content length, which wins over the offer's size", async () => {
      const { server, files, updater } = rig;
      server.on("GET", LATEST, { body: rig.offer() });
      // A compressed answer names the length of what is sent; the client hands on what it inflates to.
      const inflated = Buffer.alloc(16 * 1024 * 1024, 0);
      const sent = gzipSync(inflated);
      server.on("GET", PACKAGE, {
        headers: {
          "content-type": "application/octet-stream",
          "content-encoding": "gzip",
          "content-length": String(sent.length),
        },
        body: sent,
      });
      await updater.check();
      const seen = watch(updater);
      await updater.downloadAndInstall();
      expect([updater.phase, updater.err]).toEqual(["error", updateTexts.downloadFailed]);
      // The total is the length from the response, not the offer's 300,000; this shows which of
      // the two limits was in force.
      expect(updater.total).toBe(sent.length);
      expect(files.files.size).toBe(0);
      expect(seen.peak).toBeLessThanOrEqual(sent.length);
      expect(Math.max(0, ...seen.progress)).toBeLessThanOrEqual(1);
    });
  });

  it.each([
    ["a status other than 200", () => rig.server.on("GET", PACKAGE, { status: 404, body: "gone" })],
    ["a missing updates directory", () => void (rig.info = { versionCode: 151 })],
    ["a failing write", () => ((rig.files.failWrites = true), servePackage(rig.server))],
    [
      "a failing info call",
      () =>
        rig.channel.answer("info", () => {
          throw new PlatformChannelError("io");
        }),
    ],
  ])("fails the download on %s", async (_name, arrange) => {
    const { server, files, channel, updater } = rig;
    server.on("GET", LATEST, { body: rig.offer() });
    await updater.check();
    // The fault is set up after the check, so the offer is read normally and only the download
    // meets it. Two of the cases change `info`, which works because the engine asks for it again
    // when the download starts.
    arrange();
    await updater.downloadAndInstall();
    expect([updater.phase, updater.err]).toEqual(["error", updateTexts.downloadFailed]);
    expect(files.files.size).toBe(0);
    expect(channel.methods()).not.toContain("install");
  });

  it.each([
    ["../../../data/app/evil", 152],
    ["1.5.2/../../x", 152],
    ["1.5.2 beta", 152],
    ["", 152],
    ["1.5.2", 1e21],
  ])("refuses to build a file name from version %j code %d", async (version, versionCode) => {
    // A version or code that does not fit the file name pattern stops the download before any
    // request, so `../` cannot lead out of the updates directory. The code 1e21 is refused as
    // well: JavaScript writes it as "1e+21", not as plain digits.
    const { server, files, channel, updater } = rig;
    server.on("GET", LATEST, { body: rig.offer({ version, versionCode }) });
    rig.info = { versionCode: 151, updatesDir: "/data/updates" };
    servePackage(server);
    await updater.check({ force: true });
    await updater.downloadAndInstall();
    expect([updater.phase, updater.err]).toEqual(["error", updateTexts.downloadFailed]);
    expect(files.files.size).toBe(0);
    expect(server.to("GET", PACKAGE)).toHaveLength(0);
    expect(channel.methods()).not.toContain("install");
  });

  it("accepts a version of letters, digits, dots, hyphens and underscores", async () => {
    const { server, files, updater } = rig;
    server.on("GET", LATEST, { body: rig.offer({ version: "1.6.0-rc_2" }) });
    servePackage(server);
    await updater.check();
    await updater.downloadAndInstall();
    expect(updater.phase).toBe("ready");
    expect([...files.files.keys()]).toEqual(["/data/updates/velto-1.6.0-rc_2-152.apk"]);
  });

  it("keeps progress at 0 while the length is unknown, then sets 1", async () => {
    const { server, updater } = rig;
    // Size 0 in the offer and a chunked body leave the length unknown from both sources, so the
    // total stays 0 and no fraction can be worked out.
    server.on("GET", LATEST, { body: rig.offer({ size: 0 }) });
    server.on("GET", PACKAGE, chunked(packageBytes));
    await updater.check();
    const seen: Array<[string, number | null]> = [];
    updater.subscribe(() => seen.push([updater.getSnapshot().phase, updater.getSnapshot().progress]));
    await updater.downloadAndInstall();
    expect(updater.total).toBe(0);
    expect(updater.received).toBe(packageBytes.length);
    const during = seen.filter(([phase]) => phase === "downloading");
    // Received bytes alone cause no notification here: with no fraction to show, the start of the
    // download is the only one, and 1 is set on completion.
    expect(during).toEqual([["downloading", 0]]);
    expect(seen[seen.length - 1]).toEqual(["ready", 1]);
  });

  it("takes the length from the offer when the response has none, and throttles progress", async () => {
    const { server, clock, updater } = rig;
    server.on("GET", LATEST, { body: rig.offer() });
    server.on("GET", PACKAGE, chunked(packageBytes, 20));
    await updater.check();
    // Every chunk written moves the clock on by 50 ms.
    const write = rig.files.openWrite.bind(rig.files);
    rig.files.openWrite = async (p) => {
      const w = await write(p);
      // Moving the clock inside `write` ties time to progress: twenty pieces of 15,000 bytes make
      // about a second of clock time, however fast the test runs.
      return { write: async (c) => ((clock.now += 50), w.write(c)), close: () => w.close() };
    };
    const marks: Array<[number, number]> = [];
    updater.subscribe(() => {
      const s = updater.getSnapshot();
      // The figure 0 belongs to the start of the download, which is not subject to the throttle,
      // so it is left out of the spacing check.
      if (s.phase === "downloading" && s.progress !== null && s.progress > 0) marks.push([clock.now, s.progress]);
    });
    await updater.downloadAndInstall();
    expect(updater.total).toBe(packageBytes.length);
    expect(marks.length).toBeGreaterThan(1);
    for (let i = 1; i < marks.length; i++) {
      // The clock moves in steps of 50 ms, so a gap above 120 means at least 150 ms, or three
      // chunks, between two notifications.
      expect(marks[i][0] - marks[i - 1][0]).toBeGreaterThan(120);
      expect(marks[i][1]).toBeGreaterThan(marks[i - 1][1]);
    }
    expect(updater.progress).toBe(1);
  });

  it("shows the permission hint, then installs on the next tap without a new download", async () => {
    const { server, channel, updater } = rig;
    // The first tap is sent to the permission screen and the second goes through. The package
    // stays verified in between, so the phase is "ready" although an error text is shown.
    rig.installAnswers.push("needs_permission", "started");
    server.on("GET", LATEST, { body: rig.offer() });
    servePackage(server);
    await updater.check();
    await updater.downloadAndInstall();
    expect([updater.phase, updater.err, updater.installStarted]).toEqual(["ready", updateTexts.needsPermission, false]);
    expect(channel.methods().slice(-2)).toEqual(["install", "openInstallPermission"]);

    await updater.downloadAndInstall();
    expect([updater.phase, updater.err, updater.installStarted]).toEqual(["ready", null, true]);
    // One package request but two `install` calls: the second tap hands over the stored file.
    expect(server.to("GET", PACKAGE)).toHaveLength(1);
    expect(channel.methods().filter((m) => m === "install")).toHaveLength(2);
  });

  it("leaves everything as it was when the installer call fails, and marks other answers not started", async () => {
    const { server, channel, updater } = rig;
    server.on("GET", LATEST, { body: rig.offer() });
    servePackage(server);
    await updater.check();
    rig.installAnswers.push("cancelled");
    await updater.downloadAndInstall();
    expect([updater.phase, updater.installStarted]).toEqual(["ready", false]);

    channel.answer("install", () => {
      throw new PlatformChannelError("installer", "crashed");
    });
    // Taken after the "cancelled" answer, so it already holds that answer's text. The thrown error
    // must leave phase and text as they are here, with the overlay still open.
    const before = updater.getSnapshot();
    await updater.downloadAndInstall();
    const after = updater.getSnapshot();
    expect([after.phase, after.err, after.installStarted, after.overlay]).toEqual([
      before.phase,
      before.err,
      false,
      true,
    ]);
  });

  it("lets go of the package answer when the file cannot be opened, before a byte is read", async () => {
    let cancelled = 0;
    const realHttp = createFetchHttpClient();
    const http: HttpClient = {
      async send(request) {
        const response = await realHttp.send(request);
        // Spreading copies only own properties, so anything the response inherits from a class
        // would be lost; that is why the members are named one by one. Calling them through
        // `response` keeps their `this`.
        return {
          ...response,
          status: response.status,
          headers: response.headers,
          bytes: () => response.bytes(),
          text: () => response.text(),
          stream: () => response.stream(),
          cancel: () => {
            // Only the package answer counts; a cancel on the check's answer would spoil the
            // expected figure of 1.
            if (request.url.endsWith(PACKAGE)) cancelled++;
            return response.cancel();
          },
        };
      },
    };
    const files = new MemoryFiles();
    // The response head has arrived by the time the file is opened, so without a cancel its unread
    // body would keep the connection busy.
    files.openWrite = () => Promise.reject(new Error("storage full"));
    await rig.server.close();
    rig = await makeRig({ http, files });
    const { server, updater } = rig;
    server.on("GET", LATEST, { body: rig.offer() });
    servePackage(server);
    await updater.check();
    await updater.downloadAndInstall();
    expect([updater.phase, updater.err, updater.overlay]).toEqual([
      "error",
      "Güncelleme indirilemedi. Bağlantınızı kontrol edin.",
      true,
    ]);
    expect(cancelled).toBe(1);
  });

  describe("the installer's refusals", () => {
    const again = 'Tekrar "Kur"a dokunun.';
    const download = "Tekrar deneyin, güncelleme yeniden indirilecek.";
    // Returns an answer that throws when called, for codes that reach the engine as a channel
    // error instead of a plain result. "install_failed" is listed in both forms, which must lead
    // to the same sentence and phase.
    const refuse = (code: string) => () => {
      throw new PlatformChannelError(code, "refused");
    };
    // The third column decides what the next tap does. "error" means that the package is missing
    // or unusable and has to be downloaded again; "ready" means that it is kept and handed over
    // once more. An unknown answer counts as ready, so a new code does not cost the user a second
    // download.
    it.each([
      ["digest_mismatch", () => "digest_mismatch", "error", `Kurulacak dosya doğrulanamadı. ${download}`],
      ["no_package", refuse("no_package"), "error", `Güncelleme dosyası bulunamadı. ${download}`],
      ["install_invalid", () => "install_invalid", "error", `Güncelleme dosyası kurulamıyor. ${download}`],
      ["invalid", () => "invalid", "error", `Güncelleme dosyası kurulamıyor. ${download}`],
      ["install_no_answer", () => "install_no_answer", "ready", `Kurulum yanıt vermedi. ${again}`],
      [
        "install_blocked",
        () => "install_blocked",
        "ready",
        'Kurulum bu telefonda engellendi. Engel kalkınca tekrar "Kur"a dokunun.',
      ],
      ["install_aborted", () => "install_aborted", "ready", 'Kurulum iptal edildi. Kurmak için tekrar "Kur"a dokunun.'],
      ["aborted", () => "aborted", "ready", 'Kurulum iptal edildi. Kurmak için tekrar "Kur"a dokunun.'],
      ["install_conflict", () => "install_conflict", "ready", `Güncelleme, telefondaki uygulamayla çakıştı. ${again}`],
      [
        "install_storage",
        () => "install_storage",
        "ready",
        'Telefonda yeterli yer yok. Yer açın, sonra tekrar "Kur"a dokunun.',
      ],
      [
        "install_incompatible",
        () => "install_incompatible",
        "ready",
        `Güncelleme bu telefonla uyumlu görünmüyor. ${again}`,
      ],
      ["install_timeout", () => "install_timeout", "ready", `Kurulum zaman aşımına uğradı. ${again}`],
      ["install_failed (an answer)", () => "install_failed", "ready", `Kurulum başlatılamadı. ${again}`],
      ["install_failed (a channel error)", refuse("install_failed"), "ready", `Kurulum başlatılamadı. ${again}`],
      ["an answer of no known kind", () => "something_new", "ready", `Kurulum başlatılamadı. ${again}`],
    ])("%s shows its sentence and leads on", async (_name, answer, phase, text) => {
      const { server, channel, files, updater } = rig;
      server.on("GET", LATEST, { body: rig.offer() });
      servePackage(server);
      await updater.check();
      channel.answer("install", answer);
      await updater.downloadAndInstall();
      expect([updater.phase, updater.err, updater.installStarted, updater.overlay]).toEqual([phase, text, false, true]);

      // The way on: a package that is gone or unusable is fetched again, a refused one is handed over again.
      channel.answer("install", () => "started");
      await updater.downloadAndInstall();
      expect([updater.phase, updater.err, updater.installStarted]).toEqual(["ready", null, true]);
      // Two package requests after an "error", one after "ready"; `install` is called twice either
      // way.
      expect(server.to("GET", PACKAGE)).toHaveLength(phase === "error" ? 2 : 1);
      expect(channel.methods().filter((m) => m === "install")).toHaveLength(2);
      expect(files.files.has("/data/updates/velto-1.5.2-152.apk")).toBe(true);
    });

    it("forgets a package the installer found changed, so it is never handed over again", async () => {
      const { server, channel, files, updater } = rig;
      server.on("GET", LATEST, { body: rig.offer() });
      servePackage(server);
      await updater.check();
      channel.answer("install", () => "digest_mismatch");
      await updater.downloadAndInstall();
      expect(updater.path).toBeNull();
      expect(files.files.size).toBe(0);
      // A check for the same version now offers a download, not the vanished file.
      await updater.check({ force: true });
      expect(updater.phase).toBe("available");
    });
  });

  it("does nothing without an offer", async () => {
    await rig.updater.downloadAndInstall();
    await rig.updater.install();
    expect([rig.updater.phase, rig.updater.overlay]).toEqual(["idle", false]);
    // Without an offer both calls return before they reach the channel, so not even `info` is
    // asked.
    expect(rig.channel.calls).toHaveLength(0);
  });
});

describe("Updater.takeOpenRequest", () => {
  it.each([
    ["true", () => true, true],
    ["null", () => null, false],
    ["false", () => false, false],
  ])("answered %s", async (_name, answer, expected) => {
    // Only a plain true counts as a request to open; null and false both read as no.
    rig.channel.answer("takeOpenRequest", answer);
    expect(await rig.updater.takeOpenRequest()).toBe(expected);
  });

  it("is false when the native side has no handler, and passes other failures on", async () => {
    // The rig registers no answer for this method, which stands for a native side that does not
    // know it. That one failure becomes false, while a "busy" error is passed to the caller.
    expect(await rig.updater.takeOpenRequest()).toBe(false);
    rig.channel.answer("takeOpenRequest", () => {
      throw new PlatformChannelError("busy");
    });
    await expect(rig.updater.takeOpenRequest()).rejects.toThrow("busy");
  });
});

describe("Updater.takeReleaseNotes", () => {
  const changelog = "# Günlük\n\n## 1.5.2\n\n- Yeni kart\n- Daha hızlı\n\n## 1.5.1\n\n- Eski\n";
  // `lastUpdateTime` later than `firstInstallTime` marks an update; equal times mean a fresh
  // install.
  const updated = { versionCode: 152, versionName: "1.5.2", lastUpdateTime: 2000, firstInstallTime: 1000 };

  it("offers the running version's notes once, after an update", async () => {
    rig.notes.set("CHANGELOG.md", changelog);
    rig.info = { ...updated };
    // Writes the code back into `info`, as a lasting record would, so that the second call finds
    // the notes already seen. The rig's default answer leaves `info` alone and would offer them
    // again.
    rig.channel.answer("markNotesSeen", (args) => {
      rig.info = { ...rig.info, notesSeenCode: (args as { versionCode: number }).versionCode };
      return null;
    });
    expect(await rig.updater.takeReleaseNotes()).toEqual({ version: "1.5.2", notes: ["Yeni kart", "Daha hızlı"] });
    expect(rig.channel.calls.filter((c) => c.method === "markNotesSeen")).toEqual([
      { method: "markNotesSeen", args: { versionCode: 152 } },
    ]);
    expect(await rig.updater.takeReleaseNotes()).toBeNull();
    expect(rig.channel.methods()).toEqual(["info", "markNotesSeen", "info"]);
  });

  // The last column lists the calls expected after `info`. Seen notes and a missing code end
  // there; the other cases still mark the code as seen, although there is nothing to show, so the
  // question is settled for that version.
  it.each([
    ["notes already seen", { ...updated, notesSeenCode: 152 }, []],
    ["no version code", { versionName: "1.5.2" }, []],
    ["a fresh install", { ...updated, lastUpdateTime: 1000 }, ["markNotesSeen"]],
    ["no install times", { versionCode: 152, versionName: "1.5.2" }, ["markNotesSeen"]],
    ["a version without notes", { ...updated, versionName: "9.9.9" }, ["markNotesSeen"]],
  ])("yields none for %s", async (_name, info, after) => {
    rig.notes.set("CHANGELOG.md", changelog);
    rig.info = info;
    expect(await rig.updater.takeReleaseNotes()).toBeNull();
    expect(rig.channel.methods()).toEqual(["info", ...after]);
  });

  it("falls back to the configured version name and yields none when the change log is missing", async () => {
    // No version name is given, so the configured 1.5.1 picks the section. The change log is not
    // stored yet, so loading it rejects, and that has to end as no notes rather than as an error.
    rig.info = { versionCode: 151, lastUpdateTime: 5, firstInstallTime: 1 };
    expect(await rig.updater.takeReleaseNotes()).toBeNull();
    rig.notes.set("CHANGELOG.md", changelog);
    rig.info = { versionCode: 151, lastUpdateTime: 5, firstInstallTime: 1 };
    // The second call yields notes because the default `markNotesSeen` answer records nothing in
    // `info`.
    expect(await rig.updater.takeReleaseNotes()).toEqual({ version: "1.5.1", notes: ["Eski"] });
  });
});
