// Steps on the phone's screen that several journeys take.
import { expect, type Page } from "@playwright/test";
import { AYSE, DEMO_PASSWORD, openPhone } from "./world";

/** Collects the page's errors and console errors, for a journey to expect none. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  page.on("console", (m) => m.type() === "error" && errors.push(m.text()));
  return errors;
}

/** Taps the digits on the PIN pad. */
export async function pressPin(page: Page, digits: string): Promise<void> {
  for (const d of digits) await page.getByRole("button", { name: d, exact: true }).click();
}

/** Fills the sign-in form and taps "Giriş yap". */
export async function signIn(page: Page, identifier: string, password = DEMO_PASSWORD): Promise<void> {
  await page.getByLabel("E-Velto adresi veya Z-Uvuror").fill(identifier);
  await page.getByLabel("Şifre", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Giriş yap" }).click();
}

/** A fresh phone signed in to ayse (no approval device) with the lock on, on the home shell. */
export async function signedInWithPin(
  page: Page,
  name: string,
  pin: string,
  options: { base?: string } = {},
): Promise<void> {
  await openPhone(page, name, options);
  await signIn(page, AYSE);
  await expect(page.getByText("Uygulama kilidi için PIN oluşturun")).toBeVisible();
  await pressPin(page, pin);
  await expect(page.getByText("PIN'i tekrar girin")).toBeVisible();
  await pressPin(page, pin);
  await expect(page.getByRole("button", { name: /^Bildirimler/ })).toBeVisible();
}

/**
 * Moves the phone's wall clock ahead without running its timers, as time
 * passing in the background does (animations keep their own clock). Needs
 * `page.clock.install()` before the app starts.
 */
export async function timePasses(page: Page, ms: number): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.setSystemTime(now + ms);
}
