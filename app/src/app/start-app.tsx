import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { Appearance } from "../design/appearance";
import { Updater } from "../features/update/updater";
import { VeltoApp } from "./velto-app";

/** The rest of start-up, once the platform is set: the stored appearance before the first frame, the update engine, then the app. */
export async function startApp(): Promise<void> {
  // Edge-to-edge drawing is the Android binding's own (the WebView always draws under the bars).
  await Appearance.instance.load();
  Updater.instance.configure();
  const root = createRoot(document.getElementById("root")!);
  // The first frame is rendered at once, with its effects: the root page then
  // listens before its boot ends, and a boot the launch facts answer at once
  // shows the sign-in page in that same first frame instead of the next one.
  flushSync(() => root.render(<VeltoApp />));
}
