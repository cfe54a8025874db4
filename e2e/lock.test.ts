/*
 * Follows the app lock through what closes it, a long stay in the background or a fresh start, and
 * what ends it: the right PIN, five wrong ones or a forgotten PIN. The background journeys install
 * a controlled clock, send the phone away, wait until the device reports it paused, let time pass
 * and bring it back. The reload journeys need no clock, since a stored session starts locked
 * however little time has passed.
 */
import { expect, test, type Page } from "@playwright/test";
import {
  AYSE,
  auditScreen,
  background,
  deviceControl,
  foreground,
  phoneName,
  pressPin,
  signIn,
  signedInWithPin,
  timePasses,
  waitForDeviceState,
} from "./support";

/**
 * The wrong PINs typed below, 000001 and 999999, must stay different from this one.
 */
const pin = "271828";

const lockPrompt = (page: Page) => page.getByText("PIN kodunuzu girin");

test("more than 30 s in the background locks the app; the right PIN opens it again", async ({ page }, testInfo) => {
  const name = phoneName(testInfo);
  // Installed before the app is opened, so that the page runs on the controlled clock from its
  // start.
  await page.clock.install();
  await signedInWithPin(page, name, pin);

  await background(name);
  // Time may move only once the phone counts as paused; otherwise part of the stay could pass
  // while the app is still in front.
  await waitForDeviceState(name, (s) => s.lifecycle === "paused");
  await timePasses(page, 20_000);
  await foreground(name);
  await waitForDeviceState(name, (s) => s.lifecycle === "resumed");
  // A check that something is hidden passes at once, so a lock that appears a moment late gets
  // time to show.
  await page.waitForTimeout(300);
  await expect(lockPrompt(page)).toBeHidden();

  await background(name);
  await waitForDeviceState(name, (s) => s.lifecycle === "paused");
  // One second over the 30 s limit, where the 20 s stay above was under it.
  await timePasses(page, 31_000);
  await foreground(name);
  await expect(lockPrompt(page)).toBeVisible();
  // The lock screen's own clock: the mail rows beneath it show times too.
  await expect(page.locator(".lock-clock__time")).toBeVisible();
  await expect(page.locator(".lock-clock__time")).toHaveText(/^\d{2}:\d{2}$/);
  await auditScreen(page, "lock screen");
  await page.screenshot({ path: testInfo.outputPath("lock-screen.png") });

  await pressPin(page, "000001");
  await expect(page.getByText("Yanlış PIN. Kalan deneme: 4")).toBeVisible();
  await auditScreen(page, "lock screen after a wrong PIN");
  await page.screenshot({ path: testInfo.outputPath("lock-screen-wrong.png") });
  await pressPin(page, pin);
  await expect(lockPrompt(page)).toBeHidden();
  await expect(page.getByRole("button", { name: /^Bildirimler/ })).toBeVisible();
  await auditScreen(page, "home shell after unlocking");
});

test("five wrong PINs on the lock screen sign out to the sign-in page, and the next sign-in asks for a new PIN", async ({
  page,
}, testInfo) => {
  const name = phoneName(testInfo);
  await page.clock.install();
  await signedInWithPin(page, name, pin);
  await background(name);
  await waitForDeviceState(name, (s) => s.lifecycle === "paused");
  await timePasses(page, 45_000);
  await foreground(name);
  await expect(lockPrompt(page)).toBeVisible();

  // Four wrong PINs count down from 4 to 1, and the fifth, after the loop, signs out.
  for (const left of [4, 3, 2, 1]) {
    await pressPin(page, "999999");
    await expect(page.getByText(`Yanlış PIN. Kalan deneme: ${left}`)).toBeVisible();
  }
  await pressPin(page, "999999");
  await expect(page.getByRole("button", { name: "Giriş yap" })).toBeVisible();
  await expect(lockPrompt(page)).toBeHidden();
  // The sign-in page says why, with the address filled in.
  await expect(
    page.getByRole("status").filter({
      hasText: "PIN 5 kez yanlış girildi. Güvenliğiniz için oturum kapatıldı; yeniden giriş yapın.",
    }),
  ).toBeVisible();
  await expect(page.getByLabel("E-Velto adresi veya Z-Uvuror")).toHaveValue(AYSE);
  // The sign-out must reach the device too: push is switched off there, which the page alone does
  // not show.
  await waitForDeviceState(name, (s) => !s.push.enabled);
  await auditScreen(page, "sign-in page after five wrong PINs");

  await signIn(page, AYSE);
  // The same account is asked to create a PIN, so the old one did not outlive the sign-out.
  await expect(page.getByText("Uygulama kilidi için PIN oluşturun")).toBeVisible();
  await auditScreen(page, "PIN set-up after signing in again");
});

test("a reload with a stored session starts on the lock screen; 'PIN'i unuttum' then 'Çıkış yap' signs out", async ({
  page,
}, testInfo) => {
  const name = phoneName(testInfo);
  await signedInWithPin(page, name, pin);
  await page.reload();
  await expect(lockPrompt(page)).toBeVisible();
  await auditScreen(page, "lock screen at start");
  const zero = page.getByRole("button", { name: "0", exact: true });
  // The 0 key stands for the whole pad: its position and size are taken before the question opens
  // and must be identical afterwards.
  const before = await zero.boundingBox();
  await page.getByRole("button", { name: "PIN'i unuttum" }).click();
  await expect(page.getByText(/Güvenliğiniz için oturum kapatılacak/)).toBeVisible();
  // The pad stays put while the forgot area asks.
  expect(await zero.boundingBox()).toEqual(before);
  await auditScreen(page, "lock screen asking to sign out");
  await page.getByRole("button", { name: "Çıkış yap" }).click();
  await expect(page.getByRole("button", { name: "Giriş yap" })).toBeVisible();
  await auditScreen(page, "sign-in page after 'PIN'i unuttum'");
});

test("the release notes of a new version wait beneath the lock screen until the PIN", async ({ page }, testInfo) => {
  const name = phoneName(testInfo);
  await signedInWithPin(page, name, pin);
  // The installer put 1.5.2 in place; the app starts again, locked.
  await deviceControl(name, "installed", { versionCode: 152, versionName: "1.5.2", lastUpdateTime: Date.now() });
  await page.reload();
  await expect(lockPrompt(page)).toBeVisible();
  // Long enough for the shell beneath to have mounted and asked for the notes.
  await page.waitForTimeout(2500);
  // Both checks pass at once while nothing is there, so they prove something only after the pause
  // above.
  await expect(page.getByRole("dialog", { name: "Yenilikler" })).toBeHidden();
  await expect(page.getByRole("button", { name: "Harika" })).toHaveCount(0);
  // The same notes must now appear without another reload, which shows that the lock held them
  // back and did not drop them.
  await pressPin(page, pin);
  const notes = page.getByRole("dialog", { name: "Yenilikler" });
  await expect(notes).toBeVisible();
  await expect(notes.getByText("Velto 1.5.2")).toBeVisible();
});
