/*
 * Runs the fetch-based HTTP client against a real local server, so headers, bodies, redirects and
 * time-outs are checked as they cross a connection. A test registers the server's answer, sends a
 * request through the shared client, then looks at the response and at what the server recorded.
 * The last group uses handlers that stall or trickle, to tell the limits on connecting, idling and
 * total time from each other and from a caller's abort.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { parseMultipart, startTestServer, type TestServer } from "../../core/testing/test-server";
import { decodeBody } from "../body-bytes";
import { createFetchHttpClient } from "./fetch-http-client";
import { HttpTimeoutError } from "../types";
import { version } from "../../../../package.json";

let server: TestServer;
/**
 * One client serves all the tests, since each request carries its full URL; only the server is
 * renewed.
 */
const http = createFetchHttpClient();

beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

describe("createFetchHttpClient", () => {
  it("sends the cookie and user-agent headers it is given, with the body", async () => {
    server.on("POST", "/echo", { status: 201, body: { ok: true } });
    const res = await http.send({
      method: "POST",
      url: server.url + "/echo",
      headers: {
        cookie: "velto_session=s1; velto_device=d1",
        "user-agent": `VeltoAndroid/${version} (Linux; Android)`,
        "content-type": "application/json",
      },
      body: '{"a":"ş"}',
    });
    expect(res.status).toBe(201);
    expect(await res.text()).toBe('{"ok":true}');
    const [req] = server.to("POST", "/echo");
    expect(req.headers.cookie).toBe("velto_session=s1; velto_device=d1");
    expect(req.headers["user-agent"]).toBe(`VeltoAndroid/${version} (Linux; Android)`);
    // The "ş" lies outside ASCII, so a body sent in the wrong encoding would not match.
    expect(req.text).toBe('{"a":"ş"}');
  });

  it("joins several set-cookie headers with a comma and a space, in get and in entries", async () => {
    server.on("GET", "/cookies", {
      headers: { "set-cookie": ["velto_session=abc; Path=/; HttpOnly", "velto_device=dev; Path=/"], "x-other": "1" },
      body: "",
    });
    const res = await http.send({ method: "GET", url: server.url + "/cookies" });
    // The comma and space join the two cookies into one value, which is the form the code reading
    // this header has to split again.
    const joined = "velto_session=abc; Path=/; HttpOnly, velto_device=dev; Path=/";
    // Asked for as "Set-Cookie" but listed by entries as "set-cookie": the lookup ignores case.
    expect(res.headers.get("Set-Cookie")).toBe(joined);
    expect(Object.fromEntries(res.headers.entries())).toMatchObject({ "set-cookie": joined, "x-other": "1" });
    expect(res.headers.get("x-missing")).toBeNull();
    await res.cancel();
  });

  it("answers null for set-cookie when there is none", async () => {
    server.on("GET", "/plain", { body: "x" });
    const res = await http.send({ method: "GET", url: server.url + "/plain" });
    expect(res.headers.get("set-cookie")).toBeNull();
    await res.cancel();
  });

  it("sends bytes unchanged and reads bytes back unchanged", async () => {
    // Bytes such as 255 and 128 are not valid UTF-8 here, and 10 and 13 are line breaks, so any
    // detour through text would show as a change.
    const payload = new Uint8Array([0, 255, 10, 13, 128, 1]);
    server.on("PUT", "/bytes", (req) => ({ headers: { "content-type": "application/octet-stream" }, body: req.body }));
    const res = await http.send({ method: "PUT", url: server.url + "/bytes", body: payload });
    expect(Array.from(await res.bytes())).toEqual(Array.from(payload));
  });

  // JSON without a charset is read as UTF-8, and other types without one as Latin-1. The bytes
  // show the difference: 0xfe is "þ" in Latin-1 but "ş" in ISO-8859-9, and the two UTF-8 bytes of
  // "ş" under application/octet-stream come out as two characters.
  it.each([
    ["application/json", Buffer.from('"ğüşİ"', "utf8"), '"ğüşİ"'],
    ["application/json; charset=utf-8", Buffer.from("ç", "utf8"), "ç"],
    ["text/plain", Buffer.from([0x63, 0xe7, 0xfe]), "cçþ"],
    ["text/html; charset=UTF-8", Buffer.from("<b>ı</b>", "utf8"), "<b>ı</b>"],
    ["text/plain; charset=iso-8859-9", Buffer.from([0xfd, 0xfe]), "ış"],
    ["application/octet-stream", Buffer.from("ş", "utf8"), "\u00c5\u009f"],
  ])("decodes %s bodies by their charset", async (contentType, raw, expected) => {
    server.on("GET", "/text", { headers: { "content-type": contentType }, body: raw });
    const res = await http.send({ method: "GET", url: server.url + "/text" });
    expect(await res.text()).toBe(expected);
  });

  it("reads a body without a content type as Latin-1", () => {
    expect(decodeBody(new Uint8Array([0xc3, 0xa7]), null)).toBe("Ã§");
  });

  it("streams the body chunk by chunk as it arrives", async () => {
    server.on("GET", "/stream", async (_req, res) => {
      res.writeHead(200, { "content-type": "application/octet-stream" });
      for (const part of ["ab", "cd", "ef"]) {
        res.write(part);
        // The pause lets each part go out by itself; written back to back, they could arrive as
        // one chunk.
        await new Promise((r) => setTimeout(r, 20));
      }
      res.end();
    });
    const res = await http.send({ method: "GET", url: server.url + "/stream" });
    const received: string[] = [];
    for await (const chunk of res.stream()) received.push(Buffer.from(chunk).toString());
    // Where chunks split is up to the network, so the joined text is compared, and the count only
    // has to exceed one to show that the body was not gathered first.
    expect(received.join("")).toBe("abcdef");
    expect(received.length).toBeGreaterThan(1);
  });

  it("lets a body be read only once", async () => {
    server.on("GET", "/once", { body: "x" });
    const res = await http.send({ method: "GET", url: server.url + "/once" });
    await res.text();
    // The text was read before and bytes are asked for now: the single read counts across the
    // different ways of reading.
    await expect(res.bytes()).rejects.toThrow(/already read/);
  });

  it("follows redirects", async () => {
    // A 303 answer is followed with a GET whatever the first method was, so the POST to /old must
    // arrive at /new as a GET.
    server.on("POST", "/old", { status: 303, headers: { location: "/new" } }).on("GET", "/new", { body: "arrived" });
    const res = await http.send({ method: "POST", url: server.url + "/old", body: "x" });
    expect(res.status).toBe(200);
    expect(await res.text()).toBe("arrived");
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(["POST /old", "GET /new"]);
  });

  it("sends multipart bodies with text fields and file parts, byte for byte", async () => {
    server.on("POST", "/form", { status: 204 });
    // Holds a CR LF pair, a zero and 0xff, which text handling or a careless search for part
    // borders would damage.
    const image = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x00, 0xff]);
    // The caller's application/json must give way to the multipart type, because without its
    // boundary the server could not split the body. The repeated "subject" shows that equal names
    // are kept, in order.
    const res = await http.send({
      method: "POST",
      url: server.url + "/form",
      headers: { "content-type": "application/json" },
      body: {
        kind: "multipart",
        fields: [
          ["subject", "Merhaba"],
          ["body", "satır 1\nsatır 2"],
          ["subject", "again"],
        ],
        files: [{ name: "avatar", filename: "ben.png", contentType: "image/png", data: image }],
      },
    });
    expect(res.status).toBe(204);
    const [req] = server.to("POST", "/form");
    expect(req.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    const parts = parseMultipart(req.body, req.headers["content-type"]);
    expect(parts.map((p) => [p.name, p.filename, p.contentType])).toEqual([
      ["subject", null, null],
      ["body", null, null],
      ["subject", null, null],
      ["avatar", "ben.png", "image/png"],
    ]);
    // The line break stays a single \n; a form encoder that normalizes it would send \r\n.
    expect(parts[1].data.toString("utf8")).toBe("satır 1\nsatır 2");
    expect(Array.from(parts[3].data)).toEqual(Array.from(image));
  });

  it("reports a network failure as it is, not as a time-out", async () => {
    // The address is kept before the server closes, so that the request goes to a port where
    // nothing listens any more.
    const url = server.url;
    await server.close();
    // A connect limit is set, so a time-out would be possible, yet the refused connection has to
    // come through as its own error. The catch turns the rejection into a value that both checks
    // can look at.
    const err = await http.send({ method: "GET", url: url + "/gone", connectTimeoutMs: 2000 }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(Error);
    expect(err).not.toBeInstanceOf(HttpTimeoutError);
    // The hook after each test closes the current server, so it is given an open one again.
    server = await startTestServer();
  });
});

