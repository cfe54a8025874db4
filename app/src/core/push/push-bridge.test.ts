/*
 * Drives a `PushBridge` from both ends over a fake channel, with no native side. In the first
 * group the test scripts what the channel answers, calls the bridge, and checks the recorded
 * method names and arguments or the value read back. In the second, control runs the other way:
 * the test calls into the app through the channel and watches what the bridge's streams deliver.
 * Apart from the last case, which goes through the shared `PushBridge.instance`, tests build their
 * own bridge and channel, so recorded calls and listeners don't carry over between them.
 */
import { describe, expect, it } from "vitest";
import { config } from "../../config";
import { FakeChannel } from "../../platform/testing/fake-channel";
import { createTestPlatform } from "../../platform/testing/test-platform";
import { setPlatform } from "../../platform/current";
import { PushBridge } from "./push-bridge";
import { PushStatus } from "./push-status";

/**
 * The channel is returned with the bridge because it is both the script and the witness: answers
 * are set on it before a call, and calls are read from it afterwards. A new one each time lets a
 * test compare the whole call list, not just its tail.
 */
function bridge() {
  const channel = new FakeChannel("app.velto/push");
  return { channel, bridge: new PushBridge(channel) };
}

describe("PushBridge calls", () => {
  it("starts the service with the build-time API base and both cookies", async () => {
    const { channel, bridge: b } = bridge();
    channel.answer("start", () => null).answer("stop", () => null);
    await b.start("sess-1", "dev-1");
    await b.start("sess-2", null);
    await b.stop();
    expect(channel.calls).toEqual([
      { method: "start", args: { apiBase: config.apiBaseUrl, session: "sess-1", device: "dev-1" } },
      { method: "start", args: { apiBase: config.apiBaseUrl, session: "sess-2", device: null } },
      { method: "stop", args: null },
    ]);
  });

  // A missing key and an explicit null both fall back to the defaults, "stopped" and three false
  // flags, so `{}` and `{ state: null, enabled: null }` read the same. The unknown key `extra`
  // must leave no trace, since `toEqual` would report an additional property.
  it.each([
    [{ state: "connected" }, new PushStatus("connected", false, false, false)],
    [{}, new PushStatus("stopped", false, false, false)],
    [{ state: null, enabled: null }, new PushStatus("stopped", false, false, false)],
    [
      { state: "signed_out", enabled: true, notificationsAllowed: true, batteryUnrestricted: true, extra: 5 },
      new PushStatus("signed_out", true, true, true),
    ],
  ])("reads the status map %j", async (map, expected) => {
    const { channel, bridge: b } = bridge();
    channel.answer("status", () => map);
    const status = await b.status();
    expect(status).toEqual(expected);
    // Follows from the state alone: true for the first row, false for "stopped" and for
    // "signed_out", even though that last row has its three flags on.
    expect(status.connected).toBe(expected.state === "connected");
  });

  // The counterpart of the defaults above: an absent or null field is tolerated, but a present one
  // of the wrong type is refused, not coerced, so "true" doesn't pass for true. The answer itself
  // must be a map: `{}` is accepted while null, a list or a text is not.
  it.each([
    ["a state number", { state: 1 }],
    ["an enabled text", { state: "connected", enabled: "true" }],
    ["a numeric permission", { notificationsAllowed: 1 }],
    ["a battery text", { batteryUnrestricted: "no" }],
    ["null", null],
    ["a list", [{ state: "connected" }]],
    ["a text", "connected"],
  ])("fails the status call on %s", async (_name, answer) => {
    const { channel, bridge: b } = bridge();
    channel.answer("status", () => answer);
    await expect(b.status()).rejects.toThrow(TypeError);
  });

  it("hands the launch values over once, as the native side gives them", async () => {
    const { channel, bridge: b } = bridge();
    // The casts widen both fields to allow null; without them they would be inferred as string and
    // the handlers below could not clear them.
    const launch = { id: "n-42" as string | null, open: "mail:m-7" as string | null };
    channel
      .answer("takeLaunchNotificationId", () => {
        // Read, clear, then return the saved value: the first call gets "n-42" and the second
        // finds null. The clearing happens in this handler, so the test asks of the bridge only
        // that it passes each answer on and keeps no copy of the first.
        const v = launch.id;
        launch.id = null;
        return v;
      })
      .answer("takeLaunchOpen", () => {
        const v = launch.open;
        launch.open = null;
        return v;
      });
    expect(await b.takeLaunchNotificationId()).toBe("n-42");
    expect(await b.takeLaunchNotificationId()).toBeNull();
    expect(await b.takeLaunchOpen()).toBe("mail:m-7");
    expect(await b.takeLaunchOpen()).toBeNull();
    // Replaces the answer set earlier for this method; a number is neither a text nor null, so the
    // call rejects.
    channel.answer("takeLaunchOpen", () => 17);
    await expect(b.takeLaunchOpen()).rejects.toThrow(TypeError);
  });

  // A null answer counts as not opened, so the caller gets a boolean in each case.
  it.each([
    [true, true],
    [false, false],
    [null, false],
  ])("openUri answered %j yields %j", async (answer, expected) => {
    const { channel, bridge: b } = bridge();
    channel.answer("openUri", () => answer);
    expect(await b.openUri("https://velto.test/x")).toBe(expected);
    expect(channel.calls).toEqual([{ method: "openUri", args: { uri: "https://velto.test/x" } }]);
  });

  it("passes channel failures to the caller", async () => {
    const { channel, bridge: b } = bridge();
    channel.installed = false;
    await expect(b.status()).rejects.toThrow(/No implementation/);
    // Put back before the second half, so that the next failure comes from the handler's own error
    // and not from the absent channel.
    channel.installed = true;
    channel.answer("requestNotificationPermission", () => {
      throw new Error("native boom");
    });
    await expect(b.requestNotificationPermission()).rejects.toThrow("native boom");
  });

  it("sends the permission and settings calls by name", async () => {
    const { channel, bridge: b } = bridge();
    for (const m of ["requestNotificationPermission", "requestBatteryUnrestricted", "openAppSettings"]) {
      channel.answer(m, () => null);
    }
    await b.requestNotificationPermission();
    await b.requestBatteryUnrestricted();
    await b.openAppSettings();
    expect(channel.methods()).toEqual([
      "requestNotificationPermission",
      "requestBatteryUnrestricted",
      "openAppSettings",
    ]);
  });
});

