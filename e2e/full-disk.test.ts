import { expect, test } from "@playwright/test";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startDeviceHost, type DeviceHost } from "../device/src/host";
import { tabRefusalTexts } from "../device/src/tab-refusal";
import { canPlayFullDisk, playedDisk } from "../device/src/test-fixture";
import { ensureAppBuild } from "./support/app-build";
import { watchErrors } from "./support";

test.skip(!canPlayFullDisk, "needs /dev/full to refuse writes as a full disk does");

let host: DeviceHost;
let dataDir: string;
const disk = playedDisk(true);

test.beforeAll(async () => {
  // A host of its own: its phones' disk is full from the start.
  const dist = process.env.VELTO_APP_DIST ?? (await ensureAppBuild());
  dataDir = await mkdtemp(join(tmpdir(), "velto-e2e-full-"));
  host = await startDeviceHost({ dataDir, app: { kind: "dist", dir: dist }, disk });
});

test.afterAll(async () => {
  await host?.close();
  await rm(dataDir, { recursive: true, force: true });
});

test("a new phone on a full disk shows why it cannot open, asks once, and opens after a reload once there is room", async ({ page }, testInfo) => {
  const errors = watchErrors(page);
  await page.goto(`${host.url}/?device=full-disk-phone`);
  const alert = page.getByRole("alert");
  await expect(alert).toHaveText(tabRefusalTexts.storageFull);
  await page.screenshot({ path: testInfo.outputPath("full-disk-412.png") });
  await page.setViewportSize({ width: 320, height: 640 });
  await page.screenshot({ path: testInfo.outputPath("full-disk-320.png") });
  // The page asked once and stopped: no socket tried again behind the message.
  await page.waitForTimeout(1500);
  expect(disk.refused).toBe(1);

  disk.full = false;
  await page.getByRole("button", { name: "Sayfayı yenile" }).click();
  await expect(page.getByRole("button", { name: "Giriş yap" })).toBeVisible();
  await expect(alert).toHaveCount(0);
  expect(errors).toEqual([]);
});
