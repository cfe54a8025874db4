/*
 * Plays both sides of a phone's system screens against a real test host: a tab's channel call
 * raises the question as the app would, and the control endpoint's "system-answer" stands in for
 * the person's tap. The outcome is then read back from the channel's "status" and from the phone's
 * state. For the permission questions the order matters: start the call without awaiting it, wait
 * for the screen, answer, and only then await the call, which cannot settle earlier. The tests
 * share one variable for the running host, which a hook closes after each of them.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { eventually, startTestHost, type TestHost } from "./testing/test-fixture";
import { VIRTUAL_UPDATES_DIR } from "./updates-path";

let t: TestHost;
// Returning the promise makes vitest wait for the host to close before the next test. The optional
// call covers a first test that fails before a host exists.
afterEach(async () => t?.close());

/**
 * Just the parts of the state that these tests read. The type is applied by a cast, so a renamed
 * field shows up as a failed expectation, not as a type error.
 */
type SystemState = {
  mode: string;
  installResult: string;
  generation: string;
  screens: Array<{ id: string; kind: string; title: string; lines: string[]; toggle?: { on: boolean } }>;
  permissions: { notification: string; battery: string };
};

async function system(device = "phone"): Promise<SystemState> {
  return (await t.state(device)).system as SystemState;
}

/** Waits for the screen of that kind to be drawn. */
const screenOf = (kind: string) =>
  eventually(async () => {
    // Takes the oldest open screen of the kind, whereas an answer sent by kind goes to the newest.
    // The two agree as long as a test has one screen of a kind open at a time.
    const s = (await system()).screens.find((x) => x.kind === kind);
    // Absence has to be an error rather than an undefined result, so that `eventually` does not
    // take it for success: the app's call may not have reached the host yet.
    if (!s) throw new Error(`no ${kind} screen`);
    return s;
  });

/** A call that has not settled within a short while is still waiting for the person. */
async function stillWaiting(p: Promise<unknown>): Promise<boolean> {
  // A fresh symbol equals nothing a channel call could resolve with, null and undefined included.
  // If the call rejects first, the race rejects too and the test fails with that error.
  const pending = Symbol("pending");
  return (await Promise.race([p, new Promise((r) => setTimeout(() => r(pending), 150))])) === pending;
}

/**
 * The file's name matters more than its bytes here: packageVersion reads the version from it, so
 * "velto-1.5.2-152.apk" counts as version 1.5.2 with code 152.
 */
async function writePackage(tab: Awaited<ReturnType<TestHost["tab"]>>, name: string): Promise<string> {
  const path = `${VIRTUAL_UPDATES_DIR}/${name}`;
  const w = await tab.files.openWrite(path);
  await w.write(new Uint8Array([0x50, 0x4b, 3, 4, 9, 9]));
  // Closed before the path is handed out, so no install is requested for a file that is still
  // being written.
  await w.close();
  return path;
}

