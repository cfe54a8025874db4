/*
 * Drives the platform built by createCapacitorPlatform over a fake bridge, checking what reaches
 * the native side and what the app makes of its answers. A test scripts an answer for a plugin
 * method, calls the platform or emits a native event, then looks at the result and the bridge's
 * log of calls. One bridge and one platform serve the whole run, and only that log is emptied
 * between tests. Handlers, stored keys and scripted answers therefore carry over, so a test sets
 * the answers it depends on.
 */
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import contract from "../native-channels.json";
import {
  HttpTimeoutError,
  MissingPluginError,
  PlatformChannelError,
  type LifecycleState,
  type Platform,
} from "../types";
import { FakeNativeBridge, NativeReject } from "../testing/fake-native-bridge";
import { version } from "../../../../package.json";

const bridge = new FakeNativeBridge();
let platform: Platform;
let startCalls: string[];

const b64 = (s: string | Uint8Array) => Buffer.from(s).toString("base64");
const unb64 = (s: unknown) => Buffer.from(String(s), "base64");

beforeAll(async () => {
  // The store is filled before the platform exists, because createCapacitorPlatform reads its
  // start-up keys while it is being built.
  bridge.store.set("ui_theme", "kagit");
  bridge.store.set("velto_session", "S1");
  bridge.install();
  // These modules are imported only after install, so whatever they look up while loading finds
  // the bridge in place.
  const { isNativeShell } = await import("../native-shell");
  expect(isNativeShell()).toBe(true);
  const { createCapacitorPlatform } = await import("./index");
  platform = await createCapacitorPlatform();
  // Copied as names now, since beforeEach empties the log before the first test can look at it.
  startCalls = bridge.calls.map((c) => `${c.plugin}.${c.method}`);
});

beforeEach(() => {
  bridge.calls.length = 0;
});

