/*
 * Tests the push stream, the long-lived response that brings notifications and signals to a phone,
 * and how a phone resumes it from the last id it saw. A small reader opens the stream with fetch,
 * splits it into events in the background and lets a test wait for the one it wants. Most tests
 * share one service and open their streams before provoking an event, since a stream without an id
 * replays nothing. The resuming tests do the opposite and provoke events while no stream is open.
 * The last one rewrites the database of its own stopped service.
 */
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  TestPhone,
  startTestService,
  type NotificationPage,
  type TestService,
  type MeAnswer,
  type WorldRequestAnswer,
} from "../testing/test-support";

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/**
 * One parsed block of the stream. The id is that of the block, or the last one seen before it when
 * the block carries none. Within this module the name hides the global Event type.
 */
interface Event {
  event: string;
  data: unknown;
  id?: string;
}

/** Reads the push stream the way the device host's push service does. */
function openStream(phone: TestPhone, lastEventId?: string) {
  return openStreamOn(service, phone, lastEventId);
}

/**
 * Resolves as soon as the response headers are in, so a test can look at the status of a refused
 * stream. Reading goes on in the background and fills events, which a caller may inspect at any
 * time or wait on with next. The caller must close the stream, otherwise the connection stays
 * open.
 */
async function openStreamOn(on: { url: string }, phone: TestPhone, lastEventId?: string) {
  const controller = new AbortController();
  const headers: Record<string, string> = { cookie: phone.cookieHeader() ?? "" };
  // Compared with undefined and not by truthiness, so any string a test passes is sent as it is.
  if (lastEventId !== undefined) headers["last-event-id"] = lastEventId;
  const res = await fetch(`${on.url}/api/push/stream`, { headers, signal: controller.signal });
  const events: Event[] = [];
  let lastId: string | undefined;
  // Wake-up calls of the pending next calls. They carry no event: each woken call searches the
  // list again by itself.
  const waiters: Array<() => void> = [];
  let ended = false;
  // Started but not awaited here, because it ends only with the stream. ended() awaits it later.
  const pump = (async () => {
    if (!res.body) return;
    const decoder = new TextDecoder();
    let buffer = "";
    try {
      for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
        // Network chunks may split a character: the two bytes of "ş" can arrive in different
        // chunks. The stream option keeps the first byte back until the second comes.
        buffer += decoder.decode(chunk, { stream: true });
        let cut: number;
        // A blank line ends a block. A chunk may hold several blocks or only a part of one, so
        // whole blocks are cut off and the rest waits in the buffer. For "id: 4\n\nid: 5" one
        // block is taken and "id: 5" stays.
        while ((cut = buffer.indexOf("\n\n")) >= 0) {
          const block = buffer.slice(0, cut);
          buffer = buffer.slice(cut + 2);
          const event = /^event: (.*)$/m.exec(block)?.[1];
          const data = /^data: (.*)$/m.exec(block)?.[1];
          // A block without an id keeps the previous one. This runs before the event is stored, so
          // a block that holds nothing but an id still moves lastId without adding an event.
          lastId = /^id: (.*)$/m.exec(block)?.[1] ?? lastId;
          if (event && data !== undefined) events.push({ event, data: JSON.parse(data), id: lastId });
          // splice(0) empties the list while handing out its calls, so each waiter is woken once
          // and has to register again if its event has not come.
          waiters.splice(0).forEach((w) => w());
        }
      }
    } catch {
      // aborted by the test
    }
    // Reached when the server closes the stream and also after an abort, since the catch above
    // swallows the error. Waiters are woken once more so that they fail at once and do not sit out
    // their time limit.
    ended = true;
    waiters.splice(0).forEach((w) => w());
  })();
  // Finds the first matching event, including one that arrived before the call. Events are not
  // used up: the same match asked for twice gives the same event. The list is searched before
  // ended is looked at, so the last event of a closed stream is still found.
  async function next(match: (e: Event) => boolean, timeoutMs = 3000): Promise<Event> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = events.find(match);
      if (found) return found;
      if (ended) throw new Error(`stream ended without the event; got ${JSON.stringify(events)}`);
      if (Date.now() > deadline) throw new Error(`no such event; got ${JSON.stringify(events)}`);
      // Sleeps until a block arrives or 100 ms pass. Without the timer a silent stream would never
      // let the loop reach its deadline check.
      await new Promise<void>((resolve) => {
        waiters.push(resolve);
        setTimeout(resolve, 100);
      });
    }
  }
  return {
    res,
    events,
    next,
    // Waits for the reader to finish, so it stays pending for as long as the server keeps the
    // stream open.
    ended: () => pump.then(() => ended),
    // A function, because lastId changes as blocks arrive; a plain property would keep the value
    // it had when the object was made.
    lastId: () => lastId,
    close: () => controller.abort(),
  };
}

