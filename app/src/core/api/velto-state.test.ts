/*
 * Drives a real VeltoState against a local fixture server and a fake push channel, and checks what
 * it requests, what it keeps and whom it tells. Before each test a rig is built from a restored
 * session, a notify token reply and a state whose expiry and change callbacks only count. A test
 * then scripts replies, sends a push event or calls a refresh, and compares request hits, values
 * and those counters. The groups go from push reactions over single refreshes to overlapping ones
 * and local adjustments. Each test ends by disposing the state before its server closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeChannel } from "../../platform/testing/fake-channel";
import { PushBridge } from "../push/push-bridge";
import { startApiFixture, tokenReply, type ApiFixture } from "../testing/api-fixture";
import type { ScriptedReply } from "../testing/test-server";
import { VeltoState } from "./velto-state";

const MAIL = "/api/mail/inbox/unread-count";
const NOTIFY = "/notify/v1/notifications/unread-count";
const ME = "/api/auth/me";
const PENDING = {
  reset: "/api/auth/password-reset/pending",
  education: "/api/velto-os/education/activation/pending",
  login: "/api/auth/login/approval/pending",
};

const meBody = (address: string) => ({
  current: { eveltoAddress: address, eKimlik: "12345678901", createdAt: "2024-01-02T03:04:05Z" },
  device: { id: "d1", deviceName: "Telefon", isApprovalDevice: true },
});
const loginRequest = (id: string) => ({
  id,
  requestingDeviceName: "Velto Panel",
  expiresAt: "2030-01-01T00:00:00Z",
});

/**
 * What one test works with. The counters expired and notified start at 0 for each test, and hits
 * counts the requests the server has received for one exact path.
 */
interface Rig {
  f: ApiFixture;
  channel: FakeChannel;
  bridge: PushBridge;
  state: VeltoState;
  expired: number;
  notified: number;
  statusMap: Record<string, unknown>;
  hits(path: string): number;
}

let rig: Rig;

/**
 * Scripts the five GET routes that one refresh of the counts reads. Calling it again within a test
 * gives the routes new replies; the login list is empty unless a test passes one.
 */
function serveCounts(f: ApiFixture, mail: ScriptedReply, notify: ScriptedReply, login: ScriptedReply = { body: [] }) {
  f.server.on("GET", MAIL, mail);
  f.server.on("GET", NOTIFY, notify);
  f.server.on("GET", PENDING.reset, { body: [] });
  f.server.on("GET", PENDING.education, { body: [] });
  f.server.on("GET", PENDING.login, login);
}

beforeEach(async () => {
  const f = await startApiFixture({ stored: { velto_session: "s1", velto_device: "d1" } });
  // Puts the stored cookies into the client, so the state starts out as it would over a stored
  // session.
  await f.api.restore();
  f.server.on("POST", "/api/notify/token", tokenReply(f, 3600));
  const channel = new FakeChannel("app.velto/push");
  const bridge = new PushBridge(channel);
  const statusMap: Record<string, unknown> = { state: "connected", enabled: true };
  // The cast allows the object to exist before its state does: the callbacks below close over r
  // and need it first.
  const r = {
    f,
    channel,
    bridge,
    expired: 0,
    notified: 0,
    statusMap,
    hits: (path: string) => f.server.requests.filter((q) => q.path === path).length,
  } as Rig;
  // The map is looked up at each call, so a test can assign a new rig.statusMap and the next
  // status call answers with it.
  channel.answer("status", () => r.statusMap);
  r.state = new VeltoState(
    f.api,
    () => {
      r.expired += 1;
      return Promise.resolve();
    },
    bridge,
  );
  r.state.subscribe(() => (r.notified += 1));
  rig = r;
});

afterEach(async () => {
  rig.state.dispose();
  await rig.f.close();
});

/** Lets started refreshes finish, then checks that nothing more arrives. */
async function settle(check: () => void) {
  // The first check only proves that the expected number was reached. The pause and the second
  // check catch a surplus request or announcement that would come just after it.
  await vi.waitFor(check, { timeout: 3000, interval: 10 });
  await new Promise((r) => setTimeout(r, 60));
  check();
}

