import { createRoot } from "react-dom/client";
import { VeltoApp } from "./app/velto-app";
import { Appearance } from "./design/appearance";
import { Updater } from "./features/update/updater";
import { createBrowserPlatform } from "./platform/browser";
import { setPlatform } from "./platform/current";

/** Start-up: the platform's bindings, the stored appearance before the first frame, the update engine, then the app. */
async function main(): Promise<void> {
  setPlatform(await createBrowserPlatform());
  // Edge-to-edge drawing is the Android binding's own (the WebView always draws under the bars).
  await Appearance.instance.load();
  Updater.instance.configure();
  createRoot(document.getElementById("root")!).render(<VeltoApp />);
}

void main();