describe("the push stream", () => {
  it("refuses a missing or dead session with 401", async () => {
    const nobody = await openStream(new TestPhone(service));
    expect(nobody.res.status).toBe(401);
    const phone = await new TestPhone(service).signIn("ayse@velto.test");
    // The token is kept before the logout and put back after it, so the phone surely presents the
    // ended session and not merely none.
    const token = phone.session;
    await phone.api("POST", "/auth/logout");
    phone.session = token;
    expect((await openStream(phone)).res.status).toBe(401);
  });

  it("delivers a new notification as the notify service lists it, and the mailbox signal", async () => {
    const phone = await new TestPhone(service).signIn("ayse@velto.test");
    // Opened before the mail is sent, so the notification has to arrive live.
    const stream = await openStream(phone);
    try {
      expect(stream.res.status).toBe(200);
      expect(stream.res.headers.get("content-type")).toContain("text/event-stream");
      await service.world("mail", { from: "duyuru@okul.example", to: "ayse@velto.test", subject: "Canlı", body: "x" });
      const n = await stream.next((e) => e.event === "notification");
      const listed = (await (await phone.notify()).call<NotificationPage>("GET", "/v1/notifications?limit=1")).json
        .notifications[0];
      // The whole object is compared, so a phone can treat a pushed notification and a listed one
      // alike.
      expect(n.data).toEqual(listed);
      expect(n.data).toMatchObject({ application_id: "velto_mail", resource_type: "message" });
      await stream.next((e) => e.event === "signal" && (e.data as { topic: string }).topic === "velto_mail.mailbox");
    } finally {
      stream.close();
    }
  });

  // Each row gives the topic to expect and an action that causes it. The second action switches
  // the notify service off and on again, which leaves the shared service running for the next
  // tests.
  it.each([
    [
      "a sign-in request",
      "velto_id.approvals",
      (s: TestService) => s.world<WorldRequestAnswer>("sign-in-request", { account: "mert@velto.test" }),
    ],
    [
      "the notify service switched off",
      "velto_notify.state",
      (s: TestService) => s.world("notify", { on: false }).then(() => s.world("notify", { on: true })),
    ],
  ])("signals %s as %s", async (_label, topic, act) => {
    const phone = await new TestPhone(service).signInApproved(service, "mert@velto.test");
    const stream = await openStream(phone);
    try {
      await act(service);
      await stream.next((e) => e.event === "signal" && (e.data as { topic: string }).topic === topic);
    } finally {
      stream.close();
    }
  });

  // Phone b makes both changes and phone a, on the same account, must hear of them. Mert's stream
  // stands for another account and must stay without signals.
  it("signals device and profile changes to the account's other phones only", async () => {
    const a = await new TestPhone(service).signIn("ayse@velto.test");
    const b = await new TestPhone(service).signIn("ayse@velto.test");
    const mert = await new TestPhone(service).signInApproved(service, "mert@velto.test");
    const streamA = await openStream(a);
    const streamM = await openStream(mert);
    try {
      await b.api("PATCH", `/devices/${await b.deviceId()}`, { json: { deviceName: "Yeni ad" } });
      await b.api("DELETE", "/account/avatar");
      await streamA.next((e) => (e.data as { topic?: string }).topic === "velto_id.devices");
      await streamA.next((e) => (e.data as { topic?: string }).topic === "velto_id.profile");
      await mert.api<MeAnswer>("GET", "/auth/me"); // a round trip, so anything misrouted would have arrived
      expect(streamM.events.filter((e) => e.event === "signal")).toEqual([]);
    } finally {
      streamA.close();
      streamM.close();
    }
  });

  // Three ways to end the first phone's session; the actions ignore the answer and return nothing.
  // The password change sets the same password again, so later tests can still sign in to the
  // account.
  it.each([
    ["sign-out", async (p: TestPhone) => void (await p.api("POST", "/auth/logout"))],
    [
      "a password change elsewhere",
      async (_p: TestPhone, other: TestPhone) =>
        void (await other.api("PATCH", "/account/password", {
          json: { currentPassword: "Velto.1234", newPassword: "Velto.1234" },
        })),
    ],
    [
      "removal of this phone",
      async (p: TestPhone, other: TestPhone) => void (await other.api("DELETE", `/devices/${await p.deviceId()}`)),
    ],
  ])("sends session-ended on %s, then closes the stream", async (_label, end) => {
    const phone = await new TestPhone(service).signIn("ayse@velto.test");
    const other = await new TestPhone(service).signIn("ayse@velto.test");
    const stream = await openStream(phone);
    const otherStream = await openStream(other);
    try {
      await end(phone, other);
      // The event has to come first. The phone learns from it that the session is over and that
      // this is no mere loss of connection.
      await stream.next((e) => e.event === "session-ended");
      // Nothing here has aborted the stream yet, so this resolves only if the server closes it.
      expect(await stream.ended()).toBe(true);
      // The other phone's session goes on in all three cases, so its stream must not be told
      // otherwise.
      expect(otherStream.events.some((e) => e.event === "session-ended")).toBe(false);
    } finally {
      stream.close();
      otherStream.close();
    }
  });
});

