import { registerPlugin, SystemBars, SystemBarsStyle } from "@capacitor/core";
import { createBundledAssets } from "../browser/bundled-assets";
import { MediaSetting } from "../browser/browser-settings";
import { launchFactKeys, storeWithLaunchFacts } from "../launch-facts";
import type { LaunchFacts, Platform, SecureStore } from "../types";
import { NativeChannels } from "./native-channels";
import {
  createNativeClipboard,
  createNativeHaptics,
  createNativeImagePicker,
  createNativeSecureStore,
} from "./native-devices";
import { createNativeFiles } from "./native-files";
import { createNativeHttpClient } from "./native-http-client";
import { NativeLifecycle } from "./native-lifecycle";
import type { VeltoChannelsPlugin } from "./velto-channels-plugin";

/** Start-up's store reads, made together as the binding starts; null when the store cannot be read. */
async function readLaunchFacts(store: SecureStore): Promise<LaunchFacts | null> {
  try {
    const [theme, glass, lockEnabled, session, device] = await Promise.all([
      store.read(launchFactKeys.theme),
      store.read(launchFactKeys.glass),
      store.read(launchFactKeys.lockEnabled),
      store.read(launchFactKeys.sessionStored),
      store.read(launchFactKeys.deviceStored),
    ]);
    return { theme, glass, lockEnabled, sessionStored: session !== null, deviceStored: device !== null };
  } catch {
    return null;
  }
}

/**
 * The Android shell's binding of the platform: the shell's own plugin for
 * the two channels, HTTP and the updates directory; Capacitor's plugins for
 * the store, haptics, clipboard, camera, life-cycle and system bars. The web
 * view's media queries follow the system's reduced-motion and dark settings.
 */
export async function createCapacitorPlatform(): Promise<Platform> {
  const plugin = registerPlugin<VeltoChannelsPlugin>("VeltoChannels");
  const channels = new NativeChannels(plugin);
  const store = createNativeSecureStore();
  const launch = await readLaunchFacts(store);
  return {
    http: createNativeHttpClient(plugin),
    secureStore: storeWithLaunchFacts(store, launch),
    channel: (name) => channels.channel(name),
    files: createNativeFiles(plugin),
    lifecycle: new NativeLifecycle(),
    reducedMotion: new MediaSetting("(prefers-reduced-motion: reduce)", (m) => m),
    brightness: new MediaSetting<"light" | "dark">("(prefers-color-scheme: dark)", (m) => (m ? "dark" : "light")),
    haptics: createNativeHaptics(),
    clipboard: createNativeClipboard(),
    imagePicker: createNativeImagePicker(),
    assets: createBundledAssets(),
    systemUi: {
      // Light icons belong on the dark palettes' bars: Capacitor names the style after the bar, not the icons.
      setBarIcons: (style) =>
        void SystemBars.setStyle({ style: style === "light" ? SystemBarsStyle.Dark : SystemBarsStyle.Light }).catch(
          () => {},
        ),
    },
  };
}
