/*
 * Tests the notify service over HTTP: its tokens, the notification list and its actions, and the
 * registrations of devices. One service and two signed-in phones, of two different accounts, are
 * shared by the tests, and fresh notify clients are made before each. Tests provoke notifications
 * through service.world and read them back through a client. Because notifications and clock
 * changes stay from one test to the next, counts are compared with a value read in the same test
 * instead of a fixed total. The last test starts a service of its own, since it moves the clock by
 * weeks.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  TestPhone,
  rawGet,
  startTestService,
  type NotifyClient,
  type TestService,
  type MeAnswer,
  type NotificationPage,
  type NotifyRegistrationAnswer,
  type NotifyTokenAnswer,
  type Reply,
  type ErrorAnswer,
} from "../testing/test-support";

/**
 * Shared by the whole file. The phones keep their sessions throughout, while the two notify
 * clients are replaced before every test.
 */
let service: TestService;
let ayse: TestPhone;
let notifyA: NotifyClient;
let mert: TestPhone;
let notifyM: NotifyClient;
beforeAll(async () => {
  // The service has to be up before a phone can sign in to it.
  service = await startTestService();
  ayse = await new TestPhone(service).signIn("ayse@velto.test");
  mert = await new TestPhone(service).signInApproved(service, "mert@velto.test");
});
afterAll(() => service.close());
// Some tests move the clock past a token's lifetime; every test starts with fresh tokens.
beforeEach(async () => {
  // A new client from the same phone; the phone does not sign in again here.
  notifyA = await ayse.notify();
  notifyM = await mert.notify();
});

/**
 * The fields of a listed notification that these tests read. resource_type and resource_id may be
 * null, which the seeded kinds below rely on.
 */
type Item = {
  id: string;
  application_id: string;
  resource_type: string | null;
  resource_id: string | null;
  read_at: string | null;
};

/**
 * Follows next_cursor from the first page until it comes back null, and returns the items in the
 * order the service gave them. The between callback runs after each page, the last one included,
 * so a test can change the data while the listing is under way. With 20 items and a limit of 7
 * there are three requests and three calls of between.
 */
async function allPages(client: NotifyClient, limit = 30, between?: () => Promise<unknown>): Promise<Item[]> {
  const seen: Item[] = [];
  let cursor: string | null = null;
  do {
    const r: Reply<NotificationPage> = await client.call<NotificationPage>(
      "GET",
      `/v1/notifications?limit=${limit}${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ""}`,
    );
    // Checked on each page, so a failure halfway through shows as a wrong status and not as a
    // short list.
    expect(r.status).toBe(200);
    seen.push(...r.json.notifications);
    cursor = r.json.next_cursor;
    await between?.();
  } while (cursor);
  return seen;
}

describe("notification ids", () => {
  // Five notifications are added so that the list surely has several ids. The list is expected
  // newest first, hence the reverse. The sort compares text, so ids written as plain numbers would
  // fail once their length grows: "10" sorts before "9".
  it("grow as text with every new notification, so list order is id order", async () => {
    for (let i = 0; i < 5; i++)
      await service.world("security-notice", { account: "ayse@velto.test", title: `Sıra ${i}` });
    const ids = (await allPages(notifyA)).map((n) => n.id);
    expect(ids).toEqual([...ids].sort().reverse());
  });
});

