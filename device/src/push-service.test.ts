/*
 * Drives the push service from both ends: a scripted HTTP server plays the event stream, while a
 * tab of a test host starts and stops the service and records the calls it gets back. Most checks
 * wait with eventually, because events cross a real socket, and then compare the server's record
 * of requests with the app's record of calls. The shared cases in push-streams.json supply stream
 * texts, expected calls, resume ids and backoff pauses. The last groups use PushService, Backoff
 * and SseParser directly, without a host.
 */
import { createServer, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import streams from "./push-streams.json";
import { SseParser } from "./sse-parser";
import { Backoff, PushService } from "./push-service";
import { eventually, startTestHost, type TestHost } from "./testing/test-fixture";

/** A push stream the test scripts event by event. */
class ScriptedStream {
  server!: Server;
  url = "";
  requests: Array<{ cookie?: string; path?: string }> = [];
  open: ServerResponse[] = [];
  /** Sessions the stream answers with 401. */
  dead = new Set<string>();
  /** The Last-Event-ID each connection named (null for none). */
  lastEventIds: Array<string | null> = [];
  /** When set, connection i is sent script[i] and ended; the last one stays open. */
  script: string[] | null = null;

  /**
   * Port 0 takes a free port; passing a number lets a test bring the server back at its former
   * address.
   */
  async start(port = 0): Promise<this> {
    this.server = createServer((req, res) => {
      // Refused requests are counted here too, while lastEventIds grows only for accepted ones, so
      // the two lists can differ in length.
      this.requests.push({ cookie: req.headers.cookie, path: req.url });
      const session = /velto_session=([^;]+)/.exec(req.headers.cookie ?? "")?.[1] ?? "";
      // A wrong path gets 404; the right path with a dead or missing session gets 401.
      if (req.url !== "/api/push/stream" || this.dead.has(session) || !session) {
        res.writeHead(req.url === "/api/push/stream" ? 401 : 404).end();
        return;
      }
      this.lastEventIds.push((req.headers["last-event-id"] as string | undefined) ?? null);
      res.writeHead(200, { "content-type": "text/event-stream", "cache-control": "no-cache" });
      res.write(": ping\n\n");
      if (this.script) {
        const i = this.lastEventIds.length - 1;
        // The index is capped at the last entry. With two entries, connection 0 gets the first and
        // is ended, connection 1 gets the second and stays open, and a connection 2 would get the
        // second again.
        res.write(this.script[Math.min(i, this.script.length - 1)]);
        if (i < this.script.length - 1) return void res.end();
      }
      this.open.push(res);
      // Closed responses leave the list, so its length is the number of live connections and not
      // of those ever made.
      res.on("close", () => (this.open = this.open.filter((r) => r !== res)));
    });
    await new Promise<void>((r) => this.server.listen(port, "127.0.0.1", r));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  /**
   * Sends text without adding any framing, for records that carry an id line or several records at
   * once.
   */
  sendRaw(text: string): void {
    for (const r of this.open) r.write(text);
  }

  /**
   * A string goes out as it stands, which lets a test send a payload of its own making; other
   * values are encoded as JSON.
   */
  send(event: string, data: unknown): void {
    for (const r of this.open)
      r.write(`event: ${event}\ndata: ${typeof data === "string" ? data : JSON.stringify(data)}\n\n`);
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise((r) => this.server.close(r));
  }
}

let t: TestHost;
let stream: ScriptedStream;
afterEach(async () => {
  // Both variables keep their value between tests, and the optional calls cover a test that ends
  // before they are first set. A stream that is already closed still settles here, since
  // server.close hands its error to the callback, which is the promise's resolve.
  await t?.close();
  await stream?.close();
});

async function signedInPhone() {
  // The stream has to listen first, because its URL is part of the host's options.
  stream = await new ScriptedStream().start();
  t = await startTestHost({ serviceUrl: stream.url, pushBackoffMs: 30 });
  const tab = await t.tab();
  const calls: Array<[string, unknown]> = [];
  const push = tab.channels.channel("app.velto/push");
  // Installed before a test calls start, so that the first "connecting" state is recorded as well.
  push.setMethodCallHandler((method, args) => void calls.push([method, args]));
  return { tab, push, calls };
}

/**
 * The title and body hold letters outside ASCII, so comparing them later also checks the text
 * decoding on the way to the tab and the banner.
 */
const notification = {
  id: "n1",
  application_id: "velto_id",
  resource_type: "login_approval",
  resource_id: "a1",
  category: "security",
  title: "Yeni giriş isteği",
  body: "Velto Panel giriş yapmak istiyor",
  created_at: "2025-01-02T10:00:00Z",
  read_at: null,
};

describe("the phone's push service", () => {
  it("connects with the session cookies and turns stream events into calls to the app", async () => {
    const { push, calls } = await signedInPhone();
    // Without the grant showBanner returns early and the banner check at the end would find an
    // empty list.
    await t.control("phone", "notification-permission", { granted: true });
    await push.invokeMethod("start", { apiBase: "https://velto.test/api", session: "S1", device: "D1" });
    await eventually(() => expect(stream.open).toHaveLength(1));
    expect(stream.requests[0]).toEqual({ cookie: "velto_session=S1; velto_device=D1", path: "/api/push/stream" });
    await eventually(async () =>
      expect(await push.invokeMethod("status")).toMatchObject({ state: "connected", enabled: true }),
    );

    stream.send("notification", notification);
    stream.send("signal", { topic: "velto_mail.mailbox" });
    stream.send("notification", "[1,2]"); // not an object: dropped
    stream.send("signal", { topic: "velto_id.approvals" });
    // Four events are sent and one is dropped. The dropped one goes out before the last signal, so
    // by the time three calls are in, it has had its turn.
    await eventually(() => expect(calls.filter(([m]) => m !== "stateChanged")).toHaveLength(3));
    const received = calls.filter(([m]) => m !== "stateChanged");
    expect(received[0][0]).toBe("notificationReceived");
    // The notification crosses the channel as JSON text, not as an object, so it is parsed before
    // comparing.
    expect(typeof received[0][1]).toBe("string");
    expect(JSON.parse(received[0][1] as string)).toEqual(notification);
    expect(received.slice(1)).toEqual([
      ["signal", "velto_mail.mailbox"],
      ["signal", "velto_id.approvals"],
    ]);
    expect(calls.filter(([m]) => m === "stateChanged").map(([, s]) => s)).toEqual(["connecting", "connected"]);

    const state = await t.state("phone");
    expect(state.banners).toEqual([
      expect.objectContaining({ id: "n1", title: "Yeni giriş isteği", body: "Velto Panel giriş yapmak istiyor" }),
    ]);
  });

  it("shows no banner without the notification permission, but still tells the app", async () => {
    const { push, calls } = await signedInPhone();
    await t.control("phone", "notification-permission", { granted: false });
    await push.invokeMethod("requestNotificationPermission"); // the user said no before: stays off
    await push.invokeMethod("start", { apiBase: "https://velto.test/api", session: "S1", device: null });
    await eventually(() => expect(stream.open).toHaveLength(1));
    // With a null device the device cookie is left out altogether, not sent empty.
    expect(stream.requests[0].cookie).toBe("velto_session=S1");
    stream.send("notification", notification);
    // onPushEvent handles the banner before it tells the tabs, so once this call is seen an
    // unwanted banner would already exist.
    await eventually(() => expect(calls.map(([m]) => m)).toContain("notificationReceived"));
    expect((await t.state("phone")).banners).toEqual([]);
    expect(await push.invokeMethod("status")).toMatchObject({ notificationsAllowed: false });
  });

  it("reports signed_out when the session ends and does not come back", async () => {
    const { push, calls } = await signedInPhone();
    await push.invokeMethod("start", { apiBase: "https://velto.test/api", session: "S1", device: "D1" });
    await eventually(() => expect(stream.open).toHaveLength(1));
    stream.send("session-ended", {});
    await eventually(() => expect(calls).toContainEqual(["stateChanged", "signed_out"]));
    // The host was set up with a first pause of 30 ms, so 200 ms leaves time for a reconnect to
    // show itself.
    await new Promise((r) => setTimeout(r, 200));
    expect(stream.requests).toHaveLength(1);
    // An ended session leaves the service enabled; it is stop that turns enabled off.
    expect(await push.invokeMethod("status")).toMatchObject({ state: "signed_out", enabled: true });
  });

  it("reports signed_out when the stream refuses the session with 401", async () => {
    const { push } = await signedInPhone();
    stream.dead.add("S-dead");
    await push.invokeMethod("start", { apiBase: "https://velto.test/api", session: "S-dead", device: "D1" });
    await eventually(async () => expect(await push.invokeMethod("status")).toMatchObject({ state: "signed_out" }));
    expect(stream.requests).toHaveLength(1);
  });

  it.each(streams.streams)("passes a recorded stream on: $name", async ({ text, calls: expected, endsSession }) => {
    const { push, calls } = await signedInPhone();
    await push.invokeMethod("start", { apiBase: "https://velto.test/api", session: "S1", device: "D1" });
    await eventually(() => expect(stream.open).toHaveLength(1));
    stream.sendRaw(text);
    if (endsSession) await eventually(() => expect(calls).toContainEqual(["stateChanged", "signed_out"]));
    await eventually(() => expect(calls.filter(([m]) => m !== "stateChanged")).toHaveLength(expected.length));
    // The length check passes as soon as the expected count is reached; this wait gives surplus
    // calls time to arrive before the exact comparison.
    await new Promise((r) => setTimeout(r, 100));
    expect(calls.filter(([m]) => m !== "stateChanged")).toEqual(expected);
  });

  it("reconnects after the stream drops, and stop closes it for good", async () => {
    const { push, calls } = await signedInPhone();
    await push.invokeMethod("start", { apiBase: "https://velto.test/api", session: "S1", device: "D1" });
    await eventually(() => expect(stream.open).toHaveLength(1));
    stream.open[0].destroy();
    // The request count is awaited first because it only grows. The open list may still hold the
    // destroyed connection for a moment, so its length of 1 proves nothing until the second
    // request is in.
    await eventually(() => expect(stream.requests).toHaveLength(2));
    await eventually(() => expect(stream.open).toHaveLength(1));
    await eventually(async () => expect(await push.invokeMethod("status")).toMatchObject({ state: "connected" }));

    await push.invokeMethod("stop");
    await eventually(() => expect(stream.open).toHaveLength(0));
    expect(await push.invokeMethod("status")).toMatchObject({ state: "stopped", enabled: false });
    expect(calls.at(-1)).toEqual(["stateChanged", "stopped"]);
    await new Promise((r) => setTimeout(r, 200));
    expect(stream.requests).toHaveLength(2);
  });

  it("comes back with the host after a restart, as a phone's service does after a reboot", async () => {
    const { push } = await signedInPhone();
    await push.invokeMethod("start", { apiBase: "https://velto.test/api", session: "S1", device: "D1" });
    await eventually(() => expect(stream.open).toHaveLength(1));
    // Nothing calls start after this, so the second request and its cookies come from the push
    // config that Phone.open reads back from the store.
    await t.restart();
    await eventually(() => expect(stream.requests).toHaveLength(2));
    expect(stream.requests[1].cookie).toBe("velto_session=S1; velto_device=D1");
    await eventually(async () =>
      expect((await t.state("phone")).push).toMatchObject({ state: "connected", enabled: true }),
    );
  });
});

describe("after a gap", () => {
  it.each(streams.resuming)("$name", async ({ connections, calls: expected }) => {
    const { push, calls } = await signedInPhone();
    // Ending a scripted connection is what makes the service reconnect, so one start walks through
    // the whole list.
    stream.script = connections.map((c) => c.text);
    await push.invokeMethod("start", { apiBase: "https://velto.test/api", session: "S1", device: "D1" });
    // Connections that the script ends never enter the open list, so a length of 1 means the last
    // entry has been reached.
    await eventually(() => expect(stream.open).toHaveLength(1));
    await eventually(() => expect(calls.filter(([m]) => m !== "stateChanged")).toHaveLength(expected.length));
    expect(stream.lastEventIds).toEqual(connections.map((c) => c.lastEventId));
    expect(calls.filter(([m]) => m !== "stateChanged")).toEqual(expected);
  });

  it("resumes from the last id it saw after the host restarts, as after a process death", async () => {
    const { push, calls } = await signedInPhone();
    await push.invokeMethod("start", { apiBase: "https://velto.test/api", session: "S1", device: "D1" });
    await eventually(() => expect(stream.open).toHaveLength(1));
    // Sent raw because send() writes no id line, and the id is what the restarted host must name.
    stream.sendRaw(`id: 41\nevent: signal\ndata: ${JSON.stringify({ topic: "velto_mail.mailbox" })}\n\n`);
    await eventually(() => expect(calls).toContainEqual(["signal", "velto_mail.mailbox"]));
    await t.restart();
    await eventually(() => expect(stream.lastEventIds).toHaveLength(2));
    expect(stream.lastEventIds).toEqual([null, "41"]);
  });

  it("a new start names no id: a new sign-in has seen nothing of its stream", async () => {
    const { push } = await signedInPhone();
    // The first entry has an id but no data, so it moves the position without an event for the
    // app. The second is empty and its connection stays open, which leaves the service connected
    // when S2 starts.
    stream.script = ["id: 9\n\n", ""];
    await push.invokeMethod("start", { apiBase: "https://velto.test/api", session: "S1", device: "D1" });
    await eventually(() => expect(stream.lastEventIds).toEqual([null, "9"]));
    await push.invokeMethod("start", { apiBase: "https://velto.test/api", session: "S2", device: "D1" });
    await eventually(() => expect(stream.lastEventIds).toHaveLength(3));
    expect(stream.lastEventIds[2]).toBeNull();
  });

  it.each<["highest" | "lowest", () => number]>([
    ["highest", () => 1],
    ["lowest", () => 0],
  ])("pauses by the shared schedule at the %s draw", (key, random) => {
    // The injected draw pins the random part to its bounds. Math.random can return 0 but never 1,
    // so 1 stands for the limit that real pauses stay below or reach.
    const b = new Backoff(random);
    // Only the number of entries matters to map here: next() is called once per expected pause and
    // advances the schedule itself.
    const pauses = streams.backoff[key].map(() => b.next());
    expect(pauses).toEqual(streams.backoff[key]);
    b.reset();
    expect(b.next()).toBe(streams.backoff[key][0]);
  });

  // Four seconds of outage plus up to five of waiting is why this test sets its own 15 s limit.
  it("is connected again within 2 s of the service answering after a 4 s outage", async () => {
    stream = await new ScriptedStream().start();
    const port = Number(new URL(stream.url).port);
    const states: Array<[string, number]> = [];
    // No initial pause is passed, so the service's default schedule is what gets measured.
    const service = new PushService({
      resolveUrl: (u) => u.replace("https://velto.test", stream.url),
      onEvent: () => {},
      onState: (s) => states.push([s, Date.now()]),
    });
    try {
      service.start({ apiBase: "https://velto.test/api", session: "S1", device: null });
      await eventually(() => expect(service.state).toBe("connected"));
      await stream.close();
      await new Promise((r) => setTimeout(r, 4000));
      stream = await new ScriptedStream().start(port);
      // Taken once the server is listening, so its own start-up is not counted. If the state turns
      // to connected 1200 ms after this, the difference below is 1200 and passes.
      const answering = Date.now();
      await eventually(() => expect(service.state).toBe("connected"), 5000);
      const back = states.findLast(([s]) => s === "connected")![1];
      expect(back - answering).toBeLessThanOrEqual(2000);
    } finally {
      // Runs on failure too; otherwise the service would outlive the test with its connection or
      // its retries.
      service.stop();
    }
  }, 15_000);
});

describe("SseParser", () => {
  it.each(streams.parsing)("reads $name, in chunks of any size", ({ text, events }) => {
    // Cutting bytes and not characters lets a chunk end in the middle of a multi-byte letter.
    const bytes = new TextEncoder().encode(text);
    for (const step of [1, 3, 7, bytes.length]) {
      // A new parser for each step size, because one holds unfinished input between pushes. Ten
      // bytes at step 3 arrive as 3, 3, 3 and 1, and must give the same events as a single push.
      const p = new SseParser();
      const out = [];
      for (let i = 0; i < bytes.length; i += step) out.push(...p.push(bytes.subarray(i, i + step)));
      expect(out).toEqual(events);
    }
  });
});
