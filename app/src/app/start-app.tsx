import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { Appearance } from "../design/appearance";
import { updaterStart } from "../features/update/updater-start-entry";
import { gateScreensPart } from "./gate-layer";
import { signInPart } from "./root-page";
import { VeltoApp } from "./velto-app";

/** The rest of start-up, once the platform is set: the stored appearance before the first frame, the update engine, then the app. */
export async function startApp(): Promise<void> {
  // The page has already asked for the lock screen's code (the device host's
  // greeting said a session is stored and the lock is on): evaluate it while
  // the boot reads the store, so that the gate draws it in its first frame.
  if (document.querySelector("link[data-lock-start]")) void gateScreensPart.load().catch(() => {});
  // Likewise the sign-in page, when the greeting said no session is stored.
  else if (document.querySelector("link[data-sign-in-start]")) void signInPart.load().catch(() => {});
  // Edge-to-edge drawing is the Android binding's own (the WebView always draws under the bars).
  await Appearance.instance.load();
  // `Updater.configure()`: the engine's code comes with the signed-in side, and takes this call as its one instance is made.
  updaterStart.configure();
  const root = createRoot(document.getElementById("root")!);
  // The first frame is rendered at once, with its effects: the root page then
  // listens before its boot ends, and a boot the launch facts answer at once
  // shows the sign-in page in that same first frame instead of the next one.
  flushSync(() => root.render(<VeltoApp />));
}