describe("the notify token", () => {
  it("names the notify service, the installation and an expiry in epoch seconds", async () => {
    const r = await ayse.api<NotifyTokenAnswer>("POST", "/notify/token");
    expect(r.status).toBe(200);
    expect(r.json.apiBaseUrl).toBe(`${service.url}/notify`);
    expect(r.json.device.installationId).toEqual(expect.any(String));
    expect(Number.isInteger(r.json.expiresAt)).toBe(true);
    // The expiry is in seconds while the test clock runs in milliseconds, hence the factor of
    // 1000. The token must have more than a minute left.
    expect(r.json.expiresAt * 1000).toBeGreaterThan(service.clock.now + 60_000);
  });

  it("is refused to a dead session, and the service refuses missing, wrong and expired tokens", async () => {
    // A phone that never signed in has no session to ask with.
    expect((await new TestPhone(service).api<NotifyTokenAnswer>("POST", "/notify/token")).status).toBe(401);
    expect((await rawGet(`${service.url}/notify/v1/notifications/unread-count`)).status).toBe(401);
    expect(
      (await rawGet(`${service.url}/notify/v1/notifications/unread-count`, { authorization: "Bearer nope" })).status,
    ).toBe(401);
    const phone = await new TestPhone(service).signIn("ayse@velto.test");
    const client = await phone.notify();
    expect((await client.call<{ unread_count: number }>("GET", "/v1/notifications/unread-count")).status).toBe(200);
    // Sixteen minutes is one more than the token's 15-minute lifetime. The clock belongs to the
    // shared service, so tokens held by other clients age as well; that is why beforeEach makes
    // new ones.
    service.clock.advance(16 * 60_000);
    expect((await client.call<{ unread_count: number }>("GET", "/v1/notifications/unread-count")).status).toBe(401);
    // The session outlives the notify token, so the same phone gets a working client without
    // signing in again.
    const renewed = await phone.notify();
    expect((await renewed.call<{ unread_count: number }>("GET", "/v1/notifications/unread-count")).status).toBe(200);
  });

  // Uses a phone of its own, because logging out the shared one would break the tests that follow.
  it("dies with the session it was issued to", async () => {
    const phone = await new TestPhone(service).signIn("ayse@velto.test");
    const client = await phone.notify();
    await phone.api("POST", "/auth/logout");
    expect((await client.call<{ unread_count: number }>("GET", "/v1/notifications/unread-count")).status).toBe(401);
  });

  it("answers 503 with the Turkish text while the notify service is switched off", async () => {
    // The switch acts on the shared service, so the finally block turns it back on even when an
    // expectation fails. Otherwise each later test that needs the service would meet a 503.
    await service.world("notify", { on: false });
    try {
      const r = await ayse.api<ErrorAnswer>("POST", "/notify/token");
      expect(r.status).toBe(503);
      expect(r.json.message).toBe("Bildirim servisi sunucuda kapalı.");
      // A token issued before the switch gets 503 as well, so a client can tell a service that is
      // off from a token that is refused with 401.
      expect((await notifyA.call<{ unread_count: number }>("GET", "/v1/notifications/unread-count")).status).toBe(503);
    } finally {
      await service.world("notify", { on: true });
    }
    expect((await ayse.api<NotifyTokenAnswer>("POST", "/notify/token")).status).toBe(200);
  });
});