describe("the system's questions, answered by a person", () => {
  // Columns: wording for the test's name, answer sent, permission stored afterwards, and whether
  // "status" then allows notifications. A dismissal stores nothing, so the permission stays
  // "default" where a refusal makes it "denied".
  it.each([
    ["İzin ver", "allow", "granted", true],
    ["İzin verme", "deny", "denied", false],
    ["dismissed", "dismiss", "default", false],
  ])("the notification question answered %s", async (_, answer, permission, allowed) => {
    t = await startTestHost({ systemDialogs: "ask" });
    const push = (await t.tab()).channels.channel("app.velto/push");
    // Not awaited on purpose: the call completes once the question is answered, so awaiting it
    // here would hang the test.
    const asked = push.invokeMethod("requestNotificationPermission");
    const screen = await screenOf("notification-permission");
    expect(screen.title).toBe("Velto'nun size bildirim göndermesine izin verilsin mi?");
    expect(await stillWaiting(asked)).toBe(true);
    // A second request while the question is up joins it rather than asking twice.
    const again = push.invokeMethod("requestNotificationPermission");
    expect((await system()).screens).toHaveLength(1);

    expect(await t.control("phone", "system-answer", { kind: "notification-permission", answer })).toEqual({
      status: 200,
      body: { closed: true },
    });
    // One answer settles both calls, because askOnce hands the second request the promise of the
    // run already under way. That run ends after the permission is changed, so the "status" read
    // next sees the new value.
    await Promise.all([asked, again]);
    expect(await push.invokeMethod("status")).toMatchObject({ notificationsAllowed: allowed });
    expect((await system()).permissions.notification).toBe(permission);
    expect((await system()).screens).toEqual([]);
  });

  it("asks again after one refusal, and not after the second", async () => {
    t = await startTestHost({ systemDialogs: "ask" });
    const push = (await t.tab()).channels.channel("app.velto/push");
    // The first refusal leaves the count at 1, below the limit of 2, so the second round still
    // gets a screen although the permission is already "denied". Awaiting each call matters: the
    // count goes up after the answer is delivered, not with it.
    for (let i = 0; i < 2; i++) {
      const asked = push.invokeMethod("requestNotificationPermission");
      const { id } = await screenOf("notification-permission");
      await t.control("phone", "system-answer", { id, answer: "deny" });
      await asked;
    }
    // Can be awaited without an answer, since with two refusals counted the request returns at
    // once. A question opened here by mistake would keep the call waiting until the test times
    // out.
    await push.invokeMethod("requestNotificationPermission");
    expect((await system()).screens).toEqual([]);
    // Set by hand in the frame, the permission is new again and the question comes back.
    await t.control("phone", "notification-permission", { granted: null });
    const asked = push.invokeMethod("requestNotificationPermission");
    await screenOf("notification-permission");
    await t.control("phone", "system-answer", { kind: "notification-permission", answer: "allow" });
    await asked;
    expect((await system()).permissions.notification).toBe("granted");
    // Granted: no question at all.
    await push.invokeMethod("requestNotificationPermission");
    expect((await system()).screens).toEqual([]);
  });

  it("closes a permission question with the app's last tab, so nothing waits on a gone page", async () => {
    t = await startTestHost({ systemDialogs: "ask" });
    const tab = await t.tab();
    // The tab goes away while this call is pending, so a rejection is swallowed here; left
    // unhandled, it would fail the run.
    void tab.channels
      .channel("app.velto/push")
      .invokeMethod("requestNotificationPermission")
      .catch(() => {});
    // The screen must be up before the connection closes, otherwise the empty list below would
    // prove nothing.
    await screenOf("notification-permission");
    tab.connection.close();
    // SystemScreens closes screens marked endsWithApp on the first phone change that finds no tabs
    // left. The host notices the closed connection a little later, hence the retry.
    await eventually(async () => expect((await system()).screens).toEqual([]));
    // Losing the app counts as a dismissal, not a refusal, so a later request may ask again.
    expect((await system()).permissions.notification).toBe("default");
  });

  // The last two columns are swapped compared with the notification table: first what "status"
  // reports, then the stored permission. This question keeps no count of refusals, so a "denied"
  // phone is asked again.
  it.each([
    ["İzin ver", "allow", true, "granted"],
    ["Reddet", "deny", false, "denied"],
    ["dismissed", "dismiss", false, "default"],
  ])("the battery question answered %s", async (_, answer, unrestricted, permission) => {
    t = await startTestHost({ systemDialogs: "ask" });
    const push = (await t.tab()).channels.channel("app.velto/push");
    const asked = push.invokeMethod("requestBatteryUnrestricted");
    expect((await screenOf("battery-optimisation")).title).toBe("Velto arka planda çalışmaya devam etsin mi?");
    expect(await stillWaiting(asked)).toBe(true);
    await t.control("phone", "system-answer", { kind: "battery-optimisation", answer });
    await asked;
    expect(await push.invokeMethod("status")).toMatchObject({ batteryUnrestricted: unrestricted });
    expect((await system()).permissions.battery).toBe(permission);
  });

  it("opens the install-permission page over the app, whose switch stays until Geri", async () => {
    t = await startTestHost({ systemDialogs: "ask" });
    const tab = await t.tab();
    const update = tab.channels.channel("app.velto/update");
    const path = await writePackage(tab, "velto-1.5.2-152.apk");
    // Shows the starting point: without the permission the installer does not get as far as a
    // confirmation.
    expect(await update.invokeMethod("install", { path })).toBe("needs_permission");
    // Android opens its page and answers nothing more.
    expect(await update.invokeMethod("openInstallPermission")).toBeNull();
    const page = await screenOf("install-permission");
    expect(page).toMatchObject({ title: "Bilinmeyen uygulamaları yükle", toggle: { on: false } });
    // The app is moved to the background before the page is opened, so once the page is visible
    // the state is already "paused".
    expect((await t.state("phone")).lifecycle).toBe("paused");

    // The switch's onAnswer stores the new value and returns false, which keeps the page open; the
    // same id therefore still works for "back" below.
    expect((await t.control("phone", "system-answer", { id: page.id, answer: "on" })).body).toEqual({ closed: false });
    // The switch's position is not stored with the screen: each view calls the spec's `on()`,
    // which reads the phone's current value.
    expect((await screenOf("install-permission")).toggle).toEqual({ label: "Bu kaynaktan izin ver", on: true });
    expect((await t.state("phone")).installAllowed).toBe(true);
    await t.control("phone", "system-answer", { id: page.id, answer: "back" });
    expect((await system()).screens).toEqual([]);
    expect((await t.state("phone")).lifecycle).toBe("resumed");
    // Compares the whole sequence, so a skipped, repeated or reordered step fails as well: three
    // steps out before the page opens, three back after it closes.
    expect(tab.hostMessages.filter((m) => m.t === "lifecycle").map((m) => (m as { state: string }).state)).toEqual([
      "inactive",
      "hidden",
      "paused",
      "hidden",
      "inactive",
      "resumed",
    ]);
  });

  it("opens the app's settings page, whose switch gives the notification permission Android stopped asking for", async () => {
    t = await startTestHost({ systemDialogs: "ask" });
    const push = (await t.tab()).channels.channel("app.velto/push");
    // Uses up both refusals, so that requesting the permission no longer opens a question and the
    // settings page is the way left to grant it.
    for (let i = 0; i < 2; i++) {
      const asked = push.invokeMethod("requestNotificationPermission");
      await t.control("phone", "system-answer", { id: (await screenOf("notification-permission")).id, answer: "deny" });
      await asked;
    }
    expect(await push.invokeMethod("openAppSettings")).toBeNull();
    const page = await screenOf("app-settings");
    expect(page).toMatchObject({ title: "Uygulama bilgileri", toggle: { label: "Bildirimlere izin ver", on: false } });
    expect((await t.state("phone")).lifecycle).toBe("paused");
    await t.control("phone", "system-answer", { id: page.id, answer: "on" });
    // Read while the page is still open: the switch takes effect at once, not when "back" is
    // answered.
    expect(await push.invokeMethod("status")).toMatchObject({ notificationsAllowed: true });
    await t.control("phone", "system-answer", { id: page.id, answer: "back" });
    expect((await t.state("phone")).lifecycle).toBe("resumed");
    expect((await t.state("phone")).settingsOpened).toBe(1);
  });

  it("answers install with started before the confirmation; Güncelle replaces the app, İptal only closes", async () => {
    t = await startTestHost({ systemDialogs: "ask" });
    const tab = await t.tab();
    const update = tab.channels.channel("app.velto/update");
    // Granted first, because otherwise "install" would answer "needs_permission" and no
    // confirmation would open.
    await t.control("phone", "install-permission", { granted: true });
    const path = await writePackage(tab, "velto-1.5.2-152.apk");
    const generation = (await system()).generation;

    // Unlike the permission requests, this call can be awaited before anyone answers:
    // confirmInstall opens its screen without waiting for the choice.
    expect(await update.invokeMethod("install", { path })).toBe("started");
    const confirm = await screenOf("install-confirm");
    expect(confirm).toMatchObject({
      title: "Velto güncellensin mi?",
      lines: ["Yüklü sürüm: 1.5.1", "Yeni sürüm: 1.5.2"],
    });
    await t.control("phone", "system-answer", { id: confirm.id, answer: "cancel" });
    expect((await t.state("phone")).installed).toMatchObject({ versionCode: 151, versionName: "1.5.1" });
    expect((await system()).generation).toBe(generation);

    expect(await update.invokeMethod("install", { path })).toBe("started");
    await t.control("phone", "system-answer", { kind: "install-confirm", answer: "update" });
    // The update is applied after the answer has closed the screen: first the version facts, then
    // the restart that changes the generation. Waiting for the generation therefore guarantees
    // that the state returned here already holds the new version.
    const after = await eventually(async () => {
      const s = await t.state("phone");
      expect((s.system as SystemState).generation).not.toBe(generation);
      return s;
    });
    expect(after.installed).toMatchObject({ versionCode: 152, versionName: "1.5.2" });
    const installed = after.installed as { lastUpdateTime: number; firstInstallTime: number };
    // Strictly greater even if both fall in the same millisecond: the update time is at least
    // firstInstallTime + 1, so a first install at 1000 with the clock still at 1000 gives 1001.
    expect(installed.lastUpdateTime).toBeGreaterThan(installed.firstInstallTime);
    // The app starts again: its pages learn of a new generation of the same boot.
    const next = (after.system as SystemState).generation;
    expect(next).not.toBe(generation);
    // A generation is the host's boot id, a dot and the count of restarts, so the update moves it
    // from BOOT.0 to BOOT.1. The boot id is hexadecimal and has no dot, so the first piece is the
    // whole id.
    expect(next.split(".")[0]).toBe(generation.split(".")[0]);
  });

  // The INSTALL_RESULTS values except "started" and "digest_mismatch", which have tests of their
  // own.
  it.each([
    ["install_blocked"],
    ["install_storage"],
    ["install_incompatible"],
    ["install_conflict"],
    ["install_invalid"],
    ["install_aborted"],
    ["install_timeout"],
    ["install_no_answer"],
    ["install_failed"],
  ])("gives %s as the installer's answer when chosen, with no confirmation", async (result) => {
    t = await startTestHost({ systemDialogs: "ask" });
    const tab = await t.tab();
    await t.control("phone", "install-permission", { granted: true });
    // Checked here so that a result the endpoint does not accept fails at this line and not as a
    // puzzling "started" below.
    expect((await t.control("phone", "install-result", { result })).status).toBe(200);
    const path = await writePackage(tab, "velto-1.5.2-152.apk");
    expect(await tab.channels.channel("app.velto/update").invokeMethod("install", { path })).toBe(result);
    const s = await t.state("phone");
    expect(s.installs).toEqual([]);
    expect((s.system as SystemState).screens).toEqual([]);
  });

  it("refuses a package it cannot read, an older version, and one changed since it was verified", async () => {
    t = await startTestHost({ systemDialogs: "ask" });
    const tab = await t.tab();
    const update = tab.channels.channel("app.velto/update");
    await t.control("phone", "install-permission", { granted: true });
    // This name does not fit the velto-VERSION-CODE.apk pattern, so packageVersion finds no
    // version in it.
    expect(await update.invokeMethod("install", { path: await writePackage(tab, "package.apk") })).toBe(
      "install_invalid",
    );
    // Well named, but its code 140 is below the installed 151.
    expect(await update.invokeMethod("install", { path: await writePackage(tab, "velto-1.4.0-140.apk") })).toBe(
      "install_incompatible",
    );
    await t.control("phone", "install-result", { result: "digest_mismatch" });
    const path = await writePackage(tab, "velto-1.5.2-152.apk");
    expect(await update.invokeMethod("install", { path })).toBe("digest_mismatch");
    // Gone, as the shell deletes it: the next install finds no package.
    const next = await update.invokeMethod("install", { path }).catch((e: unknown) => e);
    expect((next as { code?: string }).code).toBe("no_package");
    expect((await system()).screens).toEqual([]);
  });

  it("checks every answer, switch and choice it is sent", async () => {
    t = await startTestHost({ systemDialogs: "ask" });
    const push = (await t.tab()).channels.channel("app.velto/push");
    // With no screen open there is nothing to check the answer against, so the result is 404 and
    // not 400.
    expect((await t.control("phone", "system-answer", { answer: "allow" })).status).toBe(404);
    const asked = push.invokeMethod("requestNotificationPermission");
    const { id } = await screenOf("notification-permission");
    // The open question takes "allow", "deny" or "dismiss": "update" belongs to the installer and
    // "on" needs a switch. A malformed id gives 400, while a well-formed id of no open screen
    // gives 404, even with another screen open, because an id never falls back to the newest one.
    const cases: Array<[string, unknown, number]> = [
      ["system-answer", { id, answer: "update" }, 400],
      ["system-answer", { id, answer: "on" }, 400],
      ["system-answer", { id }, 400],
      ["system-answer", { id: 5, answer: "allow" }, 400],
      ["system-answer", { id: "x".repeat(101), answer: "allow" }, 400],
      ["system-answer", { id: "install-confirm-1", answer: "update" }, 404],
      ["system-dialogs", { mode: "sometimes" }, 400],
      ["install-result", { result: "install_maybe" }, 400],
      ["install-result", {}, 400],
      ["notification-permission", { granted: "yes" }, 400],
      ["battery-unrestricted", { granted: 1 }, 400],
    ];
    // Action and body are compared along with the status so that a failure names the case it came
    // from.
    for (const [action, body, status] of cases)
      expect([action, body, (await t.control("phone", action, body)).status]).toEqual([action, body, status]);
    expect((await system()).screens).toHaveLength(1);

    // Another site's page cannot answer for the person.
    const foreign = await fetch(`${t.host.url}/device/api/phone/system-answer`, {
      method: "POST",
      headers: { "content-type": "application/json", origin: "http://evil.example" },
      body: JSON.stringify({ id, answer: "allow" }),
    });
    // The id and the answer are both valid for the open question, so the foreign origin is what
    // makes the difference.
    expect(foreign.status).toBe(403);
    expect((await system()).screens).toHaveLength(1);

    // The question survived all the refused requests and still takes a proper answer, which also
    // lets the pending call finish before the host closes.
    await t.control("phone", "system-answer", { id, answer: "allow" });
    await asked;
  });

  it("answers by itself when switched to auto, as a scripted phone does", async () => {
    t = await startTestHost({ systemDialogs: "ask" });
    const tab = await t.tab();
    // Switches a phone that is already running: the mode is looked up at each request, so the
    // calls below can be awaited directly without an answer.
    expect((await t.control("phone", "system-dialogs", { mode: "auto" })).body).toMatchObject({ mode: "auto" });
    const push = tab.channels.channel("app.velto/push");
    await push.invokeMethod("requestNotificationPermission");
    await push.invokeMethod("requestBatteryUnrestricted");
    const update = tab.channels.channel("app.velto/update");
    await update.invokeMethod("openInstallPermission");
    // In "auto" the settings page is only counted as opened and grants nothing, so the permission
    // has to be given separately.
    await t.control("phone", "install-permission", { granted: true });
    expect(await update.invokeMethod("install", { path: await writePackage(tab, "velto-1.5.2-152.apk") })).toBe(
      "started",
    );
    const s = await t.state("phone");
    expect(s.push).toMatchObject({ notificationsAllowed: true, batteryUnrestricted: true });
    expect(s.installPermissionScreenOpened).toBe(1);
    expect((s.system as SystemState).screens).toEqual([]);
  });
});

