/*
 * Runs the notification calls of `f.api` against one scripted server that plays both the main API,
 * which gives out the token, and the notify service under `/notify`, which takes it as a bearer
 * token. A call first needs a fresh token, so the tests script `/api/notify/token` before the
 * route they are about, and the request log shows whether the cached token was reused. Several
 * replies given to one `on` are served in turn, and the last one answers further requests too.
 * Time comes from `f.clock`, which a test moves by hand.
 */
import { afterEach, describe, expect, it } from "vitest";
import { startApiFixture, tokenReply, type ApiFixture } from "../testing/api-fixture";
import { ApiException } from "./api-exception";
import { ApiParseError } from "./json-reader";
import { NotifyToken, VeltoNotification } from "./notification-records";
import { version } from "../../../../package.json";

/**
 * Shared by the tests and not reset; those that only use records start no fixture, so it may be
 * undefined or already closed when `afterEach` runs.
 */
let f: ApiFixture;
afterEach(async () => {
  await f?.close();
});

const TOKEN = "POST /api/notify/token";
const COUNT = "/notify/v1/notifications/unread-count";
/**
 * Lists the requests in the order they arrived, token requests included, so one comparison shows
 * both the order and that nothing else was sent.
 */
const routes = () => f.server.requests.map((r) => `${r.method} ${r.path}`);

/**
 * Has only the fields that a notification must have; resource and read time are left out and read
 * as null. `extra` comes last and can overwrite a field, and one set to undefined disappears from
 * the JSON.
 */
const item = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  application_id: "velto_mail",
  category: "mail",
  title: "Yeni posta",
  body: "Mert size yazdı",
  created_at: "2025-05-01T08:30:00Z",
  ...extra,
});

describe("notify token", () => {
  it("is reused with 61 seconds left and replaced with exactly 60", async () => {
    f = await startApiFixture();
    // Both sides of the limit are met with one token: at 61 seconds left it serves two calls, and
    // after one more second, at 60, the third call fetches "second".
    f.server.on("POST", "/api/notify/token", tokenReply(f, 61, "first"), tokenReply(f, 3600, "second"));
    f.server.on("GET", COUNT, { body: { unread_count: 4 } });
    await f.api.unreadCount();
    await f.api.unreadCount();
    expect(f.server.requests.filter((r) => r.path === "/api/notify/token")).toHaveLength(1);
    f.clock.nowMs += 1000; // now exactly 60 s are left
    await f.api.unreadCount();
    // The token is checked when a call needs it, so the second token request comes right before
    // the third count and not at the moment the time ran out.
    expect(routes()).toEqual([TOKEN, `GET ${COUNT}`, `GET ${COUNT}`, TOKEN, `GET ${COUNT}`]);
    expect(f.server.to("GET", COUNT).map((r) => r.headers.authorization)).toEqual([
      "Bearer first",
      "Bearer first",
      "Bearer second",
    ]);
    expect(f.api.cachedNotifyToken?.accessToken).toBe("second");
  });

  it("asks the main API with the cookies, no body and no content type, and does not capture its cookies", async () => {
    f = await startApiFixture({ stored: { velto_session: "s", velto_device: "d" } });
    await f.api.restore();
    // The `headers` must come after the spread so that they are part of the reply. They offer a
    // changed session cookie, and the check on `sessionCookie` below shows that it is ignored on
    // this route.
    f.server.on("POST", "/api/notify/token", {
      ...tokenReply(f, 3600),
      headers: { "set-cookie": "velto_session=changed" },
    });
    const token = await f.api._notifyToken();
    const [req] = f.server.requests;
    expect(req.headers.cookie).toBe("velto_session=s; velto_device=d");
    expect(req.headers["content-type"]).toBeUndefined();
    expect(req.body.length).toBe(0);
    expect(f.api.sessionCookie).toBe("s");
    expect(token).toMatchObject({
      accessToken: "tok-1",
      apiBaseUrl: f.server.url + "/notify",
      installationId: "inst-1",
    });
  });

  it("is fetched again when forced, even while fresh", async () => {
    f = await startApiFixture();
    f.server.on("POST", "/api/notify/token", tokenReply(f, 3600, "a"), tokenReply(f, 3600, "b"));
    expect((await f.api._notifyToken()).accessToken).toBe("a");
    expect((await f.api._notifyToken()).accessToken).toBe("a");
    // `force` passes over the cached token although it has almost an hour left; the call before
    // it, without `force`, still got "a".
    expect((await f.api._notifyToken({ force: true })).accessToken).toBe("b");
  });

  // A 201 is a failure here, although it is a success code and `sendMail` accepts it. For 401 and
  // 503 the message is fixed whatever the service says, while a 500 passes the service's text on.
  it.each([
    ["401", { status: 401, body: { message: "x" } }, "Oturum kapandı", 401],
    ["503", { status: 503, body: { message: "bakım" } }, "Bildirim servisi sunucuda kapalı.", 503],
    ["201", { status: 201, body: {} }, "Sunucu hatası (201). Lütfen tekrar deneyin.", 201],
    ["500 with a message", { status: 500, body: { message: "Hata" } }, "Hata", 500],
  ])("fails a token request answered %s", async (_n, reply, message, status) => {
    f = await startApiFixture();
    f.server.on("POST", "/api/notify/token", reply);
    const err = await f.api.unreadCount().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiException);
    expect(err).toMatchObject({ message, statusCode: status });
    // A failed request leaves no token behind, so the next call asks again.
    expect(f.api.cachedNotifyToken).toBeNull();
  });

  // Each row spoils one field and keeps the others good. The expiry must be a whole number:
  // neither 1.5 nor the text "1" is accepted.
  it.each([
    ["no device", { accessToken: "t", expiresAt: 1, apiBaseUrl: "http://x" }],
    ["a device that is a text", { accessToken: "t", expiresAt: 1, apiBaseUrl: "http://x", device: "d" }],
    [
      "a fractional expiry",
      { accessToken: "t", expiresAt: 1.5, apiBaseUrl: "http://x", device: { installationId: "i" } },
    ],
    [
      "an expiry as text",
      { accessToken: "t", expiresAt: "1", apiBaseUrl: "http://x", device: { installationId: "i" } },
    ],
    ["no access token", { expiresAt: 1, apiBaseUrl: "http://x", device: { installationId: "i" } }],
  ])("fails a token answer with %s with a parse error", (_n, json) => {
    expect(() => NotifyToken.fromJson(json)).toThrow(ApiParseError);
  });

  it.each([
    [61, true],
    [60, false],
    [0, false],
    [-5, false],
  ])("with %i seconds left counts fresh: %s", (left, fresh) => {
    const nowMs = Date.UTC(2025, 0, 1) + 999; // fractions of a second do not count
    // The expiry is in whole seconds, while the clock gives milliseconds. With 999 ms on the
    // clock, rounding the current time up would leave 60 seconds in the first row and make a fresh
    // token count as stale.
    const token = new NotifyToken("t", Math.floor(nowMs / 1000) + left, "u", "i", () => nowMs);
    expect(token.fresh).toBe(fresh);
  });
});

