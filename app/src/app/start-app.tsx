import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { Appearance } from "../design/appearance";
import { updaterStart } from "../features/update/updater-start-entry";
import { gateScreensPart } from "./gate-layer";
import { signInPart } from "./root-page";
import { VeltoApp } from "./velto-app";

/** How long the first frame waits for the first page's code before it draws the booting backdrop instead. */
const FIRST_PAGE_PATIENCE_MS = 400;

/** The rest of start-up, once the platform is set: the stored appearance before the first frame, the update engine, then the app. */
export async function startApp(): Promise<void> {
  // The page has already asked for the first page's code: the lock screen's
  // (the device host's greeting said a session is stored and the lock is on)
  // or the sign-in page's (no session). The first frame waits for it, so that
  // the boot, whose reads the launch facts answer at once or have already
  // asked for, draws that page in the same task instead of a booting frame
  // and then, a fetch later, the page. A failed fetch is asked again by the page.
  const firstPage = document.querySelector("link[data-lock-start]")
    ? gateScreensPart.load()
    : document.querySelector("link[data-sign-in-start]")
      ? signInPart.load()
      : null;
  // Edge-to-edge drawing is the Android binding's own (the WebView always draws under the bars).
  await Appearance.instance.load();
  if (firstPage) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Code that is slow to come (a stalled connection) gets the booting frame after a while, not a blank page.
    const patience = new Promise<void>((resolve) => (timer = setTimeout(resolve, FIRST_PAGE_PATIENCE_MS)));
    await Promise.race([firstPage.catch(() => {}), patience]);
    clearTimeout(timer);
  }
  // `Updater.configure()`: the engine's code comes with the signed-in side, and takes this call as its one instance is made.
  updaterStart.configure();
  const root = createRoot(document.getElementById("root")!);
  // The first frame is rendered at once, with its effects: the root page then
  // listens before its boot ends, and a boot the launch facts answer at once
  // shows the first page in that same task.
  flushSync(() => root.render(<VeltoApp />));
}