describe("resuming the push stream", () => {
  // A short label for comparing events: the topic of a signal, the title of a notification.
  const topicOf = (e: Event) =>
    e.event === "signal" ? (e.data as { topic: string }).topic : (e.data as { title: string }).title;

  /** Waits until the stream has said where it stands, then closes it. */
  async function standing(phone: TestPhone, lastEventId?: string) {
    const stream = await openStream(phone, lastEventId);
    // Looks every 20 ms, 50 times at most, so it waits about a second. The stream is handed back
    // open and each caller closes it.
    for (let i = 0; i < 50 && stream.lastId() === undefined; i++) await new Promise((r) => setTimeout(r, 20));
    return stream;
  }

  it("replays what the account missed since the phone's last id, once and in order, also across a restart", async () => {
    const phone = await new TestPhone(service).signIn("ayse@velto.test");
    const mert = await new TestPhone(service).signInApproved(service, "mert@velto.test");
    const first = await standing(phone);
    // The place the phone remembers while it is away. All that happens to the account from here on
    // counts as missed.
    const seen = first.lastId();
    expect(seen).toMatch(/^\d+$/);
    first.close();

    await service.world("security-notice", { account: "ayse@velto.test", title: "Boşlukta 1" });
    await service.world("security-notice", { account: "mert@velto.test", title: "Başkasının" });
    // The restart falls between two notices, so the first can be replayed only if it was kept
    // outside the memory of the running service.
    await service.restart();
    await service.world("security-notice", { account: "ayse@velto.test", title: "Boşlukta 2" });
    await service.world("mail", {
      from: "duyuru@okul.example",
      to: "ayse@velto.test",
      subject: "Boşlukta posta",
      body: "x",
    });

    const resumed = await openStream(phone, seen);
    try {
      // The mailbox signal of the mail is awaited as the end of the replay; the notifications
      // checked next are expected to have come before it.
      await resumed.next((e) => e.event === "signal" && topicOf(e) === "velto_mail.mailbox");
      const notices = resumed.events.filter((e) => e.event === "notification").map((e) => topicOf(e));
      // Both security notices come in the order they were made, then the mail's notification,
      // whose title is left open.
      expect(notices).toEqual(["Boşlukta 1", "Boşlukta 2", expect.any(String)]);
      expect(resumed.events.every((e) => topicOf(e) !== "Başkasının")).toBe(true);
      const ids = resumed.events.map((e) => Number(e.id));
      // The event with the remembered id was already seen, so the replay must begin after it.
      expect(ids.every((id) => id > Number(seen))).toBe(true);
      expect([...ids].sort((a, b) => a - b)).toEqual(ids);

      // Resuming again from the last replayed id gives nothing twice.
      const again = await standing(phone, resumed.events.at(-1)!.id);
      // A round trip to the service, which gives a wrongly repeated event time to arrive before
      // the list is checked.
      await mert.api<MeAnswer>("GET", "/auth/me");
      expect(again.events).toEqual([]);
      // With nothing missed, the stream still says where it stands, at the very id it was resumed
      // from.
      expect(again.lastId()).toBe(resumed.events.at(-1)!.id);
      again.close();
    } finally {
      resumed.close();
    }
  });

  it("replays nothing to a stream that names no id, or one it cannot read", async () => {
    const phone = await new TestPhone(service).signIn("ayse@velto.test");
    await service.world("security-notice", { account: "ayse@velto.test", title: "Eski" });
    // No header, a text that is not a number and a negative number are treated alike: the stream
    // starts at the present head and names its id, but the earlier notice is not sent.
    for (const id of [undefined, "abc", "-1"]) {
      const stream = await standing(phone, id);
      expect(stream.lastId(), String(id)).toMatch(/^\d+$/);
      expect(stream.events, String(id)).toEqual([]);
      stream.close();
    }
  });

  it("counts ids per account: another account's activity moves neither the head a stream starts at nor its ids", async () => {
    const ayse = await new TestPhone(service).signIn("ayse@velto.test");
    const mert = await new TestPhone(service).signInApproved(service, "mert@velto.test");
    const before = await standing(ayse);
    // The id at which the account's stream stands while nothing of its own is happening.
    const head = Number(before.lastId());
    before.close();

    // Three notices and a mail for the other account. With one counter for all accounts these
    // would move the head that is read again below.
    for (const title of ["Bir", "İki", "Üç"])
      await service.world("security-notice", { account: "mert@velto.test", title });
    await service.world("mail", {
      from: "duyuru@okul.example",
      to: "mert@velto.test",
      subject: "Yalnız Mert",
      body: "x",
    });
    const after = await standing(ayse);
    expect(Number(after.lastId())).toBe(head);
    after.close();

    const streamA = await standing(ayse);
    // Opened after Mert's own notices, so his head already includes them and only the signal to
    // everyone can follow.
    const streamM = await standing(mert);
    try {
      const mertHead = Number(streamM.lastId());
      // A signal to everyone is one event of each account, under each account's own id.
      await service.world("notify", { on: false });
      await service.world("security-notice", { account: "ayse@velto.test", title: "Ayşe'nin" });
      const signal = await streamA.next((e) => e.event === "signal" && topicOf(e) === "velto_notify.state");
      const notice = await streamA.next((e) => e.event === "notification");
      // The ids follow each other without a gap. From a head of 4 the signal gets 5 and the notice
      // 6, whatever Mert's account did meanwhile.
      expect([Number(signal.id), Number(notice.id)]).toEqual([head + 1, head + 2]);
      const mertSignal = await streamM.next((e) => e.event === "signal" && topicOf(e) === "velto_notify.state");
      // The same signal is the next event of Mert's account too, counted from his own head.
      expect(Number(mertSignal.id)).toBe(mertHead + 1);
    } finally {
      // Switched back on for the other tests, since the service is shared.
      await service.world("notify", { on: true });
      streamA.close();
      streamM.close();
    }
  });

  it("resumes a phone that holds an id of the counter all accounts once shared, after the service moves to per-account ids", async () => {
    // This test replaces tables in the database file, so it works on a service of its own.
    const own = await startTestService();
    try {
      const ayse = await new TestPhone(own).signIn("ayse@velto.test");
      // The service is stopped first, so it does not hold or write the file while the tables are
      // exchanged.
      await own.stop();
      // The push events as the service kept them before: one id counter for every account.
      const db = new Database(join(own.dataDir, "velto.sqlite"));
      try {
        const ids = db
          .prepare("SELECT id, evelto_address AS address FROM accounts WHERE evelto_address IN (?, ?)")
          .all("ayse@velto.test", "mert@velto.test") as Array<{ id: string; address: string }>;
        const idOf = (address: string) => ids.find((a) => a.address === address)!.id;
        // Puts the older layout in place of the per-account tables: one table whose single id runs
        // through all accounts, where an event without an account is meant for everyone.
        db.exec(`DROP TABLE account_push_events; DROP TABLE push_sequences;
          CREATE TABLE push_events (
            id INTEGER PRIMARY KEY AUTOINCREMENT,
            account_id TEXT REFERENCES accounts(id) ON DELETE CASCADE,
            event TEXT NOT NULL,
            data TEXT NOT NULL
          );
          CREATE INDEX push_events_account ON push_events(account_id, id);`);
        const insert = db.prepare("INSERT INTO push_events (id, account_id, event, data) VALUES (?, ?, ?, ?)");
        // Ayşe's phone has seen up to 11, an id that belongs to Mert's event. Of the rest, 12 goes
        // to everyone and 13 to Ayşe, so these two are what she missed.
        insert.run(10, idOf("ayse@velto.test"), "notification", JSON.stringify({ title: "Görülmüş" }));
        insert.run(11, idOf("mert@velto.test"), "notification", JSON.stringify({ title: "Başkasının" }));
        insert.run(12, null, "signal", JSON.stringify({ topic: "velto_notify.state" }));
        insert.run(13, idOf("ayse@velto.test"), "notification", JSON.stringify({ title: "Görülmemiş" }));
        // Marks the file with the schema number that goes with the older layout, before start()
        // opens it again.
        db.pragma("user_version = 2");
      } finally {
        // Closed before the service starts, so the two do not have the file open at once.
        db.close();
      }
      await own.start();

      // The phone resumes with an id that was never one of its own account's events. It still
      // marks a place in the old order, and the replay has to go on from there.
      const resumed = await openStreamOn(own, ayse, "11");
      try {
        await resumed.next((e) => e.event === "notification");
        // The old ids are kept for the replayed events. Ids 10 and 11 must be absent, the one seen
        // already and the other not Ayşe's.
        expect(resumed.events.map((e) => [e.id, topicOf(e)])).toEqual([
          ["12", "velto_notify.state"],
          ["13", "Görülmemiş"],
        ]);
        await own.world("security-notice", { account: "ayse@velto.test", title: "Yeni" });
        const fresh = await resumed.next((e) => e.event === "notification" && topicOf(e) === "Yeni");
        // New ids must go on above the highest old one. Were the account's counter to begin again
        // at 1, a phone that holds 13 would take later events for ones it had already seen.
        expect(Number(fresh.id)).toBeGreaterThan(13);
      } finally {
        resumed.close();
      }
    } finally {
      // Runs whichever step failed, also when the service was stopped at that moment.
      await own.close();
    }
  });
});