describe("the system's drawing in the app's page", () => {
  let dist: string;
  afterEach(async () => rm(dist, { recursive: true, force: true }));

  it("goes into the app's page with its phone's generation, not into the gallery", async () => {
    dist = await mkdtemp(join(tmpdir(), "velto-dist-"));
    const page = (id: string) =>
      `<!doctype html><html><head><title>x</title></head><body><div id="${id}"></div></body></html>`;
    await writeFile(join(dist, "index.html"), page("root"));
    await writeFile(join(dist, "gallery.html"), page("gallery"));
    t = await startTestHost({ app: { kind: "dist", dir: dist }, systemDialogs: "ask" });
    // Opening a tab brings the phone "alpha" into being, so there is a generation to find in the
    // page below.
    await t.tab("alpha");
    const generation = (await system("alpha")).generation;
    const app = await (await fetch(`${t.host.url}/?device=alpha`)).text();
    expect(app).toContain(`let generation = ${JSON.stringify(generation)};`);
    // A missing marker has index -1 and would pass this check; the next one, which wants it after
    // the root element, rules that out.
    expect(app.indexOf("velto-system-ui")).toBeLessThan(app.indexOf("</body>"));
    expect(app.indexOf("velto-system-ui")).toBeGreaterThan(app.indexOf('<div id="root">'));
    // A phone not made yet has no generation to compare with.
    expect(await (await fetch(`${t.host.url}/?device=beta`)).text()).toContain('let generation = "";');
    expect(await (await fetch(`${t.host.url}/gallery`)).text()).not.toContain("velto-system-ui");
  });
});
