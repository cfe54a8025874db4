import { expect, test, type Page } from "@playwright/test";
import { AYSE, DEMO_PASSWORD, background, foreground, openPhone, phoneName, waitForDeviceState } from "./support";

const pin = "271828";

async function pressPin(page: Page, digits: string) {
  for (const d of digits) await page.getByRole("button", { name: d, exact: true }).click();
}

/** A fresh phone signed in to ayse (no approval device) with the lock on. */
async function signedInWithPin(page: Page, name: string) {
  await openPhone(page, name);
  await page.getByLabel("E-Velto adresi veya Z-Uvuror").fill(AYSE);
  await page.getByLabel("Şifre", { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole("button", { name: "Giriş yap" }).click();
  await expect(page.getByText("Uygulama kilidi için PIN oluşturun")).toBeVisible();
  await pressPin(page, pin);
  await expect(page.getByText("PIN'i tekrar girin")).toBeVisible();
  await pressPin(page, pin);
  await expect(page.getByRole("button", { name: "Bildirimler" })).toBeVisible();
}

/**
 * Moves the phone's wall clock ahead without running its timers, as time
 * passing in the background does (animations keep their own clock).
 */
async function timePasses(page: Page, ms: number) {
  const now = await page.evaluate(() => Date.now());
  await page.clock.setSystemTime(now + ms);
}

const lockPrompt = (page: Page) => page.getByText("PIN kodunuzu girin");

test("more than 30 s in the background locks the app; the right PIN opens it again", async ({ page }, testInfo) => {
  const name = phoneName(testInfo);
  await page.clock.install();
  await signedInWithPin(page, name);

  await background(name);
  await waitForDeviceState(name, (s) => s.lifecycle === "paused");
  await timePasses(page, 20_000);
  await foreground(name);
  await waitForDeviceState(name, (s) => s.lifecycle === "resumed");
  await page.waitForTimeout(300);
  await expect(lockPrompt(page)).toBeHidden();

  await background(name);
  await waitForDeviceState(name, (s) => s.lifecycle === "paused");
  await timePasses(page, 31_000);
  await foreground(name);
  await expect(lockPrompt(page)).toBeVisible();
  // The lock screen's own clock: the mail rows beneath it show times too.
  await expect(page.locator(".lock-clock__time")).toBeVisible();
  await expect(page.locator(".lock-clock__time")).toHaveText(/^\d{2}:\d{2}$/);
  await page.waitForTimeout(400);
  await page.screenshot({ path: testInfo.outputPath("lock-screen.png") });

  await pressPin(page, "000001");
  await expect(page.getByText("Yanlış PIN. Kalan deneme: 4")).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("lock-screen-wrong.png") });
  await pressPin(page, pin);
  await expect(lockPrompt(page)).toBeHidden();
  await expect(page.getByRole("button", { name: "Bildirimler" })).toBeVisible();
});

test("five wrong PINs on the lock screen sign out to the sign-in page, and the next sign-in asks for a new PIN", async ({ page }, testInfo) => {
  const name = phoneName(testInfo);
  await page.clock.install();
  await signedInWithPin(page, name);
  await background(name);
  await waitForDeviceState(name, (s) => s.lifecycle === "paused");
  await timePasses(page, 45_000);
  await foreground(name);
  await expect(lockPrompt(page)).toBeVisible();

  for (const left of [4, 3, 2, 1]) {
    await pressPin(page, "999999");
    await expect(page.getByText(`Yanlış PIN. Kalan deneme: ${left}`)).toBeVisible();
  }
  await pressPin(page, "999999");
  await expect(page.getByRole("button", { name: "Giriş yap" })).toBeVisible();
  await expect(lockPrompt(page)).toBeHidden();
  await waitForDeviceState(name, (s) => !s.push.enabled);

  await page.getByLabel("E-Velto adresi veya Z-Uvuror").fill(AYSE);
  await page.getByLabel("Şifre", { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole("button", { name: "Giriş yap" }).click();
  await expect(page.getByText("Uygulama kilidi için PIN oluşturun")).toBeVisible();
});

test("a reload with a stored session starts on the lock screen; 'PIN'i unuttum' then 'Çıkış yap' signs out", async ({ page }, testInfo) => {
  const name = phoneName(testInfo);
  await signedInWithPin(page, name);
  await page.reload();
  await expect(lockPrompt(page)).toBeVisible();
  await page.getByRole("button", { name: "PIN'i unuttum" }).click();
  await expect(page.getByText(/Güvenliğiniz için oturum kapatılacak/)).toBeVisible();
  await page.getByRole("button", { name: "Çıkış yap" }).click();
  await expect(page.getByRole("button", { name: "Giriş yap" })).toBeVisible();
});