describe("notifications", () => {
  it("holds seeded notifications of every kind", async () => {
    const items = await allPages(notifyM);
    // Joins application and resource type into one key. A notification without a resource type
    // becomes "velto_id/null", because a template string writes null as text.
    const kinds = new Set(items.map((n) => `${n.application_id}/${n.resource_type}`));
    for (const k of [
      "velto_mail/message",
      "velto_id/login_approval",
      "velto_id/password_reset",
      "velto_id/crash_report",
      "velto_id/null",
    ]) {
      // The key is passed as the message, so a failure names the kind that is missing.
      expect(kinds, k).toContain(k);
    }
  });

  // One notification arrives after each page of 7. Were the pages counted from the top of the
  // list, each arrival would push the rest down by one and repeat an item on the next page. The
  // cursor has to hold its place instead, so the listing equals the one taken before, without the
  // newcomers.
  it("pages without gaps or repeats while new notifications arrive", async () => {
    const before = await allPages(notifyA);
    let arrived = 0;
    const during = await allPages(notifyA, 7, async () => {
      arrived++;
      await service.world("security-notice", { account: "ayse@velto.test", title: `Yeni ${arrived}`, body: "x" });
    });
    expect(during.map((n) => n.id)).toEqual(before.map((n) => n.id));
    const after = await allPages(notifyA);
    // The fresh listing holds the old items and the arrivals. With 20 items before and three pages
    // read, 23 are expected.
    expect(after.length).toBe(before.length + arrived);
    // A set drops repeats, so equal sizes mean that no id was listed twice.
    expect(new Set(after.map((n) => n.id)).size).toBe(after.length);
  });

  it.each([
    ["a cursor that was never handed out", "limit=30&cursor=bm90LWEtY3Vyc29y"],
    ["a limit of zero", "limit=0"],
    ["a limit that is not a number", "limit=abc"],
  ])("refuses %s", async (_label, query) => {
    expect((await notifyA.call<NotificationPage>("GET", `/v1/notifications?${query}`)).status).toBe(400);
  });

  it("marks read and unread, reads all, and counts the unread", async () => {
    // Asks the service again at each call, so every step below compares with the count as it
    // stands then.
    const count = async () =>
      (await notifyA.call<{ unread_count: number }>("GET", "/v1/notifications/unread-count")).json.unread_count;
    // Adds an unread notification first, so the newest item is known to be unread whatever earlier
    // tests did.
    await service.world("security-notice", { account: "ayse@velto.test", title: "Okunacak", body: "x" });
    const first = (await notifyA.call<NotificationPage>("GET", "/v1/notifications?limit=1")).json.notifications[0];
    expect(first.read_at).toBeNull();
    const unread = await count();
    expect((await notifyA.call("POST", `/v1/notifications/${first.id}/read`)).status).toBe(204);
    // Compared with the count taken just before, because other unread notifications of the account
    // may still be there.
    expect(await count()).toBe(unread - 1);
    expect((await notifyA.call("POST", `/v1/notifications/${first.id}/unread`)).status).toBe(204);
    expect(await count()).toBe(unread);
    expect((await notifyA.call("POST", "/v1/notifications/read-all")).status).toBe(204);
    expect(await count()).toBe(0);
  });

  it("opens a notification: it becomes read and its deep link comes back", async () => {
    await service.world("mail", { from: "duyuru@okul.example", to: "ayse@velto.test", subject: "Açılacak", body: "x" });
    // The newest notification is the one for the mail just sent; the next line confirms its kind
    // before the test relies on it.
    const n = (await notifyA.call<NotificationPage>("GET", "/v1/notifications?limit=1")).json.notifications[0];
    expect(n).toMatchObject({ application_id: "velto_mail", resource_type: "message", read_at: null });
    const r = await notifyA.call<{ deep_link: string | null; read_at: string }>(
      "POST",
      `/v1/notifications/${n.id}/open`,
    );
    expect(r.status).toBe(200);
    expect(r.json.deep_link).toContain(n.resource_id);
    // Read again from the list, to show that opening was stored and not only reported in the
    // answer.
    expect(
      (await notifyA.call<NotificationPage>("GET", "/v1/notifications?limit=1")).json.notifications[0].read_at,
    ).not.toBeNull();
    expect((await notifyA.call("POST", "/v1/notifications/nope/open")).status).toBe(404);
  });

  // Sends four ids: two of the caller's, one of another account and one that does not exist. The
  // answer is still 200, and deleted counts just the two that were removed, so foreign and unknown
  // ids are passed over without an error.
  it("deletes a batch of the caller's own notifications only, and refuses batches over 100", async () => {
    const mine = (await notifyA.call<NotificationPage>("GET", "/v1/notifications?limit=2")).json.notifications.map(
      (n: Item) => n.id,
    );
    const theirs = (await notifyM.call<NotificationPage>("GET", "/v1/notifications?limit=1")).json.notifications[0].id;
    const r = await notifyA.call<{ deleted: number }>("POST", "/v1/notifications/delete", {
      ids: [...mine, theirs, "unknown"],
    });
    expect(r.status).toBe(200);
    expect(r.json.deleted).toBe(2);
    const left = (await allPages(notifyA)).map((n) => n.id);
    expect(left).not.toContain(mine[0]);
    // The other account's notification must still be there, which the count alone would not show.
    expect((await allPages(notifyM)).map((n) => n.id)).toContain(theirs);
    // 101 is the first size above the limit. The ids need not exist, as the batch is expected to
    // be refused for its size.
    const tooMany = Array.from({ length: 101 }, (_, i) => `x${i}`);
    expect((await notifyA.call<{ deleted: number }>("POST", "/v1/notifications/delete", { ids: tooMany })).status).toBe(
      400,
    );
  });

  it("keeps each account's notifications apart", async () => {
    const a = new Set((await allPages(notifyA)).map((n) => n.id));
    const m = await allPages(notifyM);
    // No id may appear in both accounts' lists.
    expect(m.filter((n) => a.has(n.id))).toEqual([]);
    // Acting on another account's notification answers 404, just as an unknown id does, so the
    // answer does not tell that the id exists elsewhere.
    for (const action of ["read", "unread", "open"]) {
      expect((await notifyA.call("POST", `/v1/notifications/${m[0].id}/${action}`)).status).toBe(404);
    }
  });
});