describe("_notify", () => {
  it("renews the token once after a 401 and succeeds", async () => {
    f = await startApiFixture();
    // Both tokens have an hour left, so it is the 401 and not the expiry that causes the renewal.
    // The service may refuse a token that still looks fresh here.
    f.server.on("POST", "/api/notify/token", tokenReply(f, 3600, "old"), tokenReply(f, 3600, "new"));
    f.server.on("GET", COUNT, { status: 401 }, { body: { unread_count: 2 } });
    expect(await f.api.unreadCount()).toBe(2);
    expect(routes()).toEqual([TOKEN, `GET ${COUNT}`, TOKEN, `GET ${COUNT}`]);
    expect(f.server.to("GET", COUNT).map((r) => r.headers.authorization)).toEqual(["Bearer old", "Bearer new"]);
  });

  it("fails a second 401 with the service's text and does not try a third time", async () => {
    f = await startApiFixture();
    // One reply is scripted for each route and serves both rounds, so the renewed token is refused
    // as well. Without the limit of one retry this would go on forever.
    f.server.on("POST", "/api/notify/token", tokenReply(f, 3600));
    f.server.on("POST", "/notify/v1/notifications/read-all", { status: 401, body: { error: "TOKEN_INVALID" } });
    await expect(f.api.readAll()).rejects.toMatchObject({
      name: "ApiException",
      statusCode: 401,
      message: "Sunucu hatası (401). Lütfen tekrar deneyin.",
    });
    expect(f.server.to("POST", "/notify/v1/notifications/read-all")).toHaveLength(2);
    expect(f.server.to("POST", "/api/notify/token")).toHaveLength(2);
  });

  it("sends the bearer token and JSON, and neither the cookies nor the app's user agent", async () => {
    f = await startApiFixture({ stored: { velto_session: "s", velto_device: "d" } });
    // With no cookies loaded, the check that none are sent would prove nothing.
    await f.api.restore();
    f.server.on("POST", "/api/notify/token", tokenReply(f, 3600, "bearer-x"));
    f.server.on("POST", "/notify/v1/notifications/delete", { status: 204 });
    await f.api.deleteNotifications(["n1"]);
    const [req] = f.server.to("POST", "/notify/v1/notifications/delete");
    expect(req.headers.authorization).toBe("Bearer bearer-x");
    expect(req.headers["content-type"]).toBe("application/json");
    expect(req.headers.cookie).toBeUndefined();
    // The user agent with the version from package.json is not sent to the notify service, just as
    // the cookies are not; the bearer token is what identifies the caller there.
    expect(req.headers["user-agent"]).not.toBe(`VeltoAndroid/${version} (Linux; Android)`);
    expect(req.text).toBe('{"ids":["n1"]}');
  });
});

