/*
 * Pins how a call travels between the api and a server: headers and body going out, the reading of
 * answers and errors, cookies, time-outs and the steps of a sign-out. Tests script a local server
 * through the fixture and mostly go through _call, which the public methods' rules rest on.
 * Cookies tie the suites together: an answer may set them, they live in memory and in the store,
 * and later requests send them back. Logout then has to clear the session from both places while
 * leaving the device cookie.
 */
import { afterEach, describe, expect, it } from "vitest";
import { HttpTimeoutError } from "../../platform/types";
import { startApiFixture, tokenReply, type ApiFixture } from "../testing/api-fixture";
import { ApiException } from "./api-exception";
import { ApiParseError } from "./json-reader";
import { version } from "../../../../package.json";

/**
 * Replaced by each test. A test that closes its server itself puts a new fixture here, because the
 * hook below closes whatever it finds.
 */
let f: ApiFixture;
afterEach(async () => {
  await f?.close();
});

/**
 * The version comes from package.json, so raising it there does not break these checks.
 */
const UA = `VeltoAndroid/${version} (Linux; Android)`;

describe("_call", () => {
  // Null stands for "no content", so an empty list and false must come through as themselves and
  // not turn into null. The redirect is followed below the api, which sees just the final 200.
  it.each([
    ["a 204", { status: 204 }, null],
    ["an empty 200", { status: 200, body: "" }, null],
    ["an empty list", { body: [] }, []],
    ["an object", { body: { a: 1 } }, { a: 1 }],
    ["a number", { body: 42 }, 42],
    ["a text", { body: JSON.stringify("hi") }, "hi"],
    ["a boolean", { body: false }, false],
    ["a 302 that lands on a 200", { status: 302, headers: { location: "/api/elsewhere" } }, { moved: true }],
  ])("yields %s as sent", async (_name, reply, expected) => {
    f = await startApiFixture();
    // The redirect's target is scripted for all rows, though one alone reaches it.
    f.server.on("GET", "/api/thing", reply).on("GET", "/api/elsewhere", { body: { moved: true } });
    expect(await f.api._call("GET", "/thing")).toEqual(expected);
  });

  it("sends the body as compact UTF-8 JSON with the JSON content type, and no content type without a body", async () => {
    f = await startApiFixture({ stored: { velto_session: "S", velto_device: "D" } });
    await f.api.restore();
    f.server.on("PATCH", "/api/x", { status: 204 }).on("GET", "/api/y", { status: 204 });
    await f.api._call("PATCH", "/x", { body: { ad: "Şule", n: [1, 2] } });
    await f.api._call("GET", "/y");
    const [patch] = f.server.to("PATCH", "/api/x");
    // Compares the raw text rather than parsed JSON: no spaces between the parts, and "Ş" sent as
    // itself instead of as an escape.
    expect(patch.text).toBe('{"ad":"Şule","n":[1,2]}');
    expect(patch.headers["content-type"]).toBe("application/json");
    expect(patch.headers["user-agent"]).toBe(UA);
    // Session first, then device, in a single header.
    expect(patch.headers.cookie).toBe("velto_session=S; velto_device=D");
    const [get] = f.server.to("GET", "/api/y");
    expect(get.headers["content-type"]).toBeUndefined();
    expect(get.body.length).toBe(0);
  });

  it("fails a success answer that is not JSON with a parse error, not an ApiException", async () => {
    f = await startApiFixture();
    f.server.on("GET", "/api/broken", { headers: { "content-type": "text/html" }, body: "<html>" });
    // The rejection is turned into a value so that two checks can look at the same error. A call
    // that wrongly succeeded would yield no error object and fail the first of them.
    const err = await f.api._call("GET", "/broken").catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiParseError);
    // Callers tell the two apart: an ApiException carries a refusal and its status, a parse error
    // means that a success answer could not be read.
    expect(err).not.toBeInstanceOf(ApiException);
  });

  // The last resort when an answer offers no usable message and no known code.
  const generic = (status: number) => `Sunucu hatası (${status}). Lütfen tekrar deneyin.`;
  // A 401 gives the session text whatever its body says. For other statuses a message comes first,
  // then the text of a known code, then the generic one. A numeric message is shown as text, so 12
  // becomes "12", while the code 7 matches nothing and ends in generic(400).
  it.each([
    ["401 with a credentials code", 401, { error: "INVALID_CREDENTIALS", message: "x" }, "Oturum kapandı"],
    ["401 with no body", 401, "", "Oturum kapandı"],
    ["500 with HTML", 500, "<html><body>oops</body></html>", generic(500)],
    [
      "403 ACCOUNT_LOCKED without message",
      403,
      { error: "ACCOUNT_LOCKED" },
      "Çok fazla deneme. Bir süre sonra tekrar deneyin.",
    ],
    ["403 ACCOUNT_LOCKED with a message", 403, { error: "ACCOUNT_LOCKED", message: "Hesap kilitli" }, "Hesap kilitli"],
    ["400 INVALID_CREDENTIALS", 400, { error: "INVALID_CREDENTIALS" }, "E-Velto adresi/Z-Uvuror veya şifre hatalı."],
    ["400 with a numeric message", 400, { message: 12 }, "12"],
    ["409 with a null message and code", 409, { error: null, message: null }, generic(409)],
    ["422 with an unknown code", 422, { error: "NOPE" }, generic(422)],
    ["404 with a JSON list", 404, [1, 2], generic(404)],
    ["400 with a numeric code that is not known", 400, { error: 7 }, generic(400)],
  ])("turns %s into its ApiException", async (_name, status, body, message) => {
    f = await startApiFixture();
    f.server.on("DELETE", "/api/r", { status, body });
    // DELETE shows that the error rules do not depend on the method.
    const err = await f.api._call("DELETE", "/r").catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiException);
    expect(err).toMatchObject({ name: "ApiException", message, statusCode: status });
  });

  it("reports a network failure as it is", async () => {
    f = await startApiFixture();
    // With the server closed the connection itself fails. There is no status to report, so the
    // error must not be dressed up as an ApiException.
    await f.server.close();
    const err = await f.api._call("GET", "/x").catch((e: unknown) => e);
    expect(err).toBeInstanceOf(Error);
    expect(err).not.toBeInstanceOf(ApiException);
    // Gives the closing hook a running fixture in place of the one whose server is already closed.
    f = await startApiFixture();
  });
});

