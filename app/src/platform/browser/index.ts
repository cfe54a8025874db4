import { isLaunchFacts, storeWithLaunchFacts } from "../launch-facts";
import { lazyHttpClient } from "../lazy-http-client";
import type { LaunchFacts, Platform } from "../types";
import { createBundledAssets } from "./bundled-assets";
import { createClipboard, createHaptics, deviceRecord } from "./browser-devices";
import { BrowserLifecycle } from "./browser-lifecycle";
import { MediaSetting } from "./browser-settings";
import { DeviceChannels } from "./device-channels";
import { DeviceConnection } from "./device-connection";
import { createDeviceFiles, createDeviceSecureStore } from "./device-files";
import { deviceName, wantsFrame } from "./tab-address";
import type { MethodChannel } from "../types";

/** In the frame the frame draws the prompt; alone, the tab draws it (fetched with the first ask). */
function biometricChannel(channels: DeviceChannels, device: string, reduced: () => boolean): MethodChannel {
  const plain = channels.channel("app.velto/biometric");
  if (new URLSearchParams(location.search).has("embedded")) return plain;
  return {
    name: plain.name,
    setMethodCallHandler: (handler) => plain.setMethodCallHandler(handler),
    invokeMethod: async <T>(method: string, args?: unknown): Promise<T> =>
      (await import("./biometric-sheet")).withBiometricSheet(plain, device, reduced).invokeMethod<T>(method, args),
  };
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
  let launch: LaunchFacts | null = null;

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
      // Only the first greeting's facts are start-up's; a reconnect's come too late to matter.
      if (msg.t === "hello" && launch === null && isLaunchFacts(msg.launch)) launch = msg.launch;
      if (msg.t === "lifecycle") lifecycle.emit(msg.state);
    },
  });
  channels.connection = connection;
  await connection.ready();

  return {
    // Fetched with the first request: the sign-in page sends none before a tap.
    http: lazyHttpClient(async () => (await import("./relay-http-client")).createRelayHttpClient(connection)),
    // The host greets with the launch facts, so start-up's store reads are answered at once.
    secureStore: storeWithLaunchFacts(createDeviceSecureStore(connection), launch),
    // The fingerprint prompt is the system's: with no frame around the page, it is drawn over it.
    channel: (name) =>
      name === "app.velto/biometric"
        ? biometricChannel(channels, device, () => reducedMotion.get())
        : channels.channel(name),
    files: createDeviceFiles(connection),
    lifecycle,
    reducedMotion,
    brightness,
    haptics: createHaptics(record),
    clipboard: createClipboard(record),
    // Fetched with the first pick (the account page's), well within the tap's activation.
    // The development phone's camera answers with a generated photo.
    imagePicker: {
      pick: async (request) =>
        (await import("./browser-image-picker")).createImagePicker(channels.channel("dev.velto/camera")).pick(request),
    },
    assets: createBundledAssets(),
    systemUi: { setBarIcons: () => {} },
  };
}
