import type { Platform } from "../types";
import { createBundledAssets } from "./bundled-assets";
import { createClipboard, createHaptics, createImagePicker, deviceCameraChannel, deviceRecord } from "./browser-devices";
import { BrowserLifecycle } from "./browser-lifecycle";
import { MediaSetting } from "./browser-settings";
import { DeviceChannels } from "./device-channels";
import { DeviceConnection } from "./device-connection";
import { createDeviceFiles, createDeviceSecureStore } from "./device-files";
import { createRelayHttpClient } from "./relay-http-client";

/** Wider windows show the app inside the device frame. */
const FRAME_MIN_WIDTH = 720;

/** The phone this tab plays, from ?device= ("phone" unless named). */
export function deviceName(): string {
  const name = new URLSearchParams(location.search).get("device") ?? "phone";
  return /^[A-Za-z0-9_-]{1,64}$/.test(name) ? name : "phone";
}

function wantsFrame(): boolean {
  const params = new URLSearchParams(location.search);
  return window.top === window && !params.has("embedded") && params.get("frame") !== "0" && window.innerWidth >= FRAME_MIN_WIDTH;
}

/**
 * The browser binding of the platform: the device host plays the phone's
 * native side over one WebSocket. On a wide screen the page becomes the
 * device frame instead and the app runs inside it, so this never resolves.
 */
export async function createBrowserPlatform(): Promise<Platform> {
  const device = deviceName();
  if (wantsFrame()) {
    const params = new URLSearchParams(location.search);
    params.set("device", device);
    location.replace(`/device/frame?${params}`);
    return new Promise<Platform>(() => {});
  }

  const channels = new DeviceChannels();
  const lifecycle = new BrowserLifecycle();
  const reducedMotion = new MediaSetting("(prefers-reduced-motion: reduce)", (m) => m);
  const brightness = new MediaSetting<"light" | "dark">("(prefers-color-scheme: dark)", (m) => (m ? "dark" : "light"));
  const record = deviceRecord();

  const connection = new DeviceConnection(device, {
    onCall: (call) => channels.dispatch(call.channel, call.method, call.args),
    onOpenUri: (uri) => {
      const opened = window.open(uri, "_blank");
      if (opened) opened.opener = null;
      return opened !== null;
    },
    onHostMessage: (msg) => {
      if (msg.t === "hello" || msg.t === "appearance") {
        reducedMotion.setOverride(msg.appearance.reducedMotion);
        brightness.setOverride(msg.appearance.brightness);
      }
      if (msg.t === "hello" && msg.lifecycle !== lifecycle.current) lifecycle.emit(msg.lifecycle);
      if (msg.t === "lifecycle") lifecycle.emit(msg.state);
    },
  });
  channels.connection = connection;
  await connection.ready();

  return {
    http: createRelayHttpClient(connection),
    secureStore: createDeviceSecureStore(connection),
    channel: (name) => channels.channel(name),
    files: createDeviceFiles(connection),
    lifecycle,
    reducedMotion,
    brightness,
    haptics: createHaptics(record),
    clipboard: createClipboard(record),
    imagePicker: createImagePicker(channels.channel(deviceCameraChannel)),
    assets: createBundledAssets(),
    systemUi: { setBarIcons: () => {} },
  };
}
