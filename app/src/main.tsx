// Keep this import first: it opens the device host connection before the app's own code runs.
import { earlyPlatform } from "./platform/browser/early-connection";
import { startApp } from "./app/start-app";
import { setPlatform } from "./platform/current";

/** Start-up: the platform's bindings, then the rest (./app/start-app). */
async function main(): Promise<void> {
  setPlatform(await earlyPlatform);
  await startApp();
}

void main();
