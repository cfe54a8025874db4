import { createRoot } from "react-dom/client";
import { Appearance } from "../design/appearance";
import { Updater } from "../features/update/updater";
import { VeltoApp } from "./velto-app";

/** The rest of start-up, once the platform is set: the stored appearance before the first frame, the update engine, then the app. */
export async function startApp(): Promise<void> {
  // Edge-to-edge drawing is the Android binding's own (the WebView always draws under the bars).
  await Appearance.instance.load();
  Updater.instance.configure();
  createRoot(document.getElementById("root")!).render(<VeltoApp />);
}