describe("time-outs", () => {
  // A promise that never settles: a handler returning it leaves the response open for as long as
  // the test runs.
  const stall = () => new Promise<void>(() => {});

  it("ends in HttpTimeoutError when the answer's head does not come in time", async () => {
    server.on("GET", "/silent", () => stall());
    const started = Date.now();
    await expect(
      http.send({ method: "GET", url: server.url + "/silent", connectTimeoutMs: 150 }),
    ).rejects.toBeInstanceOf(HttpTimeoutError);
    // Far above the 150 ms limit, to leave room for a slow machine while still showing that the
    // request did not hang.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it("ends in HttpTimeoutError when the body stops arriving for longer than the idle time", async () => {
    server.on("GET", "/stall", (_req, res) => {
      res.writeHead(200, { "content-type": "text/plain" });
      // The head and one piece do arrive, so send succeeds with status 200 and the time-out
      // appears only while the body is being read.
      res.write("first");
      return stall();
    });
    const res = await http.send({
      method: "GET",
      url: server.url + "/stall",
      connectTimeoutMs: 1000,
      idleTimeoutMs: 150,
    });
    expect(res.status).toBe(200);
    await expect(res.text()).rejects.toBeInstanceOf(HttpTimeoutError);
  });

  // Five pieces 60 ms apart take about 300 ms, longer than the 200 ms idle limit, but no single
  // gap reaches it. The body survives only if each piece starts the idle time anew.
  it("keeps a slow but steady body alive under the idle time-out", async () => {
    server.on("GET", "/trickle", async (_req, res) => {
      res.writeHead(200);
      for (let i = 0; i < 5; i++) {
        res.write(String(i));
        await new Promise((r) => setTimeout(r, 60));
      }
      res.end();
    });
    const res = await http.send({ method: "GET", url: server.url + "/trickle", idleTimeoutMs: 200 });
    expect(await res.text()).toBe("01234");
  });

  it("ends in HttpTimeoutError when the whole request takes longer than its limit", async () => {
    server.on("GET", "/slow", async (_req, res) => {
      res.writeHead(200);
      for (let i = 0; i < 20; i++) {
        res.write("x");
        await new Promise((r) => setTimeout(r, 40));
      }
      res.end();
    });
    // The body would take about 800 ms (20 pieces, 40 ms apart). Its gaps stay well under the 500
    // ms idle limit, so only the total limit of 250 ms can end it.
    const res = await http.send({ method: "GET", url: server.url + "/slow", idleTimeoutMs: 500, timeoutMs: 250 });
    await expect(res.bytes()).rejects.toBeInstanceOf(HttpTimeoutError);
  });

  it("lets a caller's signal abort the request without calling it a time-out", async () => {
    server.on("GET", "/silent", () => stall());
    const controller = new AbortController();
    // Not awaited yet, so that the abort 50 ms later meets a request still waiting for its head.
    const pending = http.send({ method: "GET", url: server.url + "/silent", signal: controller.signal });
    setTimeout(() => controller.abort(), 50);
    const err = await pending.catch((e: unknown) => e);
    expect(err).not.toBeInstanceOf(HttpTimeoutError);
    expect(err).toBeInstanceOf(Error);
  });
});