describe("notifications", () => {
  // The last row fixes the encoding exactly. A space becomes `+`, `*` and the parentheses are
  // escaped, `~` is not, and ş becomes its two UTF-8 bytes `%C5%9F`. Neither standard helper gives
  // this by itself: `encodeURIComponent` writes a space as `%20` and leaves `*` alone, and
  // `URLSearchParams` escapes `~`.
  it.each([
    ["no cursor", undefined, "/notify/v1/notifications?limit=30"],
    ["a null cursor", null, "/notify/v1/notifications?limit=30"],
    ["a plain cursor", "abc", "/notify/v1/notifications?limit=30&cursor=abc"],
    ["a cursor with a space and a slash", "a b/c", "/notify/v1/notifications?limit=30&cursor=a+b%2Fc"],
    [
      "a cursor with reserved and Turkish characters",
      "x=1&y*(ş)~._-",
      "/notify/v1/notifications?limit=30&cursor=x%3D1%26y%2A%28%C5%9F%29~._-",
    ],
  ])("asks for 30 with %s", async (_n, cursor, path) => {
    f = await startApiFixture();
    f.server.on("POST", "/api/notify/token", tokenReply(f, 3600)).on("GET", path, { body: { notifications: [] } });
    // An undefined or null cursor leaves the parameter out instead of sending it empty. A reply
    // without `next_cursor` gives null, which is how a caller sees that there is no further page.
    expect(await f.api.notifications({ cursor })).toEqual({ items: [], nextCursor: null });
    expect(f.server.requests.map((r) => r.path)).toEqual(["/api/notify/token", path]);
  });

  it("reads a page of notifications in order, with the cursor of the next page", async () => {
    f = await startApiFixture();
    f.server.on("POST", "/api/notify/token", tokenReply(f, 3600)).on("GET", "/notify/v1/notifications?limit=30", {
      body: {
        notifications: [
          item("n1", {
            resource_type: "message",
            resource_id: "m9",
            read_at: "2025-05-01T08:31:00Z",
            archived_at: null,
            event_type: "mail.received",
          }),
          item("n2", { category: "security", application_id: "velto_id", read_at: null }),
        ],
        next_cursor: "c2",
      },
    });
    const page = await f.api.notifications();
    expect(page.nextCursor).toBe("c2");
    // `createdAt` becomes a `Date`, but `readAt` stays the text that was sent. The archive time
    // and the event type of n1 are not kept in the record, and the resource fields that n2 lacks
    // are null.
    expect(page.items).toEqual([
      new VeltoNotification(
        "n1",
        "velto_mail",
        "message",
        "m9",
        "mail",
        "Yeni posta",
        "Mert size yazdı",
        new Date("2025-05-01T08:30:00Z"),
        "2025-05-01T08:31:00Z",
      ),
      new VeltoNotification(
        "n2",
        "velto_id",
        null,
        null,
        "security",
        "Yeni posta",
        "Mert size yazdı",
        new Date("2025-05-01T08:30:00Z"),
        null,
      ),
    ]);
    expect(page.items.map((n) => n.isSecurity)).toEqual([false, true]);
  });

  // The first two rows show that fields are checked even when the record does not keep them. The
  // good item before the bad one shows that no partial page is returned.
  it.each([
    ["an archived_at that is a number", item("n1", { archived_at: 5 })],
    ["an event_type that is a boolean", item("n1", { event_type: true })],
    ["a null title", item("n1", { title: null })],
    ["no application_id", item("n1", { application_id: undefined })],
    ["a created_at that is no date", item("n1", { created_at: "yesterday" })],
    ["a numeric read_at", item("n1", { read_at: 1 })],
    ["an item that is a list", []],
  ])("fails the whole page on an item with %s", async (_n, bad) => {
    f = await startApiFixture();
    f.server.on("POST", "/api/notify/token", tokenReply(f, 3600)).on("GET", "/notify/v1/notifications?limit=30", {
      body: { notifications: [item("ok"), bad] },
    });
    await expect(f.api.notifications()).rejects.toBeInstanceOf(ApiParseError);
  });

  // The comparison is exact: "Security" with a capital is not a security notification.
  it.each([
    ["security", true],
    ["Security", false],
    ["mail", false],
  ])("counts the category %s as security: %s", (category, expected) => {
    expect(VeltoNotification.fromJson(item("n", { category })).isSecurity).toBe(expected);
  });

  it("gives a record read at another time as a new record, the first left as it was", () => {
    const n = VeltoNotification.fromJson(item("n"));
    const read = n.withReadAt("2025-05-01T09:00:00.000Z");
    expect(n.readAt).toBeNull();
    expect(read).toEqual(
      new VeltoNotification(
        n.id,
        n.applicationId,
        n.resourceType,
        n.resourceId,
        n.category,
        n.title,
        n.body,
        n.createdAt,
        "2025-05-01T09:00:00.000Z",
      ),
    );
    // Setting the time back to null gives a record equal to the first, so no other field was lost
    // or changed on the way.
    expect(read.withReadAt(null)).toEqual(n);
  });

  it.each([
    ["a numeric count", { unread_count: 7 }, 7],
    ["a fractional count", { unread_count: 1.5 }, ApiParseError],
    ["a count as text", { unread_count: "7" }, ApiParseError],
  ])("reads the unread count from %s", async (_n, body, expected) => {
    f = await startApiFixture();
    f.server.on("POST", "/api/notify/token", tokenReply(f, 3600)).on("GET", COUNT, { body });
    if (typeof expected === "number") expect(await f.api.unreadCount()).toBe(expected);
    else await expect(f.api.unreadCount()).rejects.toBeInstanceOf(expected);
  });

  // The calls are wrapped in functions because the table is built before any fixture exists. The
  // id `n/1` must be sent as `n%2F1` to stay one path segment.
  it.each([
    ["markRead", (f: ApiFixture) => f.api.markRead("n/1"), "/notify/v1/notifications/n%2F1/read"],
    ["markUnread", (f: ApiFixture) => f.api.markUnread("n1"), "/notify/v1/notifications/n1/unread"],
    ["readAll", (f: ApiFixture) => f.api.readAll(), "/notify/v1/notifications/read-all"],
  ])("%s posts without a body", async (_n, call, path) => {
    f = await startApiFixture();
    f.server.on("POST", "/api/notify/token", tokenReply(f, 3600)).on("POST", path, { status: 204 });
    await call(f);
    const [req] = f.server.to("POST", path);
    expect(req.body.length).toBe(0);
    // A content type without a body would announce JSON that is not there, so it must be absent
    // along with the body.
    expect(req.headers["content-type"]).toBeUndefined();
  });

  it("reports a refused mark with the service's message", async () => {
    f = await startApiFixture();
    f.server
      .on("POST", "/api/notify/token", tokenReply(f, 3600))
      .on("POST", "/notify/v1/notifications/n1/read", { status: 404, body: { message: "Bildirim yok" } });
    await expect(f.api.markRead("n1")).rejects.toMatchObject({ message: "Bildirim yok", statusCode: 404 });
  });
});