describe("connection time-outs", () => {
  // A promise that never settles, so a handler returning it leaves its request open for good.
  const stall = () => new Promise<void>(() => {});

  it("ends a call whose answer never begins in HttpTimeoutError", async () => {
    // This limit covers the wait for the answer to begin. It is cut to 150 ms so that the test
    // ends quickly.
    f = await startApiFixture({ connectTimeoutMs: 150 });
    f.server.on("GET", "/api/auth/me", () => stall());
    await expect(f.api.me()).rejects.toBeInstanceOf(HttpTimeoutError);
  });

  it("ends a call whose body stops arriving in HttpTimeoutError", async () => {
    f = await startApiFixture({ idleTimeoutMs: 150 });
    // The headers and the first byte do arrive, so the wait for a beginning is over and the idle
    // limit has to end the call. The open "[" also shows that half a body is not handed to the
    // JSON reader as an answer.
    f.server.on("GET", "/api/devices", (_req, res) => {
      res.writeHead(200, { "content-type": "application/json" });
      res.write("[");
      return stall();
    });
    await expect(f.api.devices()).rejects.toBeInstanceOf(HttpTimeoutError);
  });

  it("ends a notify-service call that never answers in HttpTimeoutError", async () => {
    // The token call succeeds and the request after it hangs, so the limit is shown to hold for
    // the notify service's own address too.
    f = await startApiFixture({ connectTimeoutMs: 150 });
    f.server
      .on("POST", "/api/notify/token", tokenReply(f, 3600))
      .on("GET", "/notify/v1/notifications/unread-count", () => stall());
    await expect(f.api.unreadCount()).rejects.toBeInstanceOf(HttpTimeoutError);
  });
});

