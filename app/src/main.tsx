// Keep this import first: it takes over the device host connection (opened by
// the page's inline first script) before the rest of the app's code runs.
import { earlyPlatform } from "./platform/browser/early-connection";
import { startApp } from "./app/start-app";
import { setPlatform } from "./platform/current";
import type { Platform } from "./platform/types";
import { showStartFailure } from "./start-failure";

/** Start-up: the platform's bindings (the Android shell's are loaded only there), then the rest (./app/start-app). */
async function main(): Promise<void> {
  let bindings: Platform;
  try {
    bindings = await (earlyPlatform ?? import("./platform/capacitor").then((m) => m.createCapacitorPlatform()));
  } catch (err) {
    showStartFailure(err);
    return;
  }
  setPlatform(bindings);
  await startApp();
}

void main();
