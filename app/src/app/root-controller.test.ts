/*
 * Checks RootController against a local test server, an in-memory store and a fake push channel:
 * what boot decides from stored values, when time in the background locks the gate, and what
 * sign-in and sign-out do and in which order. Fixtures are rebuilt before each test; a test fills
 * the store and sets the server's answers, builds a controller with makeRoot and then calls it.
 * Results are read from the gate, store and navigator and from the recorded channel and server
 * calls. Time is a plain object that tests set, so none waits for real seconds.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../core/testing/test-server";
import { VeltoApi } from "../core/api/velto-api";
import { PushBridge } from "../core/push/push-bridge";
import { AppLock } from "../features/lock/app-lock";
import { createFetchHttpClient } from "../platform/testing/fetch-http-client";
import { FakeChannel } from "../platform/testing/fake-channel";
import { MemorySecureStore } from "../platform/testing/memory-secure-store";
import type { LifecycleState } from "../platform/types";
import { Navigator } from "../toolkit/navigator";
import { forgetKept } from "../lib/kept-store";
import { LockGate } from "./lock-gate";
import { RootController } from "./root-controller";

let server: TestServer;
let store: MemorySecureStore;
let channel: FakeChannel;
let gate: LockGate;
let navigator: Navigator;
/**
 * An object and not a bare number: the controller gets a function that reads ms at each call, and
 * run moves the time by writing to it.
 */
let clock: { ms: number };

beforeEach(async () => {
  server = await startTestServer();
  store = new MemorySecureStore();
  channel = new FakeChannel("app.velto/push");
  // Gives the push methods used in these tests a plain null reply; a test that wants the channel
  // to fail switches it off through installed.
  for (const m of ["start", "stop", "requestNotificationPermission"]) channel.answer(m, () => null);
  gate = new LockGate();
  navigator = new Navigator();
  clock = { ms: 1_000_000 };
});

afterEach(() => server.close());

/**
 * Builds a new api, lock and push bridge over the store, channel, gate and navigator of the
 * current test. Calling it twice in one test therefore gives a second controller that sees what
 * the first one left behind. Values in extra are spread last and win over the defaults.
 */
function makeRoot(extra: Partial<ConstructorParameters<typeof RootController>[0]> = {}) {
  const api = new VeltoApi({ baseUrl: server.url + "/api", store, http: createFetchHttpClient() });
  const appLock = new AppLock(store);
  const push = new PushBridge(channel, "https://velto.test/api");
  const root = new RootController({
    api,
    // The lock, push bridge and navigator are passed as functions, each returning the same
    // instance, so the test can inspect the very appLock the controller worked on.
    appLock: () => appLock,
    push: () => push,
    gate,
    navigator: () => navigator,
    now: () => clock.ms,
    forgetAccountData: () => forgetKept(store),
    ...extra,
  });
  return { root, api, appLock };
}

const flags = () => ({ locked: gate.locked, needsSetup: gate.needsSetup });

describe("RootController boot", () => {
  // Each row gives a label, the stored values, the expected signedIn and the expected gate flags.
  // Without a session the lock value is ignored; with one, "1" locks, "0" leaves the gate open,
  // and a missing value asks for setup.
  it.each([
    ["no session, no lock", {}, false, { locked: false, needsSetup: false }],
    ["no session, whatever the lock store says", { lock_enabled: "1" }, false, { locked: false, needsSetup: false }],
    [
      "a session with the lock on",
      { velto_session: "s1", lock_enabled: "1" },
      true,
      { locked: true, needsSetup: false },
    ],
    [
      "a session with the lock off",
      { velto_session: "s1", lock_enabled: "0" },
      true,
      { locked: false, needsSetup: false },
    ],
    ["a session with no lock choice", { velto_session: "s1" }, true, { locked: false, needsSetup: true }],
  ])("%s", async (_label, stored: Record<string, string>, signed, gateFlags) => {
    for (const [k, v] of Object.entries(stored)) store.values.set(k, v);
    const { root } = makeRoot();
    // null means not decided yet and differs from false, which means signed out.
    expect(root.signedIn).toBeNull();
    await root.boot();
    expect(root.signedIn).toBe(signed);
    expect(flags()).toEqual(gateFlags);
  });

  // keptUnlocked overrides the lock only when it returns true; with false, the same stored values
  // lock the gate as usual.
  it.each([
    ["reloaded open a moment ago (development server)", true, false],
    ["not", false, true],
  ])("a session with the lock on, %s", async (_label, kept, locked) => {
    store.values.set("velto_session", "s1");
    store.values.set("lock_enabled", "1");
    const { root } = makeRoot({ keptUnlocked: () => kept });
    await root.boot();
    expect(flags()).toEqual({ locked, needsSetup: false });
  });

  // A failing read must not pass for a missing session: boot rejects and signedIn stays null, so
  // the user is not taken for signed out.
  it("stays booting when the store fails", async () => {
    store.values.set("velto_session", "s1");
    store.read = () => Promise.reject(new Error("keystore unavailable"));
    const { root } = makeRoot();
    await expect(root.boot()).rejects.toThrow("keystore unavailable");
    expect(root.signedIn).toBeNull();
  });
});