describe("cookies", () => {
  it("takes both cookies from two set-cookie headers and stores them", async () => {
    f = await startApiFixture();
    // Two separate headers rather than one joined line, each with attributes that must not end up
    // in the stored value.
    f.server.on("GET", "/api/c", {
      headers: {
        "set-cookie": ["velto_session=sess-1; Path=/; HttpOnly; Secure", "velto_device=dev-1; Max-Age=31536000"],
      },
      body: {},
    });
    await f.api._call("GET", "/c");
    expect([f.api.sessionCookie, f.api.deviceCookie]).toEqual(["sess-1", "dev-1"]);
    expect(Object.fromEntries(f.store.values)).toEqual({ velto_session: "sess-1", velto_device: "dev-1" });
  });

  // The two cookies follow different rules: an empty session value signs the phone out, an empty
  // device value is ignored, because losing it would make this an unknown phone at the next login.
  it("clears the session on an empty value, also on an error answer, and keeps the device cookie on an empty value", async () => {
    f = await startApiFixture({ stored: { velto_session: "old", velto_device: "dev" } });
    await f.api.restore();
    f.server.on("GET", "/api/c", {
      status: 401,
      headers: {
        "set-cookie": ["velto_session=; Expires=Thu, 01 Jan 1970 00:00:00 GMT; Path=/", "velto_device=; Max-Age=0"],
      },
      body: { error: "SESSION_EXPIRED" },
    });
    // The call fails with 401, yet the session is already gone afterwards, so cookies are taken
    // from an answer before its status is turned into an error.
    await expect(f.api._call("GET", "/c")).rejects.toMatchObject({ statusCode: 401 });
    expect(f.api.sessionCookie).toBeNull();
    expect(f.store.values.has("velto_session")).toBe(false);
    expect(f.api.deviceCookie).toBe("dev");
    expect(f.store.values.get("velto_device")).toBe("dev");
  });

  // A name counts only at the start of a cookie, not at the end of a longer name, inside a value
  // or in an attribute. The comma in "Wed, 21 Oct" must not end the cookie, while the one before
  // velto_device must. When a name comes twice the later value wins, so "a" then "b" leaves "b".
  it.each([
    ["several cookies in one header", "velto_device=d2; Path=/, velto_session=s2; Path=/", { s: "s2", d: "d2" }],
    ["a later value replacing an earlier one", "velto_session=a, velto_session=b", { s: "b", d: null }],
    ["other cookies only", "theme=dark; Path=/", { s: null, d: null }],
    [
      "a cookie whose name only ends in the session's",
      "xvelto_session=evil; Path=/, velto_device=d",
      { s: null, d: "d" },
    ],
    ["a cookie's name inside another's value", "theme=velto_session=evil; Path=/", { s: null, d: null }],
    ["a cookie's name inside an attribute", "velto_device=d; Comment=velto_session=evil", { s: null, d: "d" }],
    [
      "an Expires date's comma between two cookies",
      "velto_session=s1; Expires=Wed, 21 Oct 2037 07:28:00 GMT; Path=/, velto_device=d1",
      { s: "s1", d: "d1" },
    ],
    ["a value kept as sent, not URL-decoded", "velto_session=a%2Bb", { s: "a%2Bb", d: null }],
  ])("reads %s", async (_name, header, expected) => {
    f = await startApiFixture();
    f.server.on("GET", "/api/c", { headers: { "set-cookie": header }, body: "" });
    await f.api._call("GET", "/c");
    expect({ s: f.api.sessionCookie, d: f.api.deviceCookie }).toEqual(expected);
  });

  it("writes a value to the store each time it arrives, even unchanged", async () => {
    f = await startApiFixture();
    const writes: string[] = [];
    // Bound before being replaced, so the wrapper can pass the write on to the real store.
    const write = f.store.write.bind(f.store);
    f.store.write = async (k, v) => {
      writes.push(`${k}=${v}`);
      await write(k, v);
    };
    f.server.on("GET", "/api/c", { headers: { "set-cookie": "velto_session=same" }, body: "" });
    await f.api._call("GET", "/c");
    await f.api._call("GET", "/c");
    // Two answers with the same value make two writes; the api does not compare with what it
    // already holds.
    expect(writes).toEqual(["velto_session=same", "velto_session=same"]);
  });

  // The answer was a 200, yet the call rejects: a session that lived in memory alone would be gone
  // after a restart without anyone having been told.
  it("fails the call when the store refuses to keep a cookie", async () => {
    f = await startApiFixture();
    f.store.write = () => Promise.reject(new Error("keystore locked"));
    f.server.on("GET", "/api/c", { headers: { "set-cookie": "velto_session=s" }, body: {} });
    await expect(f.api._call("GET", "/c")).rejects.toThrow("keystore locked");
  });

  it("restores a stored device cookie alone as signed out, but still sends it", async () => {
    f = await startApiFixture({ stored: { velto_device: "dev-9" } });
    // Whether the phone is signed in depends on the session alone. The device cookie is loaded all
    // the same, since the next login needs it to be recognised.
    expect(await f.api.restore()).toBe(false);
    f.server.on("GET", "/api/x", { body: {} });
    await f.api._call("GET", "/x");
    expect(f.server.to("GET", "/api/x")[0].headers.cookie).toBe("velto_device=dev-9");
  });

  it("restores a stored session as signed in", async () => {
    f = await startApiFixture({ stored: { velto_session: "s", velto_device: "d" } });
    expect(await f.api.restore()).toBe(true);
    // The whole object is compared, so an additional header would fail the test as well.
    expect(f.api._headers({ json: true })).toEqual({
      "user-agent": UA,
      "content-type": "application/json",
      cookie: "velto_session=s; velto_device=d",
    });
  });

  it("sends no cookie header when there is no cookie", async () => {
    f = await startApiFixture();
    expect(f.api._headers()).toEqual({ "user-agent": UA });
  });
});

