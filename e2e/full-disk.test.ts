/*
 * Plays a phone whose storage refuses writes and checks what a person sees at three points: the
 * first open, the lock screen and the sign-in form. The journeys share one stack and one disk
 * object, handed to the stack when it starts, so setting its flag changes what the running stack
 * can store. A journey that needs a stored session or a loaded form gets that first and fills the
 * disk afterwards.
 */
import { expect, test } from "@playwright/test";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startStack, type Stack } from "../device/src/stack";
import { tabRefusalTexts } from "../device/src/tab-refusal";
import { canPlayFullDisk, playedDisk } from "../device/src/testing/test-fixture";
import { ensureAppBuild } from "./support/app-build";
import { AYSE, openPhone, phoneName, pressPin, signedInWithPin, signIn, watchErrors } from "./support";

test.skip(!canPlayFullDisk, "needs /dev/full to refuse writes as a full disk does");

// A stack of its own, whose phones' disk the journeys fill.
let stack: Stack;
let dataDir: string;
/**
 * The tests and the stack must hold this same object: the tests flip its flag and read its count
 * of refusals.
 */
const disk = playedDisk();

test.beforeAll(async () => {
  const dist = process.env.VELTO_APP_DIST ?? (await ensureAppBuild());
  dataDir = await mkdtemp(join(tmpdir(), "velto-e2e-full-"));
  stack = await startStack({ dataDir, app: { kind: "dist", dir: dist }, pushBackoffMs: 200, disk });
});

test.afterEach(() => {
  // The flag outlives a test, so a journey that stops halfway would otherwise leave the next one
  // without room to store its sign-in.
  disk.full = false;
});

test.afterAll(async () => {
  // The stack is unset when its start failed, hence the optional call. It closes before its data
  // directory is removed.
  await stack?.close();
  await rm(dataDir, { recursive: true, force: true });
});

test("a new phone on a full disk shows why it cannot open, asks once, and opens after a reload once there is room", async ({
  page,
}, testInfo) => {
  const errors = watchErrors(page);
  disk.full = true;
  // The count belongs to the shared disk and may already hold refusals from before, so only the
  // difference is checked.
  const refusedBefore = disk.refused;
  await page.goto(`${stack.deviceUrl}/?device=${phoneName(testInfo)}`);
  const alert = page.getByRole("alert");
  await expect(alert).toHaveText(tabRefusalTexts.storageFull);
  await page.screenshot({ path: testInfo.outputPath("full-disk-412.png") });
  await page.setViewportSize({ width: 320, height: 640 });
  await page.screenshot({ path: testInfo.outputPath("full-disk-320.png") });
  // The page asked once and stopped: no socket tried again behind the message.
  await page.waitForTimeout(1500);
  expect(disk.refused - refusedBefore).toBe(1);

  disk.full = false;
  await page.getByRole("button", { name: "Sayfayı yenile" }).click();
  await expect(page.getByRole("button", { name: "Giriş yap" })).toBeVisible();
  await expect(alert).toHaveCount(0);
  expect(errors).toEqual([]);
});

test("with the disk full the lock screen counts wrong PINs, says so, never opens for them, and opens on the right one", async ({
  page,
}, testInfo) => {
  const pin = "271828";
  // The session and the PIN have to be stored for the reload to open locked, so the disk fills
  // only after both steps.
  await signedInWithPin(page, phoneName(testInfo), pin, { base: stack.deviceUrl });
  // A start with the lock on opens locked.
  await page.reload();
  await expect(page.getByText("PIN kodunuzu girin")).toBeVisible();
  disk.full = true;

  const notice = "Deneme sayısı kaydedilemedi. Telefonun depolama alanı dolu olabilir.";
  await pressPin(page, "000001");
  await expect(page.getByText("Yanlış PIN. Kalan deneme: 4")).toBeVisible();
  await expect(page.getByText(notice)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("lock-full-disk-412.png") });
  await page.setViewportSize({ width: 320, height: 700 });
  await page.screenshot({ path: testInfo.outputPath("lock-full-disk-320.png") });
  await page.setViewportSize({ width: 412, height: 915 });
  // The count held in memory runs out like a stored one; the sign-out it asks for cannot be
  // stored either, so the lock stays shut and says so.
  for (const left of [3, 2, 1]) {
    // Each try waits for its own number, so a PIN is never typed before the last one was counted.
    // With the first try above, this makes four wrong PINs.
    await pressPin(page, "000001");
    await expect(page.getByText(`Yanlış PIN. Kalan deneme: ${left}`)).toBeVisible();
  }
  // The fifth wrong PIN uses up the last try, so a sign-out message takes the place of the count.
  await pressPin(page, "000001");
  await expect(page.getByText("Oturum kapatılamadı. Telefonun depolama alanı dolu olabilir.")).toBeVisible();
  await expect(page.getByText(/Kalan deneme/)).toHaveCount(0);
  await expect(page.getByText("PIN kodunuzu girin")).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("lock-sign-out-failed.png") });
  // The disk is still full and no tries are left, yet the right PIN must open the lock.
  await pressPin(page, pin);
  await expect(page.getByText("PIN kodunuzu girin")).toBeHidden();
  await expect(page.getByRole("button", { name: /^Bildirimler/ })).toBeVisible();
  await expect(page.locator(".tk-toast")).toHaveText(notice);
  await page.screenshot({ path: testInfo.outputPath("unlocked-full-disk.png") });
});

test("with the disk full a sign-in says the session could not be stored and stays on the form", async ({
  page,
}, testInfo) => {
  // The form has to be up before the disk fills: a new phone opened on a full disk shows only the
  // storage alert.
  await openPhone(page, phoneName(testInfo), { base: stack.deviceUrl });
  await expect(page.getByRole("button", { name: "Giriş yap" })).toBeVisible();
  disk.full = true;
  await signIn(page, AYSE);
  await expect(page.getByText("Oturum bilgileri kaydedilemedi. Telefonun depolama alanı dolu olabilir.")).toBeVisible();
  // A failed write must not be reported as a lost connection.
  await expect(page.getByText("Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edin.")).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Giriş yap" })).toBeEnabled();
  await page.screenshot({ path: testInfo.outputPath("sign-in-full-disk.png") });
});