describe("RootController background lock", () => {
  // Boot leaves the gate locked because the lock is on. It is opened by hand here, so a locked
  // gate later in the test can only come from the lifecycle steps.
  async function signedInWithLock() {
    store.values.set("velto_session", "s1");
    store.values.set("lock_enabled", "1");
    const made = makeRoot();
    await made.root.boot();
    gate.set({ locked: false });
    return made;
  }

  // The clock is set before the state is reported, because the controller takes the time while it
  // handles the call.
  function run(root: RootController, steps: Array<[number, LifecycleState]>) {
    for (const [at, state] of steps) {
      clock.ms = at;
      root.onLifecycle(state);
    }
  }

  // The limit is strictly more than 30 seconds: 30_000 ms stays open and 30_001 locks. The first
  // of hidden and paused starts the count: 0 to 31_000 locks, though only 11_000 passed since
  // paused. A resume clears it: 25_000 to 50_000 is 25 seconds and stays open, where counting from
  // 0 would lock. Inactive starts no count, so even 60 seconds changes nothing.
  it.each<[string, Array<[number, LifecycleState]>, boolean]>([
    [
      "exactly 30 s away does not lock",
      [
        [0, "paused"],
        [30_000, "resumed"],
      ],
      false,
    ],
    [
      "31 s away locks",
      [
        [0, "paused"],
        [31_000, "resumed"],
      ],
      true,
    ],
    [
      "30.001 s away locks",
      [
        [0, "hidden"],
        [30_001, "resumed"],
      ],
      true,
    ],
    [
      "hidden then paused measures from the hidden",
      [
        [0, "hidden"],
        [20_000, "paused"],
        [31_000, "resumed"],
      ],
      true,
    ],
    [
      "each resume starts afresh",
      [
        [0, "paused"],
        [20_000, "resumed"],
        [25_000, "paused"],
        [50_000, "resumed"],
      ],
      false,
    ],
    [
      "inactive alone holds no time",
      [
        [0, "inactive"],
        [60_000, "resumed"],
      ],
      false,
    ],
  ])("%s", async (_label, steps, locks) => {
    const { root } = await signedInWithLock();
    run(root, steps);
    expect(gate.locked).toBe(locks);
  });

  // Both halves stay away far longer than the limit, so only the missing session or the disabled
  // lock can explain the open gate.
  it("never locks while signed out or with the lock off", async () => {
    store.values.set("lock_enabled", "1");
    const out = makeRoot();
    await out.root.boot();
    run(out.root, [
      [0, "paused"],
      [120_000, "resumed"],
    ]);
    expect(gate.locked).toBe(false);

    store.values.set("velto_session", "s1");
    store.values.set("lock_enabled", "0");
    // A second controller on the same store, since the lock choice and session written just above
    // are picked up by a new boot.
    const off = makeRoot();
    await off.root.boot();
    run(off.root, [
      [200_000, "paused"],
      [400_000, "resumed"],
    ]);
    expect(gate.locked).toBe(false);
  });
});