describe("the Android shell's binding", () => {
  it("reads start-up's store keys together as it starts, then answers the first reads from them", async () => {
    // One read each for the theme, glass, lock, session and device keys of readLaunchFacts.
    expect(startCalls.filter((c) => c === "SecureStorage.internalGetItem")).toHaveLength(5);
    expect(await platform.secureStore.read("ui_theme")).toBe("kagit");
    // This key was never stored, and its absence is itself a fact from start-up: null comes back
    // without a call, as the empty log below shows.
    expect(await platform.secureStore.read("velto_device")).toBeNull();
    expect(bridge.calls).toEqual([]);
    // A cookie's value is never among the facts: it is read from the store.
    expect(await platform.secureStore.read("velto_session")).toBe("S1");
    // A write has to replace the fact read at start-up; a stale one would still answer "kagit"
    // here.
    await platform.secureStore.write("ui_theme", "lumo");
    expect(await platform.secureStore.read("ui_theme")).toBe("lumo");
    await platform.secureStore.delete("velto_session");
    expect(bridge.store.has("velto_session")).toBe(false);
  });

  it("carries every method of the channel table to the shell's plugin and brings its answer back", async () => {
    // The methods come from the shared JSON table, so one added there is covered here without a
    // new test.
    for (const [channel, { toNative }] of Object.entries(contract.channels)) {
      for (const method of Object.keys(toNative)) {
        // The fake echoes what reached it, so one comparison checks both the request and the way
        // back. Methods called without arguments must arrive with null, not undefined.
        bridge.answer("VeltoChannels.invoke", (o) => ({ value: { echo: [o.channel, o.method, o.args] } }));
        const args =
          method === "start" ? { apiBase: "https://velto.test/api", session: "S1", device: null } : undefined;
        expect(await platform.channel(channel).invokeMethod(method, args)).toEqual({
          echo: [channel, method, args ?? null],
        });
      }
    }
    // An answer without a value field has to come out as null rather than undefined.
    bridge.answer("VeltoChannels.invoke", () => ({}));
    expect(await platform.channel("app.velto/push").invokeMethod("takeLaunchOpen")).toBeNull();
  });

  it("turns the shell's refusals into the app's channel errors", async () => {
    // Two of the codes mean that the method is not there and become MissingPluginError; the others
    // keep the shell's code and message in a PlatformChannelError.
    const cases: Array<[string, (e: unknown) => void]> = [
      ["missing_plugin", (e) => expect(e).toBeInstanceOf(MissingPluginError)],
      ["UNIMPLEMENTED", (e) => expect(e).toBeInstanceOf(MissingPluginError)],
      [
        "bad_args",
        (e) => expect(e).toMatchObject({ code: "bad_args", message: "start needs {apiBase, session, device}" }),
      ],
      ["outside_updates_dir", (e) => expect(e).toBeInstanceOf(PlatformChannelError)],
    ];
    for (const [code, check] of cases) {
      bridge.answer("VeltoChannels.invoke", () => {
        throw new NativeReject(code === "bad_args" ? "start needs {apiBase, session, device}" : code, code);
      });
      // The catch turns the rejection into a value to check. A call that wrongly succeeded would
      // hand over its answer instead and fail the same check.
      check(
        await platform
          .channel("app.velto/push")
          .invokeMethod("start", {})
          .catch((e: unknown) => e),
      );
    }
  });

  it("hands the shell's calls to the handler of their channel only, and drops them when there is none", async () => {
    const seen: unknown[] = [];
    platform.channel("app.velto/push").setMethodCallHandler((m, a) => void seen.push([m, a]));
    // A second channel listens too, so a call delivered to the wrong handler would show up in seen
    // as "update".
    platform.channel("app.velto/update").setMethodCallHandler((m) => void seen.push(["update", m]));
    bridge.emit("VeltoChannels", "call", { channel: "app.velto/push", method: "signal", arg: "velto_id.approvals" });
    bridge.emit("VeltoChannels", "call", { channel: "app.velto/push", method: "notificationTapped", arg: "n-42" });
    platform.channel("app.velto/push").setMethodCallHandler(null);
    bridge.emit("VeltoChannels", "call", { channel: "app.velto/push", method: "signal", arg: "lost" });
    // One turn of the microtask queue, so that a delivery of "lost" coming a step late would still
    // be noticed.
    await Promise.resolve();
    expect(seen).toEqual([
      ["signal", "velto_id.approvals"],
      ["notificationTapped", "n-42"],
    ]);
  });

  it("makes HTTP requests natively with the cookie and user agent, and reads the body piece by piece", async () => {
    // The JSON is cut in the middle to show that text() joins the pieces; the null marks the end
    // of the body.
    const pieces = [b64('{"a":'), b64("1}"), null];
    bridge.answer("VeltoChannels.httpSend", () => ({
      id: 7,
      status: 200,
      headers: [
        ["Content-Type", "application/json"],
        ["set-cookie", "velto_session=S2; Path=/"],
        ["set-cookie", "velto_device=D2; Path=/"],
      ],
    }));
    bridge.answer("VeltoChannels.httpRead", () => ({ chunk: pieces.shift() }));
    const res = await platform.http.send({
      method: "POST",
      url: "https://velto.test/api/auth/login",
      headers: { Cookie: "velto_device=D1", "User-Agent": `VeltoAndroid/${version} (Linux; Android)` },
      body: '{"login":"ali"}',
      connectTimeoutMs: 15000,
    });
    const [sent] = bridge.callsOf("VeltoChannels.httpSend");
    // Header names arrive in lower case whatever the caller wrote, and the values are untouched.
    expect(sent).toMatchObject({
      method: "POST",
      headers: { cookie: "velto_device=D1", "user-agent": `VeltoAndroid/${version} (Linux; Android)` },
      connectTimeoutMs: 15000,
    });
    expect(unb64(sent.body).toString()).toBe('{"login":"ali"}');
    expect(res.status).toBe(200);
    // The two set-cookie lines are joined with a comma in the order they came, and the lookup
    // ignores case.
    expect(res.headers.get("Set-Cookie")).toBe("velto_session=S2; Path=/, velto_device=D2; Path=/");
    expect(JSON.parse(await res.text())).toEqual({ a: 1 });
    // Two pieces and the closing null make three reads. After the null the native side has already
    // closed the answer, so no cancel may follow.
    expect(bridge.callsOf("VeltoChannels.httpRead")).toHaveLength(3);
    expect(bridge.callsOf("VeltoChannels.httpCancel")).toEqual([]);
  });

  it("lets the native answer go when the reader stops early, a time-out runs out or the network fails", async () => {
    bridge.answer("VeltoChannels.httpSend", () => ({ id: 9, status: 200, headers: [] }));
    // This body never ends: every read gives 1000 bytes, so the loop below breaks after the third
    // piece, at n = 3000. Leaving the loop ends the generator, whose finally block sends the
    // cancel.
    bridge.answer("VeltoChannels.httpRead", () => ({ chunk: b64(new Uint8Array(1000)) }));
    const res = await platform.http.send({ method: "GET", url: "https://velto.test/big.apk" });
    let n = 0;
    for await (const chunk of res.stream()) {
      n += chunk.byteLength;
      if (n >= 3000) break;
    }
    expect(bridge.callsOf("VeltoChannels.httpCancel")).toEqual([{ id: 9 }]);

    // The answer takes 80 ms but the caller waits only 20. When the time-out fires there is no id
    // to cancel yet, so the cancel for 10 can go out only once the late answer brings it.
    bridge.answer(
      "VeltoChannels.httpSend",
      () => new Promise((r) => setTimeout(() => r({ id: 10, status: 200, headers: [] }), 80)),
    );
    await expect(
      platform.http.send({ method: "GET", url: "https://velto.test/slow", connectTimeoutMs: 20 }),
    ).rejects.toBeInstanceOf(HttpTimeoutError);
    // Long enough to outlast the 80 ms answer.
    await new Promise((r) => setTimeout(r, 120));
    expect(bridge.callsOf("VeltoChannels.httpCancel")).toContainEqual({ id: 10 });

    bridge.answer("VeltoChannels.httpSend", () => ({ id: 11, status: 200, headers: [] }));
    // The idle limit is kept on the native side: the client only passes the number on and turns
    // the "timeout" code into HttpTimeoutError.
    bridge.answer("VeltoChannels.httpRead", () => {
      throw new NativeReject("Read timed out", "timeout");
    });
    const idle = await platform.http.send({
      method: "GET",
      url: "https://velto.test/push/stream",
      idleTimeoutMs: 45000,
    });
    expect(bridge.callsOf("VeltoChannels.httpSend").at(-1)).toMatchObject({ idleTimeoutMs: 45000 });
    await expect(idle.bytes()).rejects.toBeInstanceOf(HttpTimeoutError);

    bridge.answer("VeltoChannels.httpSend", () => {
      throw new NativeReject("Unable to resolve host", "network");
    });
    // Other network failures surface as TypeError, the error fetch also uses for them.
    await expect(platform.http.send({ method: "GET", url: "https://nowhere.test/" })).rejects.toBeInstanceOf(TypeError);
  });

  it("writes update files natively in pieces and passes the shell's refusal of paths outside the updates directory", async () => {
    // The binding does not check paths itself. The fake refuses here, and the refusal must reach
    // the caller of openWrite with its code intact.
    bridge.answer("VeltoChannels.fileOpenWrite", (o) => {
      if (!String(o.path).startsWith("/data/user/0/app.velto.android/files/updates/"))
        throw new NativeReject("outside", "outside_updates_dir");
      return { id: 3 };
    });
    bridge.answer("VeltoChannels.fileWrite", () => undefined);
    bridge.answer("VeltoChannels.fileClose", () => undefined);
    bridge.answer("VeltoChannels.fileExists", () => ({ exists: true }));
    // 600 KiB crosses in pieces of 256, 256 and 88 KiB, hence three writes. Counting modulo 251
    // makes the pieces start at 0, 100 and 200, so swapped or repeated pieces would not compare
    // equal.
    const data = new Uint8Array(600 * 1024).map((_, i) => i % 251);
    const w = await platform.files.openWrite("/data/user/0/app.velto.android/files/updates/velto-1.5.2-152.apk");
    await w.write(data);
    await w.close();
    // Closing twice is allowed, and the second call must not reach the native side.
    await w.close();
    const writes = bridge.callsOf("VeltoChannels.fileWrite");
    expect(writes.length).toBe(3);
    expect(Buffer.concat(writes.map((o) => unb64(o.chunk)))).toEqual(Buffer.from(data));
    expect(bridge.callsOf("VeltoChannels.fileClose")).toHaveLength(1);
    expect(await platform.files.exists("/data/user/0/app.velto.android/files/updates/velto-1.5.2-152.apk")).toBe(true);
    await expect(platform.files.openWrite("/data/user/0/app.velto.android/shared_prefs/x.xml")).rejects.toMatchObject({
      code: "outside_updates_dir",
    });
  });

  it("follows the activity's life-cycle and back button, and sets the bar icons against the palette", async () => {
    const states: LifecycleState[] = [];
    platform.lifecycle.subscribe((s) => states.push(s));
    const backs: string[] = [];
    platform.lifecycle.onBack(() => backs.push("page"));
    // The handler added last gets the back button first; once it is taken off, the one before it
    // has its turn again.
    const off = platform.lifecycle.onBack(() => backs.push("dialog"));
    bridge.emit("App", "appStateChange", { isActive: false });
    bridge.emit("App", "appStateChange", { isActive: true });
    bridge.emit("App", "backButton", { canGoBack: false });
    off();
    bridge.emit("App", "backButton", { canGoBack: false });
    // One native change passes through every state between: three steps down to "paused", then
    // three back up to "resumed".
    expect(states).toEqual(["inactive", "hidden", "paused", "hidden", "inactive", "resumed"]);
    expect(backs).toEqual(["dialog", "page"]);

    bridge.answer("SystemBars.setStyle", () => undefined);
    platform.systemUi.setBarIcons("light");
    platform.systemUi.setBarIcons("dark");
    // setBarIcons returns nothing to wait for, so a timer turn lets both calls reach the bridge.
    await new Promise((r) => setTimeout(r, 0));
    expect(bridge.callsOf("SystemBars.setStyle").map((o) => o.style)).toEqual(["DARK", "LIGHT"]);
  });

  it("picks a picture with the camera plugin and reads a cancel as no picture", async () => {
    bridge.answer("Camera.getPhoto", () => ({ base64String: b64("jpegbytes"), format: "jpeg" }));
    const picked = await platform.imagePicker.pick({
      source: "camera",
      maxWidth: 512,
      maxHeight: 512,
      quality: 85,
      preferredCamera: "front",
    });
    expect(bridge.callsOf("Camera.getPhoto")[0]).toMatchObject({
      source: "CAMERA",
      resultType: "base64",
      width: 512,
      height: 512,
      quality: 85,
      direction: "FRONT",
    });
    // The "jpeg" format gives the file ending "jpg" but stays "jpeg" in the content type.
    expect(picked).toEqual({
      data: new Uint8Array(Buffer.from("jpegbytes")),
      filename: "picture.jpg",
      contentType: "image/jpeg",
    });
    // The code is empty here, so the cancel can be recognised only by its message.
    bridge.answer("Camera.getPhoto", () => {
      throw new NativeReject("User cancelled photos app", "");
    });
    expect(await platform.imagePicker.pick({ source: "gallery" })).toBeNull();
  });
});
