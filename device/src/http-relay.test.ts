/*
 * Checks how the host carries an app's HTTP requests to a service and brings the answers back,
 * against a real Node server on loopback. Most tests start that server with `listen`, hand its URL
 * to a test host, then send through a tab's `http` client and compare what the two ends saw. One
 * test drives `HttpRelay` directly to see its raw frames, and the last group calls `originMapper`
 * with no network at all. The server and host live in module variables shared by the tests, so
 * they must run one at a time, with `afterEach` tearing both down.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { decodeBinary, HTTP_WINDOW_BYTES } from "@velto/platform/browser/protocol";
import { HttpTimeoutError } from "@velto/platform/types";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { HttpRelay, originMapper, ServiceConnections } from "./http-relay";
import { startTestHost, type TestHost } from "./testing/test-fixture";
import { VIRTUAL_UPDATES_DIR } from "./updates-path";

/**
 * Keeps the last host even after it was closed, so a test that starts none leads to a further
 * `close` on the same host.
 */
let t: TestHost;
let server: Server | undefined;
afterEach(async () => {
  await t?.close();
  // Has to come before `server.close`, whose callback waits for open connections to end. The
  // silent server below would otherwise hold the teardown up.
  server?.closeAllConnections();
  await new Promise((r) => (server ? server.close(r) : r(null)));
  server = undefined;
});

async function listen(handler: (req: IncomingMessage, res: ServerResponse) => void): Promise<string> {
  server = createServer(handler);
  // Port 0 lets the system pick a free port, which `address()` can report only once the server is
  // listening.
  await new Promise<void>((r) => server!.listen(0, "127.0.0.1", r));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

async function readAll(req: IncomingMessage): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const c of req) parts.push(c as Buffer);
  return Buffer.concat(parts);
}