describe("VeltoState reactions to the push bridge", () => {
  // The four numbers are the expected signals, count refreshes, profile refreshes and status
  // calls. "velto_id.devices" is the one topic that refreshes both the counts and the profile; the
  // profile and account topics leave signalCount alone.
  it.each([
    ["a received notification", "notificationReceived", '{"id":"n1"}', 1, 1, 0, 0],
    ["velto_mail.mailbox", "signal", "velto_mail.mailbox", 1, 1, 0, 0],
    ["velto_id.approvals", "signal", "velto_id.approvals", 1, 1, 0, 0],
    ["velto_notify.state", "signal", "velto_notify.state", 1, 1, 0, 0],
    ["velto_id.devices", "signal", "velto_id.devices", 1, 1, 1, 0],
    ["velto_id.profile", "signal", "velto_id.profile", 0, 0, 1, 0],
    ["velto_id.account", "signal", "velto_id.account", 0, 0, 1, 0],
    ["an unrelated topic", "signal", "velto_mail.other", 0, 0, 0, 0],
    ["a state change", "stateChanged", "connected", 0, 0, 0, 1],
  ])("%s", async (_name, method, arg, signals, countRefreshes, meRefreshes, statusCalls) => {
    const { f, channel, state } = rig;
    serveCounts(f, { body: { count: 4 } }, { body: { unread_count: 9 } }, { body: [loginRequest("r1")] });
    f.server.on("GET", ME, { body: meBody("ayse@velto.test") });
    await channel.callApp(method, arg);
    expect(state.signalCount).toBe(signals);
    await settle(() => {
      expect(rig.hits(MAIL)).toBe(countRefreshes);
      expect(rig.hits(PENDING.login)).toBe(countRefreshes);
      expect(rig.hits(ME)).toBe(meRefreshes);
      expect(channel.methods().filter((m) => m === "status")).toHaveLength(statusCalls);
      // Each completed refresh announces once, and the raised signalCount adds no announcement of
      // its own: "velto_id.devices" gives 1 + 1 + 0 = 2.
      expect(rig.notified).toBe(countRefreshes + meRefreshes + statusCalls);
    });
    if (countRefreshes) {
      expect([state.unreadMail, state.unreadNotifications, state.pending.map((p) => p.id)]).toEqual([4, 9, ["r1"]]);
    }
    if (meRefreshes) expect(state.me?.eveltoAddress).toBe("ayse@velto.test");
    if (statusCalls) expect(state.pushStatus?.state).toBe("connected");
    expect(state.getSnapshot().signalCount).toBe(state.signalCount);
    expect(rig.expired).toBe(0);
  });

  it("raises signalCount for every notification even when the refresh fails, telling nobody", async () => {
    const { f, channel, state } = rig;
    serveCounts(f, { status: 500, body: { message: "boom" } }, { body: { unread_count: 1 } });
    await channel.callApp("notificationReceived", "{}");
    // The first refresh must have reached the server before the second event is sent; otherwise
    // both events could be gathered into one refresh and the second hit would never come.
    await vi.waitFor(() => expect(rig.hits(MAIL)).toBe(1), { timeout: 3000, interval: 10 });
    await channel.callApp("notificationReceived", "{}");
    await settle(() => expect(rig.hits(MAIL)).toBe(2));
    expect(state.signalCount).toBe(2);
    expect(rig.notified).toBe(0);
    // The snapshot is renewed only with an announcement. Both refreshes failed, so it still says 0
    // while the live counter says 2.
    expect(state.getSnapshot().signalCount).toBe(0);
  });

  it("refreshes the counts once for push events that arrive together, and again for a later one", async () => {
    const { f, channel, state } = rig;
    serveCounts(f, { body: { count: 4 } }, { body: { unread_count: 9 } });
    // A mail's notification and its mailbox signal, as the push service passes them on.
    await channel.callApp("notificationReceived", '{"id":"n1"}');
    await channel.callApp("signal", "velto_mail.mailbox");
    await channel.callApp("signal", "velto_id.approvals");
    // Gathering applies to the requests only: three events raise the counter by three but lead to
    // one refresh and one announcement.
    expect(state.signalCount).toBe(3);
    await settle(() => expect(rig.hits(MAIL)).toBe(1));
    expect([rig.hits(NOTIFY), rig.hits(PENDING.login), rig.notified]).toEqual([1, 1, 1]);
    // The earlier refresh has finished by now, so this event must start its own and not be taken
    // for part of the gathered ones.
    await channel.callApp("signal", "velto_mail.mailbox");
    await settle(() => expect(rig.hits(MAIL)).toBe(2));
  });

  it("starts the gathered refresh within one frame of the first event, so the badge is not held back", async () => {
    const { f, channel } = rig;
    serveCounts(f, { body: { count: 4 } }, { body: { unread_count: 9 } });
    // Only the timer functions are faked, and only while the events arrive. The clock moves 16 ms,
    // about one frame at 60 Hz, so a refresh planned for later than that never starts and the hit
    // count stays 0.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      await channel.callApp("notificationReceived", '{"id":"n1"}');
      await channel.callApp("signal", "velto_mail.mailbox");
      // A timer still waiting when the real clock is back is dropped: only one due by now counts.
      vi.advanceTimersByTime(16);
    } finally {
      vi.useRealTimers();
    }
    await settle(() => expect(rig.hits(MAIL)).toBe(1));
  });

  it("hears nothing after dispose, also of a refresh that was about to start", async () => {
    const { f, channel, state } = rig;
    serveCounts(f, { body: { count: 1 } }, { body: { unread_count: 1 } });
    await channel.callApp("signal", "velto_mail.mailbox");
    // The signal has already planned a refresh that waits on its timer, so dispose has to cancel
    // that as well as the subscriptions.
    state.dispose();
    // Well past the 16 ms within which a gathered refresh starts, so one that survived would show
    // up as a request.
    await new Promise((r) => setTimeout(r, 150));
    expect(f.server.requests).toHaveLength(0);
  });

  it("hears nothing after dispose", async () => {
    const { f, channel, state } = rig;
    serveCounts(f, { body: { count: 1 } }, { body: { unread_count: 1 } });
    state.dispose();
    // Checked on the bridge itself, because the bridge can outlive the state and a listener left
    // there would keep the state reachable.
    for (const s of [rig.bridge.receivedNotifications, rig.bridge.signals, rig.bridge.stateChanges]) {
      expect(s.hasListener).toBe(false);
    }
    await channel.callApp("signal", "velto_mail.mailbox");
    await channel.callApp("stateChanged", "signed_out");
    await new Promise((r) => setTimeout(r, 60));
    expect(f.server.requests).toHaveLength(0);
    expect([state.signalCount, rig.notified, rig.expired]).toEqual([0, 0, 0]);
    // A direct call still works on a disposed state but reaches no listener.
    state.adjustUnreadNotifications(3);
    expect(rig.notified).toBe(0);
  });
});