describe("device registrations", () => {
  it("registers the installation once per token holder and revokes it; a new token registers again", async () => {
    const phone = await new TestPhone(service).signIn("ayse@velto.test");
    const token = (await phone.api<NotifyTokenAnswer>("POST", "/notify/token")).json;
    const client = await phone.notify();
    const list = (await client.call<{ devices: NotifyRegistrationAnswer[] }>("GET", "/v1/devices")).json
      .devices as Array<{ id: string; installation_id: string; revoked_at: string | null }>;
    // The account has registrations from other phones too, so the list is narrowed to this phone's
    // installation. One entry must remain, although the phone has asked for a token and made a
    // client.
    const mine = list.filter((d) => d.installation_id === token.device.installationId);
    expect(mine).toHaveLength(1);
    expect(mine[0].revoked_at).toBeNull();
    expect((await client.call("POST", `/v1/devices/${mine[0].id}/revoke`)).status).toBe(204);
    // The revoked registration's own token is dead now; the account's other phone still sees the list.
    const after = (await notifyA.call<{ devices: NotifyRegistrationAnswer[] }>("GET", "/v1/devices")).json.devices.find(
      (d) => d.id === mine[0].id,
    );
    expect(after?.revoked_at).not.toBeNull();
    const again = (await phone.api<NotifyTokenAnswer>("POST", "/notify/token")).json;
    // The installation id belongs to the phone and survives the revocation, while the registration
    // gets a new id. A client must not keep the old registration id after renewing its token.
    expect(again.device.installationId).toBe(token.device.installationId);
    expect(again.device.id).not.toBe(mine[0].id);
    // Another account can neither revoke the registration nor see it in its own list.
    expect((await notifyM.call("POST", `/v1/devices/${again.device.id}/revoke`)).status).toBe(404);
    expect(
      (await notifyM.call<{ devices: NotifyRegistrationAnswer[] }>("GET", "/v1/devices")).json.devices.map(
        (d: { id: string }) => d.id,
      ),
    ).not.toContain(again.device.id);
  });
});

describe("a token ends with what it was issued for", () => {
  it("answers 401 at once when its registration is revoked, from this phone or another", async () => {
    // A separate phone is revoked here, so that the shared client can do the revoking and be
    // checked afterwards.
    const phone = await new TestPhone(service).signIn("ayse@velto.test");
    const token = (await phone.api<NotifyTokenAnswer>("POST", "/notify/token")).json;
    const held = await phone.notify();
    // Shows that the token worked before the revocation, so the 401 answers below can only follow
    // from it.
    expect((await held.call<NotificationPage>("GET", "/v1/notifications?limit=1")).status).toBe(200);
    expect((await notifyA.call("POST", `/v1/devices/${token.device.id}/revoke`)).status).toBe(204);
    // Several endpoints are tried, since the token must be refused by the service as a whole and
    // not by one route.
    for (const path of ["/v1/notifications?limit=1", "/v1/notifications/unread-count", "/v1/devices"]) {
      expect((await held.call("GET", path)).status, path).toBe(401);
    }
    // The phone that did the revoking keeps its own token.
    expect((await notifyA.call<{ unread_count: number }>("GET", "/v1/notifications/unread-count")).status).toBe(200);
    // Revoking ends the token, not the session: the same phone can ask for a new one and go on.
    const renewed = await phone.notify();
    expect((await renewed.call<{ unread_count: number }>("GET", "/v1/notifications/unread-count")).status).toBe(200);
  });

  it("answers 401 once its session has expired, though its own 15 minutes have not run out", async () => {
    // Moving the clock by almost 30 days would end the sessions of the shared phones, so this test
    // runs on its own service.
    const own = await startTestService();
    try {
      const phone = await new TestPhone(own).signIn("ayse@velto.test");
      // Stops five minutes before the 30-day session runs out. The token taken next would last 15
      // minutes by itself, so it would reach past the session's end.
      own.clock.advance(30 * 24 * 3600_000 - 5 * 60_000);
      const client = await phone.notify();
      expect((await client.call<{ unread_count: number }>("GET", "/v1/notifications/unread-count")).status).toBe(200);
      // The session is now 30 days and one minute old, the token only six minutes. Both must be
      // refused, which also means that asking for the token did not prolong the session.
      own.clock.advance(6 * 60_000);
      expect((await phone.api<MeAnswer>("GET", "/auth/me")).status).toBe(401);
      expect((await client.call<{ unread_count: number }>("GET", "/v1/notifications/unread-count")).status).toBe(401);
    } finally {
      await own.close();
    }
  });
});
