// The phone of the everyday start, as the start benchmark and the start profile prepare it.
import type { Browser } from "playwright-core";

// The demo account without an approval device signs in at once.
const DEMO_ACCOUNT = "ayse@velto.test";
const DEMO_PASSWORD = "Velto.1234";

/** A phone signed in to the demo account with the lock on: every later cold open of it is the everyday start on the lock screen. */
export async function lockedPhone(browser: Browser, url: string, pin: string): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.goto(url);
  await page.getByLabel("E-Velto adresi veya Z-Uvuror").fill(DEMO_ACCOUNT);
  await page.getByLabel("Şifre", { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole("button", { name: "Giriş yap" }).click();
  const pad = async () => {
    for (const d of pin) await page.getByRole("button", { name: d, exact: true }).click();
  };
  await page.getByText("Uygulama kilidi için PIN oluşturun").waitFor();
  await pad();
  await page.getByText("PIN'i tekrar girin").waitFor();
  await pad();
  await page.getByRole("button", { name: /^Bildirimler/ }).waitFor();
  await context.close();
}
