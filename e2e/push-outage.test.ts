import { expect, test, type Page } from "@playwright/test";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { logServiceError, startService, type RunningService } from "../service/src/index";
import { noticesWhileStopped } from "../service/src/testing/test-support";
import { startDeviceHost, type DeviceHost } from "../device/src/host";
import {
  AYSE,
  deviceState,
  phoneName,
  signIn,
  signedInWithPin,
  waitForDeviceState,
  watchErrors,
  worldAction,
  worldState,
} from "./support";
import { ensureAppBuild } from "./support/app-build";

// The service and the device host apart, so that the service can go away under a signed-in
// phone and come back on the same port; the phone's push service keeps its own reconnect
// schedule (no shortened back-off here).
let dataDir: string;
let port: number;
let service: RunningService | null = null;
let device: DeviceHost;
const serviceUrl = () => `http://127.0.0.1:${port}`;

async function startServiceAgain(): Promise<void> {
  service = await startService({ port, host: "127.0.0.1", dataDir, onError: logServiceError });
}

async function stopService(): Promise<void> {
  await service?.close();
  service = null;
}

test.beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "velto-outage-"));
  service = await startService({ port: 0, host: "127.0.0.1", dataDir, onError: logServiceError });
  port = Number(new URL(service.url).port);
  device = await startDeviceHost({
    port: 0,
    host: "127.0.0.1",
    dataDir: join(dataDir, "device"),
    serviceUrl: serviceUrl(),
    app: { kind: "dist", dir: process.env.VELTO_APP_DIST ?? (await ensureAppBuild()) },
    privateDirs: [dataDir],
  });
});
test.afterAll(async () => {
  await device?.close();
  await stopService();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

const bellCount = async (page: Page) => {
  const badge = page.locator(".home-shell__bell .v-badge");
  return (await badge.count()) > 0 ? Number(await badge.textContent()) : 0;
};

/** How many banners of each title the phone's shade has shown. */
async function bannerTally(name: string, titles: string[]): Promise<Record<string, number>> {
  const banners = (await deviceState(name, device.url)).banners;
  return Object.fromEntries(titles.map((t) => [t, banners.filter((b) => b.title === t).length]));
}

const once = (titles: string[]) => Object.fromEntries(titles.map((t) => [t, 1]));

async function ayseSessions(): Promise<number> {
  const state = await worldState<{ accounts: Array<{ eveltoAddress: string; sessions: number }> }>(serviceUrl());
  return state.accounts.find((a) => a.eveltoAddress === AYSE)!.sessions;
}

test("push after an outage: back within 2 s, each notice made in the gap arrives once; a sign-out made offline reaches the service", async ({
  page,
}, testInfo) => {
  test.setTimeout(120_000);
  const errors = watchErrors(page);
  const name = phoneName(testInfo);
  await signedInWithPin(page, name, "602417", { base: device.url });
  await waitForDeviceState(name, (s) => s.push.state === "connected", 10_000, device.url);
  // The first refresh of the counts has landed.
  await expect.poll(() => bellCount(page)).toBeGreaterThan(0);
  const before = await bellCount(page);

  // The service goes away; the world goes on.
  await stopService();
  await waitForDeviceState(name, (s) => s.push.state !== "connected", 10_000, device.url);
  const whileDown = ["Kesintide 1", "Kesintide 2"];
  noticesWhileStopped(dataDir, AYSE, whileDown);
  await page.waitForTimeout(4000);

  await startServiceAgain();
  const answering = Date.now();
  // Made while the phone is still waiting to reconnect.
  const onReturn = ["Dönüşte 1"];
  await worldAction(
    "security-notice",
    { account: AYSE, title: onReturn[0], body: "Yeniden bağlanırken." },
    serviceUrl(),
  );
  let connectedAt = 0;
  for (const end = answering + 10_000; Date.now() < end;) {
    if ((await deviceState(name, device.url)).push.state === "connected") {
      connectedAt = Date.now();
      break;
    }
    await new Promise((r) => setTimeout(r, 25));
  }
  const reconnectMs = connectedAt - answering;
  testInfo.annotations.push({ type: "reconnect after the service answered", description: `${reconnectMs} ms` });
  expect(connectedAt, "connected again").toBeGreaterThan(0);
  expect(reconnectMs).toBeLessThanOrEqual(2000);

  const gap = [...whileDown, ...onReturn];
  await expect.poll(() => bannerTally(name, gap)).toEqual(once(gap));
  await expect.poll(() => bellCount(page)).toBe(before + gap.length);

  // One more, live; then nothing of the gap comes a second time.
  await worldAction("security-notice", { account: AYSE, title: "Canlı", body: "Bağlantı sağlam." }, serviceUrl());
  await expect.poll(() => bellCount(page)).toBe(before + gap.length + 1);
  await page.waitForTimeout(1500);
  expect(await bannerTally(name, [...gap, "Canlı"])).toEqual(once([...gap, "Canlı"]));
  expect(await bellCount(page)).toBe(before + gap.length + 1);

  // Signing out while the service is away: the phone lets go at once, the service hears it later.
  const sessions = await ayseSessions();
  await stopService();
  await page.getByRole("button", { name: /^Profil( |$)/ }).click();
  await expect(page.getByRole("heading", { name: "Profil" })).toBeVisible();
  await page.getByRole("button", { name: "Çıkış yap" }).click();
  await page.getByRole("dialog", { name: "Çıkış yapılsın mı?" }).getByRole("button", { name: "Çıkış yap" }).click();
  await expect(page.getByRole("button", { name: "Giriş yap" })).toBeVisible();
  await startServiceAgain();
  // The next sign-in goes ahead at once; the old session ends as well (one in, one out).
  const signInStarted = Date.now();
  await signIn(page, AYSE);
  await expect(page.getByText("Uygulama kilidi için PIN oluşturun")).toBeVisible();
  testInfo.annotations.push({
    type: "sign-in after an offline sign-out",
    description: `${Date.now() - signInStarted} ms`,
  });
  await expect.poll(() => ayseSessions(), { timeout: 15_000 }).toBe(sessions);
  expect(errors).toEqual([]);
});