describe("RootController sign-in and sign-out", () => {
  it("starts the push service with both cookies, asks for the permission and asks for a PIN when no choice is stored", async () => {
    store.values.set("velto_device", "dev-7");
    // Answers the plain login path, used here with a device cookie already stored. Tests without
    // that cookie set up the new-device path instead.
    server.on("POST", "/api/auth/login", {
      status: 200,
      headers: { "set-cookie": "velto_session=s-new; Path=/" },
      body: {},
    });
    const { root, api } = makeRoot();
    await root.boot();
    expect(root.signedIn).toBe(false);
    await api.login("ayse@velto.test", "Velto.1234");
    // Locked on purpose, so the open gate checked below shows that signing in opened it.
    gate.set({ locked: true });
    await root.onSignedIn();
    expect(channel.calls.map((c) => c.method)).toEqual(["start", "requestNotificationPermission"]);
    // The session comes from the login reply with the "; Path=/" part cut off, and the device
    // value from the store.
    expect(channel.calls[0].args).toEqual({ apiBase: "https://velto.test/api", session: "s-new", device: "dev-7" });
    expect(flags()).toEqual({ locked: false, needsSetup: true });
    expect(root.signedIn).toBe(true);
  });

  it("does not ask for a PIN when a choice is stored, and a failing channel leaves the sign-in page", async () => {
    store.values.set("velto_session", "s1");
    store.values.set("lock_enabled", "0");
    const { root } = makeRoot();
    // onSignedIn is called without a boot before it, so it has to read the stored lock choice by
    // itself.
    await root.onSignedIn();
    expect(flags()).toEqual({ locked: false, needsSetup: false });

    const failing = makeRoot();
    // With the channel gone, starting push fails and onSignedIn rejects. signedIn keeps the null
    // it had, so a failed start does not count as signed in.
    channel.installed = false;
    await expect(failing.root.onSignedIn()).rejects.toThrow();
    expect(failing.root.signedIn).toBeNull();
  });

  it("signs out in order: push stopped, session ended, lock reset, pushed pages closed, gate open; the device cookie stays", async () => {
    store.values.set("velto_session", "s1");
    store.values.set("velto_device", "dev-7");
    store.values.set("lock_enabled", "1");
    store.values.set("pin_salt", "c2FsdA==");
    store.values.set("pin_hash", "aGFzaA==");
    store.values.set("pin_failed", "2");
    server.on("POST", "/api/auth/logout", { status: 204 });
    // The token reply points the notify calls back at this same server under /notify, so
    // server.requests holds them and the logout in one list whose order can be compared. expiresAt
    // is in whole seconds, one hour ahead of now.
    server.on("POST", "/api/notify/token", {
      body: {
        accessToken: "t1",
        expiresAt: Math.floor(Date.now() / 1000) + 3600,
        apiBaseUrl: server.url + "/notify",
        device: { installationId: "inst-1" },
      },
    });
    // Two devices are listed, but only d9 carries the installation id from the token reply, so d9
    // is the one to revoke and d3 must be left alone.
    server.on("GET", "/notify/v1/devices", {
      body: {
        devices: [
          { id: "d9", installation_id: "inst-1" },
          { id: "d3", installation_id: "other" },
        ],
      },
    });
    server.on("POST", "/notify/v1/devices/d9/revoke", { status: 204 });
    const { root, api, appLock } = makeRoot();
    await root.boot();
    expect(flags()).toEqual({ locked: true, needsSetup: false });
    // The promises of both pushed pages are kept, to see later that closing the pages settles
    // them.
    const account = navigator.push("account");
    const inner = navigator.push("inner");
    for (const key of ["mail_draft", "kept_mail", "kept_notifications"]) store.values.set(key, "{}");
    await root.onSignedOut();
    // The boot with a stored session made no channel call, so "stop" is the only entry.
    expect(channel.methods()).toEqual(["stop"]);
    // The phone's notify registration goes before the session does.
    const order = server.requests.map((r) => `${r.method} ${r.path}`);
    expect(order.indexOf("POST /notify/v1/devices/d9/revoke")).toBeLessThan(order.indexOf("POST /api/auth/logout"));
    expect(order).not.toContain("POST /notify/v1/devices/d3/revoke");
    const logout = server.to("POST", "/api/auth/logout");
    expect(logout).toHaveLength(1);
    // The logout still carries both cookies, so the session may be dropped only after this request
    // is built.
    expect(logout[0].headers.cookie).toBe("velto_session=s1; velto_device=dev-7");
    for (const key of [
      "velto_session",
      "lock_enabled",
      "pin_salt",
      "pin_hash",
      "pin_failed",
      "mail_draft",
      "kept_mail",
      "kept_notifications",
    ]) {
      expect(store.values.has(key)).toBe(false);
    }
    // The device cookie outlives the session, both in the store and in the api object, and is
    // there for the next login.
    expect(store.values.get("velto_device")).toBe("dev-7");
    expect(api.deviceCookie).toBe("dev-7");
    expect(appLock.configured).toBe(false);
    expect(navigator.canPop()).toBe(false);
    // Pages closed by the sign-out resolve with undefined, so code awaiting their result goes on
    // instead of hanging.
    await expect(account).resolves.toBeUndefined();
    await expect(inner).resolves.toBeUndefined();
    expect(flags()).toEqual({ locked: false, needsSetup: false });
    expect(root.signedIn).toBe(false);
  });

  // The sign-out removes lock_enabled along with the session, so the next sign-in finds no choice
  // and asks for setup, though the previous account had the lock on.
  it("after a sign-out the next sign-in asks for a new PIN", async () => {
    store.values.set("velto_session", "s1");
    store.values.set("lock_enabled", "1");
    server.on("POST", "/api/auth/logout", { status: 204 });
    server.on("POST", "/api/auth/login/new-device", {
      status: 200,
      headers: { "set-cookie": "velto_session=s2" },
      body: {},
    });
    const { root, api } = makeRoot();
    await root.boot();
    await root.onSignedOut();
    await api.login("mert@velto.test", "Velto.1234");
    // Left behind by a sign-out that could not finish: the next account never sees it.
    store.values.set("kept_mail", "{}");
    await root.onSignedIn();
    expect(flags()).toEqual({ locked: false, needsSetup: true });
    expect(store.values.has("kept_mail")).toBe(false);
  });

  // The listener is added before boot. The exact list shows that the starting null is not reported
  // and that each switch is told once, with the snapshot already updated.
  it("tells listeners of each switch of side", async () => {
    store.values.set("velto_session", "s1");
    server.on("POST", "/api/auth/logout", { status: 204 });
    const { root } = makeRoot();
    const seen: Array<boolean | null> = [];
    root.subscribe(() => seen.push(root.getSnapshot()));
    await root.boot();
    await root.onSignedOut();
    expect(seen).toEqual([true, false]);
  });

  // Only the pinLimit reason leaves a notice; without a reason it stays null even when an address
  // is known. A missing address does not hold back the text, it is passed on as null.
  it.each([
    [
      "the attempts used up say why, with the address",
      "pinLimit" as const,
      "ayse@velto.test",
      {
        text: "PIN 5 kez yanlış girildi. Güvenliğiniz için oturum kapatıldı; yeniden giriş yapın.",
        address: "ayse@velto.test",
      },
    ],
    [
      "the attempts used up before the profile came still say why",
      "pinLimit" as const,
      null,
      {
        text: "PIN 5 kez yanlış girildi. Güvenliğiniz için oturum kapatıldı; yeniden giriş yapın.",
        address: null,
      },
    ],
    ["a sign-out the user asked for says nothing", undefined, "ayse@velto.test", null],
  ])("%s; the next sign-in clears it", async (_label, reason, address, notice) => {
    store.values.set("velto_session", "s1");
    store.values.set("lock_enabled", "1");
    server.on("POST", "/api/auth/logout", { status: 204 });
    server.on("POST", "/api/auth/login/new-device", {
      status: 200,
      headers: { "set-cookie": "velto_session=s2" },
      body: {},
    });
    const { root, api } = makeRoot({ currentAddress: () => address });
    await root.boot();
    // The notice must outlast the sign-out, as the sign-in page shows it, and goes away only when
    // onSignedIn runs.
    await root.onSignedOut(reason);
    expect(root.notice).toEqual(notice);
    expect(root.signedIn).toBe(false);
    await api.login("ayse@velto.test", "Velto.1234");
    await root.onSignedIn();
    expect(root.notice).toBeNull();
  });
});