describe("VeltoState.refreshCounts", () => {
  it("keeps the last unread-notification count through a notify outage and tells listeners once", async () => {
    const { f, state } = rig;
    serveCounts(f, { body: { count: 2 } }, { body: { unread_count: 7 } });
    await state.refreshCounts();
    expect([state.unreadMail, state.unreadNotifications, rig.notified]).toEqual([2, 7, 1]);

    // The notify service is switched off: the main API refuses the token with 503.
    f.server.on("POST", "/api/notify/token", { status: 503, body: { message: "kapalı" } });
    // Without this the client could go on with the token it already holds and read the 99.
    // Dropping it forces a token request, which now meets the 503.
    f.api.cachedNotifyToken = null;
    serveCounts(f, { body: { count: 5 } }, { body: { unread_count: 99 } }, { body: [loginRequest("r9")] });
    await state.refreshCounts();
    // The mail count and the pending list move on to 5 and r9 while the notification count stays
    // at 7: an outage of the notify service alone does not fail the refresh.
    expect([state.unreadMail, state.unreadNotifications, state.pending.map((p) => p.id)]).toEqual([5, 7, ["r9"]]);
    expect(rig.notified).toBe(2);
    expect(rig.expired).toBe(0);
  });

  // The refusals are functions because the table is built before beforeEach has made a rig; they
  // read rig only when the test calls them.
  it.each([
    ["the mail count", () => rig.f.server.on("GET", MAIL, { status: 401 })],
    ["a pending list", () => rig.f.server.on("GET", PENDING.login, { status: 401 })],
    [
      "every call at once",
      () => {
        for (const p of [MAIL, PENDING.login, PENDING.reset, PENDING.education])
          rig.f.server.on("GET", p, { status: 401 });
      },
    ],
  ])("turns a 401 from %s into exactly one onSessionExpired per refresh", async (_name, refuse) => {
    const { f, state } = rig;
    serveCounts(f, { body: { count: 3 } }, { body: { unread_count: 3 } });
    await state.refreshCounts();
    const before = state.getSnapshot();
    refuse();
    await state.refreshCounts();
    // One refresh makes several calls, and in the last case four of them answer 401, yet the
    // callback runs once. It is not once for good: the next refresh that meets a 401 reports it
    // again.
    expect(rig.expired).toBe(1);
    await state.refreshCounts();
    expect(rig.expired).toBe(2);
    // Compared by identity: a refused refresh must not even make an equal new snapshot, since
    // subscribers would take that for a change.
    expect(state.getSnapshot()).toBe(before);
    expect(rig.notified).toBe(1);
  });

  it("sees the 401 even when another call of the same refresh failed first", async () => {
    const { f, state } = rig;
    serveCounts(f, { status: 500 }, { body: { unread_count: 1 } });
    // The delay of 40 ms lets the mail count's 500 arrive first. A refresh that gave up at the
    // first failure would miss this 401 and leave an ended session in use.
    f.server.on("GET", PENDING.education, async () => {
      await new Promise((r) => setTimeout(r, 40));
      return { status: 401 };
    });
    await state.refreshCounts();
    expect(rig.expired).toBe(1);
  });

  // One bad reply discards the whole refresh, including the calls that succeeded, so the values
  // shown always come from one complete round. The notify outage above is the exception.
  it.each([
    ["a server error of the mail count", () => rig.f.server.on("GET", MAIL, { status: 500, body: { message: "x" } })],
    ["a malformed pending list", () => rig.f.server.on("GET", PENDING.reset, { body: [{ id: 1 }] })],
    ["a mail count of the wrong type", () => rig.f.server.on("GET", MAIL, { body: { count: "3" } })],
  ])("keeps every value and tells nobody on %s", async (_name, spoil) => {
    const { f, state } = rig;
    serveCounts(f, { body: { count: 3 } }, { body: { unread_count: 4 } });
    await state.refreshCounts();
    spoil();
    await state.refreshCounts();
    // The single announcement is the one from the good refresh before the reply was spoiled.
    expect([state.unreadMail, state.unreadNotifications, rig.notified, rig.expired]).toEqual([3, 4, 1, 0]);
  });

  it("drops a network failure silently", async () => {
    const { f, state } = rig;
    serveCounts(f, { body: { count: 3 } }, { body: { unread_count: 4 } });
    // With the server gone the requests fail at the connection, with no status to judge; that must
    // neither reject nor count as an expired session.
    await f.close();
    await expect(state.refreshCounts()).resolves.toBeUndefined();
    await expect(state.refreshMe()).resolves.toBeUndefined();
    expect([rig.notified, rig.expired]).toEqual([0, 0]);
  });
});