describe("PushBridge events", () => {
  // All five streams write into one tagged list, which shows the order of events across streams as
  // well as an event that turns up on the wrong one.
  function listening() {
    const { channel, bridge: b } = bridge();
    const got: Array<[string, unknown]> = [];
    b.receivedNotifications.listen((m) => got.push(["received", m]));
    b.tapped.listen((id) => got.push(["tapped", id]));
    b.stateChanges.listen((s) => got.push(["state", s]));
    b.signals.listen((t) => got.push(["signal", t]));
    b.openRequests.listen((t) => got.push(["open", t]));
    return { channel, bridge: b, got };
  }

  it("turns native calls into stream events and answers each with null", async () => {
    const { channel, got } = listening();
    expect(channel.hasHandler).toBe(true);
    // The awaits run one after another, so the events land in call order. Six calls give six null
    // answers but five events: the unknown method `somethingNew` is answered like the others and
    // reaches no stream. The notification travels as JSON text and arrives parsed, nested values
    // included.
    const answers = [
      await channel.callApp("notificationReceived", JSON.stringify({ id: "n1", title: "Giriş", extra: { a: [1] } })),
      await channel.callApp("notificationTapped", "n1"),
      await channel.callApp("stateChanged", "connected"),
      await channel.callApp("signal", "velto_mail.mailbox"),
      await channel.callApp("openRequested", "compose"),
      await channel.callApp("somethingNew", { x: 1 }),
    ];
    expect(answers).toEqual([null, null, null, null, null, null]);
    expect(got).toEqual([
      ["received", { id: "n1", title: "Giriş", extra: { a: [1] } }],
      ["tapped", "n1"],
      ["state", "connected"],
      ["signal", "velto_mail.mailbox"],
      ["open", "compose"],
    ]);
  });

  // A notification must be JSON text that holds an object: broken text, a list, null and a bare
  // string fail, and so does an object that was never encoded. The other methods take plain text
  // only.
  it.each([
    ["notificationReceived", "not json"],
    ["notificationReceived", "[1,2]"],
    ["notificationReceived", "null"],
    ["notificationReceived", '"text"'],
    ["notificationReceived", { id: "n1" }],
    ["notificationTapped", 42],
    ["stateChanged", null],
    ["signal", ["velto_mail.mailbox"]],
    ["openRequested", { target: "inbox" }],
  ])("fails %s with %j and adds nothing", async (method, arg) => {
    const { channel, got } = listening();
    await expect(channel.callApp(method, arg)).rejects.toThrow();
    // The argument has to be checked before the event is added; a bridge that added first and
    // threw later would still reject but leave an entry here.
    expect(got).toEqual([]);
  });

  it("buffers nothing: events before a listener and after it stopped are lost", async () => {
    const { channel, bridge: b } = bridge();
    // Awaited before anyone listens, so the event is already gone when the listener joins; of the
    // three signals only the middle one is received.
    await channel.callApp("signal", "velto_id.approvals");
    const got: string[] = [];
    const stop = b.signals.listen((t) => got.push(t));
    await channel.callApp("signal", "velto_id.devices");
    stop();
    await channel.callApp("signal", "velto_id.profile");
    expect(got).toEqual(["velto_id.devices"]);
  });

  it("reaches every listener of a stream", async () => {
    const { channel, bridge: b } = bridge();
    const a: string[] = [];
    const c: string[] = [];
    b.tapped.listen((id) => a.push(id));
    b.tapped.listen((id) => c.push(id));
    await channel.callApp("notificationTapped", "n9");
    expect([a, c]).toEqual([["n9"], ["n9"]]);
  });

  it("is one object over the platform's push channel", async () => {
    const p = createTestPlatform();
    // Comes before the first read of `instance`, because the event at the end is sent through this
    // platform's channel and arrives only if the shared bridge is attached to it.
    setPlatform(p);
    const first = PushBridge.instance;
    expect(PushBridge.instance).toBe(first);
    const got: string[] = [];
    first.openRequests.listen((t) => got.push(t));
    await p.fakeChannel("app.velto/push").callApp("openRequested", "devices");
    expect(got).toEqual(["devices"]);
  });
});