// These cases share one rule: the local session ends in any case, whatever the two services
// answer.
describe("logout", () => {
  it("revokes this phone at the notify service, ends the server session and keeps only the device cookie", async () => {
    f = await startApiFixture({ stored: { velto_session: "s", velto_device: "d" } });
    await f.api.restore();
    // The token reply names the installation "inst-1", and the device list maps that to "n1", the
    // id the revoke path needs. The sign-out answer even sets a new session cookie, which must not
    // survive the logout.
    f.server
      .on("POST", "/api/notify/token", tokenReply(f, 3600, "tok", "inst-1"))
      .on("GET", "/notify/v1/devices", { body: { devices: [{ id: "n1", installation_id: "inst-1" }] } })
      .on("POST", "/notify/v1/devices/n1/revoke", { status: 204 })
      .on("POST", "/api/auth/logout", { status: 200, headers: { "set-cookie": "velto_session=fromlogout" }, body: {} })
      .on("GET", "/api/x", { body: {} });
    await f.api.logout();
    // The order is fixed: this phone is revoked at the notify service first, and the session ends
    // last.
    expect(f.server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      "POST /api/notify/token",
      "GET /notify/v1/devices",
      "POST /notify/v1/devices/n1/revoke",
      "POST /api/auth/logout",
    ]);
    const logoutReq = f.server.to("POST", "/api/auth/logout")[0];
    expect(logoutReq.headers.cookie).toBe("velto_session=s; velto_device=d");
    expect(logoutReq.body.length).toBe(0);
    expect(f.api.sessionCookie).toBeNull();
    expect(f.api.cachedNotifyToken).toBeNull();
    // Neither "s" nor "fromlogout" is left in the store, and no kept sign-out either, because the
    // server answered.
    expect(Object.fromEntries(f.store.values)).toEqual({ velto_device: "d" });
    await f.api._call("GET", "/x");
    expect(f.server.to("GET", "/api/x")[0].headers.cookie).toBe("velto_device=d");
  });

  it("sends the server's sign-out even when the revocation fails, and still forgets the session", async () => {
    f = await startApiFixture({ stored: { velto_session: "s" } });
    await f.api.restore();
    // Without a token there is no device list and no revocation, so the expected requests go
    // straight from the failed token call to the server's sign-out.
    f.server.on("POST", "/api/notify/token", { status: 503 }).on("POST", "/api/auth/logout", { status: 200 });
    await expect(f.api.logout()).resolves.toBeUndefined();
    expect(f.server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      "POST /api/notify/token",
      "POST /api/auth/logout",
    ]);
    expect(f.server.to("POST", "/api/auth/logout")[0].headers.cookie).toBe("velto_session=s");
    expect(f.api.sessionCookie).toBeNull();
    // Empty because no device cookie was stored to begin with and the 200 left no sign-out to
    // keep.
    expect(f.store.values.size).toBe(0);
    expect(f.api._headers()).toEqual({ "user-agent": UA });
  });

  // The last column is what the store should hold afterwards. A hanging token call leaves just the
  // device cookie, because the sign-out itself was heard.
  it.each([
    ["a notify token call that never answers", "POST", "/api/notify/token", { velto_device: "d" }],
    // Unheard, the server's sign-out is kept to be sent later.
    [
      "a server sign-out that never answers",
      "POST",
      "/api/auth/logout",
      { velto_device: "d", velto_pending_logout: '["s"]' },
    ],
  ])("waits a bounded time for %s", async (_name, method, path, stored) => {
    f = await startApiFixture({ stored: { velto_session: "s", velto_device: "d" }, logoutStepLimitMs: 300 });
    await f.api.restore();
    // The hanging script is set last, for a path that already has an answer, and takes that
    // answer's place. The other path keeps its quick one, so a single step hangs in each case.
    f.server
      .on("POST", "/api/notify/token", { status: 503 })
      .on("POST", "/api/auth/logout", { status: 200 })
      .on(method, path, () => new Promise<void>(() => {}));
    const started = Date.now();
    await f.api.logout();
    // One step may use up its 300 ms and the rest answer at once, so 1500 ms leaves room for a
    // slow machine and still catches an unbounded wait.
    expect(Date.now() - started).toBeLessThan(1500);
    // The server is asked once in both cases, so a stuck notify step delays its sign-out but does
    // not prevent it.
    expect(f.server.to("POST", "/api/auth/logout")).toHaveLength(1);
    expect(f.api.sessionCookie).toBeNull();
    expect(Object.fromEntries(f.store.values)).toEqual(stored);
    f.api.dispose();
  });

  it("never fails, even with the service gone", async () => {
    f = await startApiFixture({ stored: { velto_session: "s", velto_device: "d" } });
    await f.api.restore();
    // Closed after the restore, so both the revocation and the sign-out fail to connect. The
    // logout resolves nonetheless, and callers need no error handling around it.
    await f.server.close();
    await expect(f.api.logout()).resolves.toBeUndefined();
    expect(f.api.sessionCookie).toBeNull();
    expect(f.api.deviceCookie).toBe("d");
    f.api.dispose();
    // The old server is already closed, so the hook gets a new fixture to close.
    f = await startApiFixture();
  });
});

describe("ids in paths", () => {
  // The id holds each character that could change the address: a slash would split the segment,
  // ".." would climb a level and "?" would start a query. Encoded, "a/../b?x y" stays one segment,
  // "a%2F..%2Fb%3Fx%20y".
  it("puts an id into its path as one percent-encoded segment", async () => {
    f = await startApiFixture();
    f.server.on("DELETE", "/api/devices/a%2F..%2Fb%3Fx%20y", { status: 204 });
    await f.api.removeDevice("a/../b?x y");
    expect(f.server.to("DELETE", "/api/devices/a%2F..%2Fb%3Fx%20y")).toHaveLength(1);
  });
});