describe("VeltoState.refreshMe and refreshPushStatus", () => {
  it("loads the profile, and a 401 from it expires the session", async () => {
    const { f, state } = rig;
    // Replies given together are used in turn: the first request gets the profile, the next one
    // the 401, after which the loaded profile is still kept.
    f.server.on("GET", ME, { body: meBody("mert@velto.test") }, { status: 401 });
    await state.refreshMe();
    expect(state.me?.eveltoAddress).toBe("mert@velto.test");
    await state.refreshMe();
    expect(state.me?.eveltoAddress).toBe("mert@velto.test");
    expect([rig.notified, rig.expired]).toEqual([1, 1]);
  });

  it("tells listeners of a signed_out status before expiring the session", async () => {
    const { state } = rig;
    const order: string[] = [];
    state.subscribe(() => order.push(`told:${state.pushStatus?.state}`));
    // A second state on the same bridge, because the order can only be seen with an expiry
    // callback that writes into the same list as the listener.
    const expiring = new VeltoState(
      rig.f.api,
      () => {
        order.push("expired");
        return Promise.resolve();
      },
      rig.bridge,
    );
    expiring.subscribe(() => order.push(`told:${expiring.pushStatus?.state}`));
    rig.statusMap = { state: "signed_out" };
    await expiring.refreshPushStatus();
    // Listeners have to see signed_out while the state is still in use, since the expiry callback
    // may take it away.
    expect(order).toEqual(["told:signed_out", "expired"]);
    expiring.dispose();
  });

  it("passes a failing status call to the caller; refreshAll fails only then", async () => {
    const { f, channel, state } = rig;
    serveCounts(f, { status: 500 }, { status: 500 });
    f.server.on("GET", ME, { status: 500 });
    // The 500s of the counts and the profile are dropped inside their own refreshes, so refreshAll
    // still resolves and the push status is loaded.
    await expect(state.refreshAll()).resolves.toBeUndefined();
    expect(state.pushStatus?.state).toBe("connected");

    // A status whose state is not text is a TypeError for the caller, unlike a failed request,
    // which the other refreshes keep to themselves.
    channel.answer("status", () => ({ state: 5 }));
    await expect(state.refreshPushStatus()).rejects.toThrow(TypeError);
    // Makes the channel behave as if no platform side were there, so the status call itself fails.
    channel.installed = false;
    serveCounts(f, { body: { count: 1 } }, { body: { unread_count: 2 } });
    f.server.on("GET", ME, { body: meBody("ayse@velto.test") });
    await expect(state.refreshAll()).rejects.toThrow(/No implementation/);
    // The other two still completed.
    expect([state.unreadMail, state.me?.eveltoAddress]).toEqual([1, "ayse@velto.test"]);
  });
});