describe("deleteNotifications", () => {
  // 250 ids do not divide evenly by the batch size of 100, which gives two full batches and a last
  // one of 50.
  const ids = Array.from({ length: 250 }, (_, i) => `n${i}`);
  const DELETE = "/notify/v1/notifications/delete";

  it("deletes in batches of 100, 100 and 50", async () => {
    f = await startApiFixture();
    f.server.on("POST", "/api/notify/token", tokenReply(f, 3600)).on("POST", DELETE, { status: 204 });
    // The result is the list of ids not deleted, so an empty list means that everything went
    // through.
    expect(await f.api.deleteNotifications(ids)).toEqual([]);
    expect(f.server.to("POST", DELETE).map((r) => (r.json() as { ids: string[] }).ids)).toEqual([
      ids.slice(0, 100),
      ids.slice(100, 200),
      ids.slice(200),
    ]);
  });

  // The third reply would succeed, so a client that carried on after the failure would send a
  // third request and return fewer ids. As it stops, n100 to n249 come back: the failed batch and
  // the unsent one, 150 ids in order.
  it("stops at a failed batch and returns it with every batch not yet sent", async () => {
    f = await startApiFixture();
    f.server
      .on("POST", "/api/notify/token", tokenReply(f, 3600))
      .on("POST", DELETE, { status: 204 }, { status: 500, body: {} }, { status: 204 });
    expect(await f.api.deleteNotifications(ids)).toEqual(ids.slice(100));
    expect(f.server.to("POST", DELETE)).toHaveLength(2);
  });

  it("never fails, also when the token cannot be had", async () => {
    f = await startApiFixture();
    f.server.on("POST", "/api/notify/token", { status: 503 });
    // The token request fails before anything can be deleted, and the caller learns this from
    // getting all its ids back and not from an exception.
    expect(await f.api.deleteNotifications(["a", "b"])).toEqual(["a", "b"]);
  });

  it("sends nothing for no ids", async () => {
    f = await startApiFixture();
    expect(await f.api.deleteNotifications([])).toEqual([]);
    // Not even a token is fetched, so an empty list costs no request at all.
    expect(f.server.requests).toHaveLength(0);
  });
});

