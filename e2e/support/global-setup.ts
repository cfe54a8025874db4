/*
 * Playwright awaits the default export before the tests and calls the function it returns after
 * them; process.env carries the stack's URLs to the workers.
 */
import type { FullConfig } from "@playwright/test";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ensureAppBuild } from "./app-build";
import { startE2eStack } from "./stack";

/** Builds the app if its sources changed and starts one stack for the whole run. */
export default async function globalSetup(_config: FullConfig): Promise<() => Promise<void>> {
  const dist = await ensureAppBuild();
  const dataDir = await mkdtemp(join(tmpdir(), "velto-e2e-"));
  const stack = await startE2eStack({ dist, dataDir });
  process.env.VELTO_DEVICE_URL = stack.deviceUrl;
  process.env.VELTO_SERVICE_URL = stack.serviceUrl;
  process.env.VELTO_WORLD_URL = stack.worldUrl;
  // With this set, startE2eStack given neither dist nor harness skips ensureAppBuild.
  process.env.VELTO_APP_DIST = dist;
  return async () => {
    // The stack closes before its data folder goes.
    await stack.close();
    await rm(dataDir, { recursive: true, force: true });
  };
}