describe("VeltoState refreshes that overlap", () => {
  /** A route whose first answer waits until the returned release is called; later ones come at once. */
  function holdFirst(path: string, first: ScriptedReply, later: ScriptedReply): () => void {
    // The assertion is sound because a Promise runs its executor at once: release is set before
    // holdFirst returns it.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    rig.f.server.on(
      "GET",
      path,
      async () => {
        await held;
        return first;
      },
      later,
    );
    return release;
  }
  // Waits until the server has received n requests, which fixes the order in which overlapping
  // refreshes were sent. It has no limit of its own; the test's timeout ends it.
  async function untilHits(path: string, n: number): Promise<void> {
    while (rig.hits(path) < n) await new Promise((r) => setTimeout(r, 5));
  }

  it.each([
    ["the newer answers first", [1, 0]],
    ["the older answers first", [0, 1]],
  ])("shows the newest request's counts when %s", async (_name, order) => {
    const { f, state } = rig;
    serveCounts(f, { body: { count: 0 } }, { body: { unread_count: 0 } });
    const gates = [0, 1].map(() => {
      let open!: () => void;
      const wait = new Promise<void>((r) => (open = r));
      return { open, wait };
    });
    // The first request is answered 9 and the second 5, each only when its own gate opens, so the
    // order of the answers is free of the order of the requests.
    f.server.on(
      "GET",
      MAIL,
      ...[9, 5].map((count, i) => async () => {
        await gates[i].wait;
        return { body: { count } };
      }),
    );
    const refreshes = [state.refreshCounts()];
    await untilHits(MAIL, 1);
    refreshes.push(state.refreshCounts());
    await untilHits(MAIL, 2);
    for (const i of order) {
      gates[i].open();
      // The answer must be fully applied before the next gate opens, or the two could arrive in
      // either order. With [1, 0] the 5 is shown first and the late 9 must then be ignored.
      await refreshes[i];
    }
    expect(state.unreadMail).toBe(5);
  });

  it("still shows an older answer when the newer request failed", async () => {
    const { f, state } = rig;
    serveCounts(f, { body: { count: 0 } }, { body: { unread_count: 0 } });
    const release = holdFirst(MAIL, { body: { count: 9 } }, { status: 500 });
    const older = state.refreshCounts();
    await untilHits(MAIL, 1);
    await state.refreshCounts();
    release();
    await older;
    // An older answer is dropped only once a newer one has been shown, not merely requested: the
    // newer request got a 500, so the 9 is still the best value known.
    expect(state.unreadMail).toBe(9);
  });

  it("shows the newest request's profile", async () => {
    const { state } = rig;
    // The same rule for the profile: the newer address is already shown when the held older answer
    // is let go, and it must stay.
    const release = holdFirst(ME, { body: meBody("eski@velto.test") }, { body: meBody("yeni@velto.test") });
    const older = state.refreshMe();
    await untilHits(ME, 1);
    await state.refreshMe();
    release();
    await older;
    expect(state.me?.eveltoAddress).toBe("yeni@velto.test");
  });
});

describe("VeltoState.adjustUnreadNotifications", () => {
  // The count is kept between 0 and 2 ** 30. From 3 by -5 would be -2 and gives 0; from 2 ** 30 -
  // 1 by 5 stops at 2 ** 30. A change by 0 tells nobody.
  it.each([
    [3, -5, 0, 1],
    [3, 0, 3, 0],
    [3, 2, 5, 1],
    [2 ** 30 - 1, 5, 2 ** 30, 1],
  ])("from %i by %i gives %i, telling %i times", async (start, delta, expected, told) => {
    const { f, state } = rig;
    serveCounts(f, { body: { count: 0 } }, { body: { unread_count: start } });
    await state.refreshCounts();
    // Taken after the refresh that sets the start value, so that refresh's own announcement is not
    // counted.
    const before = rig.notified;
    state.adjustUnreadNotifications(delta);
    expect(state.unreadNotifications).toBe(expected);
    expect(rig.notified - before).toBe(told);
  });
});