describe("open", () => {
  const OPEN = "/notify/v1/notifications/n1/open";
  // Once the service has accepted the open, an answer without a usable link yields null, even when
  // it is not JSON. This is looser than the other reads, which fail with a parse error.
  it.each([
    ["a deep link", { body: { deep_link: "velto://mail/m1" } }, "velto://mail/m1"],
    ["a null deep link", { body: { deep_link: null } }, null],
    ["a numeric deep link", { body: { deep_link: 3 } }, null],
    ["an empty body", { status: 200, body: "" }, null],
    ["a body that is not JSON", { body: "<ok>" }, null],
    ["a list", { body: ["velto://x"] }, null],
  ])("yields the target of %s", async (_n, reply, expected) => {
    f = await startApiFixture();
    f.server.on("POST", "/api/notify/token", tokenReply(f, 3600)).on("POST", OPEN, reply);
    expect(await f.api.open("n1")).toBe(expected);
  });

  it("raises a refused open", async () => {
    f = await startApiFixture();
    f.server.on("POST", "/api/notify/token", tokenReply(f, 3600)).on("POST", OPEN, { status: 404, body: "" });
    // The leniency covers only the body: a refused status still throws, even though this reply is
    // just as empty as one of those above.
    await expect(f.api.open("n1")).rejects.toMatchObject({ name: "ApiException", statusCode: 404 });
  });
});

describe("_revokeThisNotifyDevice", () => {
  // A registration is revoked when its `installation_id` equals the one that came with the token
  // and its `revoked_at` is null or absent. So "a" is skipped as already revoked and "b" as
  // another installation.
  it("revokes every live registration of this installation and skips revoked and other ones", async () => {
    f = await startApiFixture();
    f.server
      .on("POST", "/api/notify/token", tokenReply(f, 3600, "t", "inst-1"))
      .on("GET", "/notify/v1/devices", {
        body: {
          devices: [
            { id: "a", installation_id: "inst-1", revoked_at: "2025-04-01T00:00:00Z" },
            { id: "b", installation_id: "inst-2" },
            { id: 42, installation_id: "inst-1", revoked_at: null },
            { id: "c d", installation_id: "inst-1" },
          ],
        },
      })
      .on("POST", "/notify/v1/devices/42/revoke", { status: 204 })
      .on("POST", "/notify/v1/devices/c%20d/revoke", { status: 204 });
    await f.api._revokeThisNotifyDevice();
    // The numeric id 42 is accepted and written as text, and the space in "c d" is encoded as
    // `%20`, unlike the `+` in the cursor query. The revocations follow the order of the list.
    expect(routes()).toEqual([
      TOKEN,
      "GET /notify/v1/devices",
      "POST /notify/v1/devices/42/revoke",
      "POST /notify/v1/devices/c%20d/revoke",
    ]);
  });

  // An answer of the wrong shape is an error and not an empty list, so it cannot pass for a device
  // with nothing to revoke. Unlike `deleteNotifications`, this call does reject, and its caller
  // has to deal with that.
  it.each([
    ["no device list", {}],
    ["a device that is a text", { devices: ["inst-1"] }],
  ])("fails on an answer with %s", async (_n, body) => {
    f = await startApiFixture();
    f.server.on("POST", "/api/notify/token", tokenReply(f, 3600)).on("GET", "/notify/v1/devices", { body });
    await expect(f.api._revokeThisNotifyDevice()).rejects.toBeInstanceOf(ApiParseError);
  });
});