describe("the HTTP relay", () => {
  it("sends the app's cookie and user-agent and returns every set-cookie, with https://velto.test mapped to the service", async () => {
    let seen: IncomingMessage | undefined;
    const serviceUrl = await listen((req, res) => {
      seen = req;
      // Two values on purpose: the relay joins them with ", " into one header, so a lost cookie
      // shows in the comparison below.
      res.setHeader("set-cookie", ["velto_session=s1; Path=/; HttpOnly", "velto_device=d1; Path=/; Max-Age=3600"]);
      res.setHeader("content-type", "application/json");
      res.end(JSON.stringify({ path: req.url }));
    });
    t = await startTestHost({ serviceUrl });
    const { http } = await t.tab();
    const res = await http.send({
      method: "GET",
      url: "https://velto.test/api/me?x=1",
      headers: { Cookie: "velto_session=old; velto_device=d0", "user-agent": "VeltoAndroid/1.5.1 (Linux; Android)" },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get("Set-Cookie")).toBe(
      "velto_session=s1; Path=/; HttpOnly, velto_device=d1; Path=/; Max-Age=3600",
    );
    expect(JSON.parse(await res.text())).toEqual({ path: "/api/me?x=1" });
    expect(seen!.headers.cookie).toBe("velto_session=old; velto_device=d0");
    expect(seen!.headers["user-agent"]).toBe("VeltoAndroid/1.5.1 (Linux; Android)");
  });

  it("carries a multipart body byte for byte with its length", async () => {
    let received: { type?: string; length?: string; body?: Buffer } = {};
    const serviceUrl = await listen((req, res) => {
      // The answer waits for the whole upload, so `received` is filled in by the time `send`
      // resolves with it.
      readAll(req).then(
        (body) => {
          received = { type: req.headers["content-type"], length: req.headers["content-length"], body };
          res.end("ok");
        },
        () => res.destroy(),
      );
    });
    t = await startTestHost({ serviceUrl });
    const { http } = await t.tab();
    // Since 7 and 256 share no factor, every 256 bytes run through all byte values (index 37 gives
    // 259 % 256 = 3). Any text conversion on the way would damage some of them.
    const picture = new Uint8Array(700_000).map((_, i) => (i * 7) % 256);
    const res = await http.send({
      method: "POST",
      url: "https://velto.test/api/me/avatar",
      body: {
        kind: "multipart",
        fields: [["note", "satır 1\r\nsatır 2"]],
        files: [{ name: "avatar", filename: "a.png", contentType: "image/png", data: picture }],
      },
    });
    expect(await res.text()).toBe("ok");
    const boundary = /boundary=(.+)$/.exec(received.type!)![1];
    const body = received.body!;
    // The relay sets content-length from the request's `bodyLength`, so this compares the
    // announced size with the bytes that really arrived.
    expect(Number(received.length)).toBe(body.length);
    // latin1 turns each byte into one character, so the part's header can be searched for in a
    // body that also holds binary data.
    expect(body.toString("latin1")).toContain(`--${boundary}\r\ncontent-disposition: form-data; name="note"\r\n\r\n`);
    // Compared as UTF-8 bytes, because "ı" takes two of them and would not match in the latin1
    // text.
    expect(body.includes(Buffer.from("satır 1\r\nsatır 2"))).toBe(true);
    expect(body.includes(Buffer.from(picture))).toBe(true);
  });

  it("streams a download chunk by chunk, and stops pulling while the app does not read", async () => {
    // Far more than loopback's socket buffers can hold between them (Linux grows them to several
    // megabytes each way), so that a relay that kept pulling would have taken all of it.
    const total = 32 * HTTP_WINDOW_BYTES;
    // Counts bytes handed to `res.write`, including those still waiting in buffers, so it is an
    // upper bound on what the relay has taken.
    let written = 0;
    const serviceUrl = await listen((_req, res) => {
      res.writeHead(200, { "content-length": String(total), "content-type": "application/octet-stream" });
      const piece = Buffer.alloc(64 * 1024, 9);
      const pump = () => {
        while (written < total) {
          written += piece.length;
          // A false return means the buffer is full. Waiting for "drain" makes the server's
          // progress follow the relay's reading; ignoring it would queue the whole body at once
          // and make `written` useless as a measure.
          if (!res.write(piece)) return void res.once("drain", pump);
        }
        res.end();
      };
      pump();
    });
    t = await startTestHost({ serviceUrl });
    const { http } = await t.tab();
    const res = await http.send({ method: "GET", url: `${serviceUrl}/pkg.apk` });
    expect(res.headers.get("content-length")).toBe(String(total));

    // Stepped by hand so the test can pause between two reads, which a `for await` loop would not
    // do.
    const chunks = res.stream()[Symbol.asyncIterator]();
    const first = await chunks.next();
    expect(first.done).toBe(false);
    // Nobody reads now: the relay holds back after its window, so the server
    // is left with most of the package unsent (socket buffers take the rest).
    await new Promise((r) => setTimeout(r, 300));
    expect(written).toBeLessThan(total);

    // The first chunk was already taken from the iterator, so its bytes and its count are put in
    // before the loop resumes.
    let received = (first.value as Uint8Array).byteLength;
    let pieces = 1;
    for (let c = await chunks.next(); !c.done; c = await chunks.next()) {
      received += c.value.byteLength;
      pieces++;
    }
    expect(received).toBe(total);
    expect(pieces).toBeGreaterThan(10);
  });

  it("hands an answer's first chunk on to go at once, and the later ones with the host's turn", async () => {
    const serviceUrl = await listen((_req, res) => {
      res.writeHead(200, { "content-type": "application/json" });
      // The pauses keep the three writes apart. The first chunk is flushed with `now` true; the
      // later ones are far below a full frame, so they go out with `now` false from `flushSoon` or
      // the final flush. Written together, they could merge into fewer frames.
      res.write("[1,");
      setTimeout(() => res.write("2,"), 20);
      setTimeout(() => res.end("3]"), 40);
    });
    const connections = new ServiceConnections();
    const frames: Array<[text: string, now: boolean]> = [];
    try {
      await new Promise<void>((resolve, reject) => {
        // `start` returns before the exchange is over, so the end is learned from its messages:
        // "http.done" resolves, "http.fail" rejects, and "http.head" is ignored.
        const relay = new HttpRelay(
          (m) => (m.t === "http.done" ? resolve() : m.t === "http.fail" ? reject(new Error(m.message)) : undefined),
          (frame, now) => frames.push([Buffer.from(decodeBinary(frame).payload).toString(), now]),
          (url) => url,
          connections,
        );
        // No acknowledgements are sent here, which works because the six body bytes stay under the
        // window. The answer has no content-length either, so its length is NaN and the relay does
        // not keep the body.
        relay.start({ id: 1, method: "GET", url: serviceUrl + "/list", headers: {}, bodyLength: null });
      });
    } finally {
      connections.close();
    }
    expect(frames).toEqual([
      ["[1,", true],
      ["2,", false],
      ["3]", false],
    ]);
  });

  it("fails a request whose server cannot be reached, and times out a silent one", async () => {
    const serviceUrl = await listen(() => {
      // never answers
    });
    t = await startTestHost({ serviceUrl });
    const { http } = await t.tab();
    await expect(http.send({ method: "GET", url: "http://127.0.0.1:1/x" })).rejects.toThrow(/Network request failed/);
    // Loopback accepts the connection at once, so the 150 ms must also cover the wait for an
    // answer, not just connecting.
    await expect(
      http.send({ method: "GET", url: "https://velto.test/slow", connectTimeoutMs: 150 }),
    ).rejects.toBeInstanceOf(HttpTimeoutError);
  });
});

describe("a download written to a file in the updates directory", () => {
  const MiB = 1024 * 1024;
  // Distinct bytes throughout, so that a piece written twice, skipped or out of place shows.
  const bodyOf = (size: number) => {
    const b = Buffer.alloc(size);
    // Stores the index of each 4-byte group big-endian: offset 8 holds 2, offset 1024 holds 256.
    // Sizes must be multiples of 4, or the last write would run past the buffer and throw.
    for (let i = 0; i < size; i += 4) b.writeUInt32BE(i >>> 2, i);
    return b;
  };

  // Each row gives a label, the body size, whether writing waits until the download is over, and a
  // check on how many file bytes the tab had to send back.
  it.each([
    // A package read and written chunk by chunk: the host writes it from what it relayed.
    ["written as it is read", 6 * MiB, false, (sentBack: number) => expect(sentBack).toBe(0)],
    // Chunks written long after they were read are no longer held by the host: their bytes travel.
    [
      "written only after all of it was read",
      20 * MiB,
      true,
      (sentBack: number) => expect(sentBack).toBeGreaterThan(8 * MiB),
    ],
    // A small answer is not kept at all.
    ["too small to be kept", 512 * 1024, false, (sentBack: number) => expect(sentBack).toBe(512 * 1024)],
  ] as const)("lands on disk byte for byte when %s", async (_label, size, late, check) => {
    const body = bodyOf(size);
    const serviceUrl = await listen((_req, res) => {
      // The relay decides from content-length whether to keep a body. Without it nothing would be
      // kept, and the first row could not reach 0.
      res.writeHead(200, { "content-length": String(size), "content-type": "application/vnd.android.package-archive" });
      // In pieces of the socket's size, as a real server's large answer comes.
      let at = 0;
      const pump = () => {
        while (at < size) {
          const piece = body.subarray(at, at + 64 * 1024);
          // Advanced before the write, so that a resume after "drain" starts at the next piece
          // instead of repeating this one.
          at += piece.length;
          if (!res.write(piece)) return void res.once("drain", pump);
        }
        res.end();
      };
      pump();
    });
    t = await startTestHost({ serviceUrl });
    const { http, files, connection } = await t.tab();
    // What the tab sends back to the host as file bytes.
    let sentBack = 0;
    const requestBinary = connection.requestBinary.bind(connection);
    // Must be in place before the first write, or early frames would go uncounted. The frame is
    // measured inside the callback because it can be built only once its id is known.
    connection.requestBinary = <T>(frame: (id: number) => Uint8Array<ArrayBuffer>) =>
      requestBinary<T>((id) => {
        const f = frame(id);
        sentBack += f.byteLength - 9;
        return f;
      });

    const res = await http.send({ method: "GET", url: `${serviceUrl}/velto.apk` });
    const path = `${VIRTUAL_UPDATES_DIR}/velto-1.5.2-152.apk`;
    const w = await files.openWrite(path);
    const held: Uint8Array[] = [];
    for await (const chunk of res.stream()) {
      // Holding back lets acknowledgements run far ahead of the writes, and the relay drops frames
      // that lie RELAY_KEEP_BYTES or more behind them. The newest may still be held, hence a lower
      // bound in that row rather than the full 20 MiB.
      if (late) held.push(chunk);
      else await w.write(chunk);
    }
    for (const chunk of held) await w.write(chunk);
    await w.close();

    // The host's real location for the file that the tab opened under the virtual updates path.
    const onDisk = await readFile(join(t.dataDir, "phones", "phone", "updates", "velto-1.5.2-152.apk"));
    expect(onDisk.length).toBe(size);
    expect(onDisk.equals(body)).toBe(true);
    check(sentBack);
  });
});

describe("a large body, fetched from the host", () => {
  const MiB = 1024 * 1024;

  it("fails when the service breaks it off, rather than ending short as if whole", async () => {
    const serviceUrl = await listen((_req, res) => {
      res.writeHead(200, { "content-length": String(8 * MiB) });
      // Destroyed from the write's callback, so that the 3 MiB are handed over before the
      // connection breaks off, 5 MiB short of the announced length.
      res.write(Buffer.alloc(3 * MiB, 1), () => res.destroy());
    });
    t = await startTestHost({ serviceUrl });
    const { http } = await t.tab();
    const res = await http.send({ method: "GET", url: `${serviceUrl}/velto.apk` });
    let received = 0;
    // The loop runs inside an async function so that a failure in mid-stream becomes a rejection
    // `expect` can examine.
    await expect(
      (async () => {
        for await (const chunk of res.stream()) received += chunk.byteLength;
      })(),
    ).rejects.toThrow(/Network request failed/);
    expect(received).toBeLessThan(8 * MiB);
  });

  it("lets the service's answer go when the app stops reading it", async () => {
    const total = 256 * MiB;
    let written = 0;
    const serviceClosed = new Promise<void>((resolve) => {
      void listen((_req, res) => {
        // "close" also fires after a complete answer, so the check on `written` at the end is what
        // tells an early stop from a full download.
        res.on("close", () => resolve());
        res.writeHead(200, { "content-length": String(total) });
        const piece = Buffer.alloc(64 * 1024, 3);
        const pump = () => {
          // Stops filling an answer whose connection has gone, since the count would otherwise go
          // on rising with nobody receiving.
          while (written < total && !res.destroyed) {
            written += piece.length;
            if (!res.write(piece)) return void res.once("drain", pump);
          }
          res.end();
        };
        pump();
      }).then(async (serviceUrl) => {
        t = await startTestHost({ serviceUrl });
        const { http } = await t.tab();
        const res = await http.send({ method: "GET", url: `${serviceUrl}/velto.apk` });
        // Breaking out ends the stream's iterator, which is how the app's loss of interest reaches
        // the client. Empty chunks are passed over so that the body has really begun.
        for await (const chunk of res.stream()) if (chunk.byteLength > 0) break;
      });
    });
    await serviceClosed;
    expect(written).toBeLessThan(total);
  });
});

describe("originMapper", () => {
  // The origin matches in any letter case, but must be followed by "/", "?", "#" or the end. In
  // "velto.test.evil.org" a dot follows, so that URL stays as it is, as do plain http and other
  // hosts.
  it.each([
    ["https://velto.test/api/me", "http://127.0.0.1:9/api/me"],
    ["https://velto.test", "http://127.0.0.1:9"],
    ["https://VELTO.test/notify?x", "http://127.0.0.1:9/notify?x"],
    ["https://velto.test.evil.org/api", "https://velto.test.evil.org/api"],
    ["http://velto.test/api", "http://velto.test/api"],
    ["http://127.0.0.1:8601/api/updates/files/a.apk", "http://127.0.0.1:8601/api/updates/files/a.apk"],
  ])("%s -> %s", (from, to) => {
    expect(originMapper("http://127.0.0.1:9/")(from)).toBe(to);
  });
});
