/*
 * Drives the device host's native side as the app meets it: method channels, secure store, updates
 * folder and installer are called through a tab's socket, while control calls stand in for what
 * happens on the phone, such as a tapped notification or a granted permission. Tests that need a
 * host start their own, and the after-hook closes it. A restart keeps the data directory, which is
 * how lasting state is told from state in memory. The last test walks the shared channel table and
 * checks each answer's shape with conforms.
 */
import { readFile, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { MissingPluginError, PlatformChannelError } from "@velto/platform/types";
import contract from "@velto/platform/native-channels.json";
import openUriCases from "./open-uri-cases.json";
import { openableUri } from "./open-uri-policy";
import { eventually, startTestHost, type TestHost } from "./testing/test-fixture";
import { VIRTUAL_UPDATES_DIR } from "./updates-path";
import { APP_VERSION_CODE, APP_VERSION_NAME } from "@velto/service/app-version";

let t: TestHost;
afterEach(async () => t?.close());

describe("method channels over the tab's socket", () => {
  it("answers the app's calls and turns native errors into the app's error types", async () => {
    t = await startTestHost();
    const tab = await t.tab("alpha");
    const push = tab.channels.channel("app.velto/push");
    expect(await push.invokeMethod("status")).toEqual({
      state: "stopped",
      enabled: false,
      notificationsAllowed: false,
      batteryUnrestricted: false,
    });
    await push.invokeMethod("requestNotificationPermission");
    expect(await push.invokeMethod("status")).toMatchObject({ notificationsAllowed: true });

    // An unknown channel and an unknown method both count as a missing plugin, whereas a known
    // method with a wrong argument gives a channel error with a code.
    await expect(tab.channels.channel("app.velto/nothing").invokeMethod("x")).rejects.toBeInstanceOf(
      MissingPluginError,
    );
    await expect(push.invokeMethod("noSuchMethod")).rejects.toBeInstanceOf(MissingPluginError);
    // Catching the error as a value lets both its class and its code be checked; if the call
    // succeeded, the class check would fail on the returned value.
    const bad = await push.invokeMethod("start", { apiBase: 5 }).catch((e: unknown) => e);
    expect(bad).toBeInstanceOf(PlatformChannelError);
    expect((bad as PlatformChannelError).code).toBe("bad_args");
  });

  it("delivers native calls to every open tab of that phone only, and reports the app's answer", async () => {
    t = await startTestHost();
    const [a, b, other] = await Promise.all([t.tab("alpha"), t.tab("alpha"), t.tab("beta")]);
    const seen: Array<[string, string, unknown]> = [];
    a.channels.channel("app.velto/push").setMethodCallHandler((m, args) => void seen.push(["a", m, args]));
    // This tab receives the call but its handler throws, so it is left out of the count: two tabs
    // are open on alpha, yet delivered is 1.
    b.channels.channel("app.velto/push").setMethodCallHandler((m) => {
      throw new Error(`tab b refuses ${m}`);
    });
    other.channels.channel("app.velto/push").setMethodCallHandler((m, args) => void seen.push(["other", m, args]));

    const tap = await t.control("alpha", "tap-notification", { id: "n-42" });
    expect(tap).toEqual({ status: 200, body: { delivered: 1 } });
    const open = await t.control("alpha", "open-request", { target: "mail:m1" });
    expect(open.body).toEqual({ delivered: 1 });
    // The exact list also proves that beta's handler was not called, as it would have added an
    // "other" entry.
    expect(seen).toEqual([
      ["a", "notificationTapped", "n-42"],
      ["a", "openRequested", "mail:m1"],
    ]);
  });

  it("hands a launch notification or open target over once when no tab was open", async () => {
    t = await startTestHost();
    (await t.tab("solo")).connection.close();
    // The host learns of the close a little later. Without this wait the tap could still be sent
    // to the closing tab instead of being kept for the next one.
    await eventually(async () => expect((await t.state("solo")).tabs).toBe(0));
    expect((await t.control("solo", "tap-notification", { id: "n-7" })).body).toEqual({ delivered: 0 });
    expect((await t.control("solo", "open-request", { target: "inbox" })).body).toEqual({ delivered: 0 });
    const push = (await t.tab("solo")).channels.channel("app.velto/push");
    // Taking a value clears it, so the second call gives null. The notification id and the open
    // target are held apart: taking the first leaves "inbox" in place.
    expect(await push.invokeMethod("takeLaunchNotificationId")).toBe("n-7");
    expect(await push.invokeMethod("takeLaunchNotificationId")).toBeNull();
    expect(await push.invokeMethod("takeLaunchOpen")).toBe("inbox");
    expect(await push.invokeMethod("takeLaunchOpen")).toBeNull();
  });

  it("asks the tab to open a link and answers false for what a phone cannot open", async () => {
    t = await startTestHost();
    const tab = await t.tab();
    const push = tab.channels.channel("app.velto/push");
    expect(await push.invokeMethod("openUri", { uri: "https://example.org/a?b=1" })).toBe(true);
    expect(tab.opened).toEqual(["https://example.org/a?b=1"]);
    const answers: Array<{ uri: string; opens: boolean }> = [];
    // The calls run one after another, so the answers stand in the order of the case table and can
    // be compared with it whole.
    for (const { uri } of openUriCases.cases) answers.push({ uri, opens: await push.invokeMethod("openUri", { uri }) });
    expect(answers).toEqual(openUriCases.cases);
    // Only what was allowed reached the tab, and nothing else.
    expect(tab.opened).toHaveLength(1 + openUriCases.cases.filter((c) => c.opens).length);
  });

  it("takes the schemes it opens from the channel table, not from its own list", () => {
    expect(Object.keys(contract.openUri.schemes).sort()).toEqual(["https", "mailto", "tel"]);
    // With a table that lists tel alone, the https link is refused although the shared table
    // allows it, which shows that the argument decides.
    const telOnly = { tel: { needsHost: false } };
    expect([openableUri("tel:+905551112233", telOnly), openableUri("https://velto.app/", telOnly)]).toEqual([
      "tel:+905551112233",
      null,
    ]);
    expect(openableUri("about:blank", { ...contract.openUri.schemes })).toBeNull();
  });

  it("forwards life-cycle and appearance changes from the control API to the tabs", async () => {
    t = await startTestHost();
    const tab = await t.tab();
    await t.control("phone", "lifecycle", { state: "paused" });
    await t.control("phone", "appearance", { brightness: "light", reducedMotion: true });
    // The messages travel over the socket apart from the control answers, so the check is retried.
    // The greeting is filtered out, and the exact list fixes the order of the two changes.
    await eventually(() =>
      expect(tab.hostMessages.filter((m) => m.t !== "hello")).toEqual([
        { t: "lifecycle", state: "paused" },
        { t: "appearance", appearance: { brightness: "light", reducedMotion: true } },
      ]),
    );
    expect((await t.control("phone", "lifecycle", { state: "sleeping" })).status).toBe(400);
  });
});

describe("the phone's secure store", () => {
  it("keeps values per phone, sealed on disk with a private key file, across restarts", async () => {
    t = await startTestHost();
    const a = await t.tab("alpha");
    await a.store.write("velto_session", "secret-session-value");
    await a.store.write("ui_theme", "kagit");
    // Deleted before the restart, so the later null shows that the deletion reached the disk as
    // well as the write.
    await a.store.delete("ui_theme");
    expect(await (await t.tab("beta")).store.read("velto_session")).toBeNull();

    const sealed = await readFile(join(t.dataDir, "phones", "alpha", "secure-store.enc"), "utf8");
    expect(sealed).not.toContain("secret-session-value");
    // The mask drops the file-type bits: a regular file's 0o100600 becomes 0o600, readable and
    // writable by its owner alone.
    expect((await stat(join(t.dataDir, "device-store.key"))).mode & 0o777).toBe(0o600);

    await t.restart();
    const again = await t.tab("alpha");
    expect(await again.store.read("velto_session")).toBe("secret-session-value");
    expect(await again.store.read("ui_theme")).toBeNull();
  });

  it("refuses a store whose key was replaced instead of reading garbage", async () => {
    t = await startTestHost();
    await (await t.tab()).store.write("k", "v");
    // The store was sealed under the earlier key, and this puts a different 32-byte key in its
    // place. The restart makes a new start of the host meet the changed file.
    await writeFile(join(t.dataDir, "device-store.key"), Buffer.alloc(32, 7).toString("base64"));
    await t.restart();
    // The tab still connects; the error comes from the read itself. A failure while connecting
    // would throw before the expectation is reached.
    await expect((await t.tab()).store.read("k")).rejects.toBeInstanceOf(PlatformChannelError);
  });
});

describe("files in the updates directory", () => {
  it("writes a file in pieces, sees it, and deletes it", async () => {
    t = await startTestHost();
    const { files } = await t.tab();
    const path = `${VIRTUAL_UPDATES_DIR}/velto-1.5.2-152.apk`;
    const w = await files.openWrite(path);
    // The bytes count from 0 to 250 and start again. Since 251 divides no power of two, pieces of
    // such a size would not look alike if they were swapped or repeated.
    const big = new Uint8Array(1_300_000).map((_, i) => i % 251);
    await w.write(new Uint8Array([1, 2, 3]));
    await w.write(big);
    await w.close();
    expect(await files.exists(path)).toBe(true);
    // The virtual path the app uses maps to the updates folder of this phone under the data
    // directory.
    const onDisk = await readFile(join(t.dataDir, "phones", "phone", "updates", "velto-1.5.2-152.apk"));
    expect(onDisk.length).toBe(3 + big.length);
    // The three bytes written first push the large block to offset 3, so this compares the rest in
    // full, after the length of 1,300,003 has ruled out lost or extra bytes.
    expect(onDisk.subarray(3).equals(Buffer.from(big))).toBe(true);
    await files.delete(path);
    expect(await files.exists(path)).toBe(false);
  });

  // None of these paths lies inside the updates folder. The second row enters "a" and climbs
  // twice, ending one level above; the look-alike row starts with the same text but names a
  // sibling folder, so comparing prefixes without a separator would let it through.
  it.each([
    ["a parent folder", `${VIRTUAL_UPDATES_DIR}/../secure-store.enc`],
    ["a climb after a folder", `${VIRTUAL_UPDATES_DIR}/a/../../x`],
    ["another absolute path", "/etc/passwd"],
    ["the directory itself", VIRTUAL_UPDATES_DIR],
    ["a look-alike prefix", `${VIRTUAL_UPDATES_DIR}-evil/x`],
    ["a relative path", "velto.apk"],
  ])("refuses %s", async (_label, path) => {
    t = await startTestHost();
    const { files } = await t.tab();
    // Functions are listed rather than promises, so each operation starts when its turn comes and
    // its rejection is caught at once.
    for (const op of [() => files.openWrite(path), () => files.exists(path), () => files.delete(path)]) {
      const err = await op().catch((e: unknown) => e);
      expect(err).toBeInstanceOf(PlatformChannelError);
      expect((err as PlatformChannelError).code).toBe("outside_updates_dir");
    }
  });
});

describe("the installer bridge", () => {
  it("reports the installed facts, installs a verified file only with permission, and keeps notes seen", async () => {
    t = await startTestHost();
    const tab = await t.tab();
    const update = tab.channels.channel("app.velto/update");
    const info = await update.invokeMethod<Record<string, unknown>>("info");
    expect(info).toMatchObject({
      versionCode: APP_VERSION_CODE,
      versionName: APP_VERSION_NAME,
      updatesDir: VIRTUAL_UPDATES_DIR,
    });
    // On a phone that has not been updated the two times are equal, and notesSeenCode is absent
    // rather than null until notes are marked seen.
    expect(info.lastUpdateTime).toBe(info.firstInstallTime);
    expect(info).not.toHaveProperty("notesSeenCode");

    const path = `${VIRTUAL_UPDATES_DIR}/velto-1.5.2-152.apk`;
    // Permission has not been granted either at this point, so the code shows that the missing
    // file is reported first. Once the file exists, the same call answers needs_permission.
    const missing = await update.invokeMethod("install", { path }).catch((e: unknown) => e);
    expect((missing as PlatformChannelError).code).toBe("no_package");
    const w = await tab.files.openWrite(path);
    await w.write(new Uint8Array(10));
    await w.close();

    expect(await update.invokeMethod("install", { path })).toBe("needs_permission");
    // Opening the screen grants nothing by itself; the control call below does that. The state
    // counts the opening.
    await update.invokeMethod("openInstallPermission");
    await t.control("phone", "install-permission", { granted: true });
    expect(await update.invokeMethod("install", { path })).toBe("started");
    const state = await t.state("phone");
    // The size is that of the ten bytes written above, so the record describes the file on disk.
    expect(state.installs).toEqual([expect.objectContaining({ path, size: 10 })]);
    expect(state.installPermissionScreenOpened).toBe(1);

    await update.invokeMethod("markNotesSeen", { versionCode: 152 });
    await t.control("phone", "installed", {
      versionCode: 152,
      versionName: "1.5.2",
      lastUpdateTime: 2000,
      firstInstallTime: 1000,
    });
    // Both the seen notes and the installed facts are expected after this, so neither may live in
    // memory alone.
    await t.restart();
    const after = await (await t.tab()).channels.channel("app.velto/update").invokeMethod("info");
    expect(after).toEqual({
      versionCode: 152,
      versionName: "1.5.2",
      updatesDir: VIRTUAL_UPDATES_DIR,
      notesSeenCode: 152,
      lastUpdateTime: 2000,
      firstInstallTime: 1000,
    });
  });

  it("hands an open request over once and cleans the updates folder", async () => {
    t = await startTestHost();
    const tab = await t.tab();
    const update = tab.channels.channel("app.velto/update");
    expect(await update.invokeMethod("takeOpenRequest")).toBe(false);
    await t.control("phone", "update-open-request");
    // The first take after a request gives true and clears it, so a page that asks again does not
    // open the update twice.
    expect(await update.invokeMethod("takeOpenRequest")).toBe(true);
    expect(await update.invokeMethod("takeOpenRequest")).toBe(false);

    const path = `${VIRTUAL_UPDATES_DIR}/old.apk`;
    // Opening and closing without a write is enough to create an empty file for the cleanup to
    // remove.
    await (await tab.files.openWrite(path)).close();
    await update.invokeMethod("cleanup");
    expect(await tab.files.exists(path)).toBe(false);
  });
});

describe("device names", () => {
  // The 65 letters are one more than a device name may have. "a%2Fb" has its percent sign encoded
  // again on the way, so one decoding gives back this text and not a slash.
  it.each(["..", "a.b", "a%2Fb", "x".repeat(65), "ph one"])(
    "refuses %j on the control API and the socket",
    async (name) => {
      t = await startTestHost();
      const res = await fetch(`${t.host.url}/device/api/${encodeURIComponent(name)}/state`);
      // Encoding leaves ".." as it is, and fetch resolves it as a path step, so the request no
      // longer has the device route's form. Hence either status passes.
      expect([400, 404]).toContain(res.status);
      const { WebSocket } = await import("ws");
      const ws = new WebSocket(`${t.host.url.replace("http", "ws")}/device/ws?device=${encodeURIComponent(name)}`);
      // A refused handshake raises an error event, which is turned into a plain result here so the
      // test can compare it instead of failing on it.
      const outcome = await new Promise((r) => {
        ws.on("open", () => r("open"));
        ws.on("error", () => r("refused"));
      });
      expect(outcome).toBe("refused");
    },
  );
});

/** Whether a value has a shape of the shared channel table (a type name, names joined by |, or an object of members). */
function conforms(value: unknown, shape: unknown): boolean {
  // Null and arrays are also of type "object" in JavaScript, so they are turned away before
  // members are compared.
  if (typeof shape === "object" && shape !== null) {
    if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
    const v = value as Record<string, unknown>;
    const members = shape as Record<string, unknown>;
    const known = new Set(Object.keys(members).map((k) => k.replace(/\?$/, "")));
    // Members outside the shape fail the value, so an answer with an extra field does not pass
    // unnoticed.
    if (Object.keys(v).some((k) => !known.has(k))) return false;
    // A trailing "?" marks a member that may be absent. With { "a?": "integer" }, {} and { a: 1 }
    // pass, while { a: "1" } and { b: 1 } fail. A required member that is absent is tested as
    // undefined and fails against a type such as "string".
    return Object.entries(members).every(([k, s]) =>
      k.endsWith("?") && !(k.slice(0, -1) in v) ? true : conforms(v[k.replace(/\?$/, "")], s),
    );
  }
  // One matching alternative is enough: "string|null" takes "x" and null but not 5. Null and
  // integer need tests of their own, because typeof gives "object" for null and "number" for 5.5.
  return String(shape)
    .split("|")
    .some((t) => (t === "null" ? value === null : t === "integer" ? Number.isInteger(value) : typeof value === t));
}

describe("the shared channel table", () => {
  it("is what the device host answers: every method of both channels, in its shapes, and nothing else", async () => {
    t = await startTestHost();
    const tab = await t.tab("table");
    const path = `${VIRTUAL_UPDATES_DIR}/velto-1.5.2-152.apk`;
    // Keyed by method name alone, across both channels. A method without an entry is called with
    // undefined.
    const samples: Record<string, unknown> = {
      start: { apiBase: "https://velto.test/api", session: "S1", device: null },
      openUri: { uri: "https://velto.app/" },
      install: { path },
      markNotesSeen: { versionCode: 152 },
      enrol: { title: "T", subtitle: "S", negative: "N" },
      authenticate: { sealed: "x", title: "T", subtitle: "S", negative: "N" },
    };
    // The fingerprint's prompts wait for a finger: the sensor's "İptal" answers them.
    const prompted = new Set(["enrol"]);
    for (const [name, { toNative }] of Object.entries(contract.channels)) {
      const channel = tab.channels.channel(name);
      for (const [method, shape] of Object.entries(toNative) as Array<[string, { result: unknown }]>) {
        // The file is made right before the call, because a cleanup earlier in the loop would have
        // emptied the folder.
        if (method === "install") await (await tab.files.openWrite(path)).close();
        // Not awaited yet: a prompting method answers after the control call below, so waiting
        // here would block the loop.
        const asked = channel.invokeMethod(method, samples[method]);
        if (prompted.has(method)) {
          // The prompt may not be up when the first cancel arrives, so it is sent again until the
          // host accepts it.
          await eventually(async () =>
            expect((await t.control("table", "biometric", { result: "cancel" })).status).toBe(200),
          );
        }
        const answer = await asked;
        // The message names the channel and method, since this one expectation serves the whole
        // table.
        expect(conforms(answer, shape.result), `${name} ${method} answered ${JSON.stringify(answer)}`).toBe(true);
      }
      await expect(channel.invokeMethod("noSuchMethod")).rejects.toBeInstanceOf(MissingPluginError);
    }
    const status = await tab.channels.channel("app.velto/push").invokeMethod<{ state: string }>("status");
    expect(contract.pushStates).toContain(status.state);
  });
});
