// Steps on the phone's screen that several journeys take.
import { expect, type FrameLocator, type Page } from "@playwright/test";
import { AYSE, DEMO_PASSWORD, openPhone, worldAction } from "./world";

/** The app's screen: the page itself, or the device frame's phone inside it. */
export type Screen = Page | FrameLocator;

/**
 * Collects the page's errors and console errors, for a journey to expect none.
 * A journey that cuts the connection itself names the console errors that cut
 * brings (the browser's own "Failed to load resource"); uncaught errors count always.
 */
export function watchErrors(page: Page, options: { expected?: RegExp } = {}): string[] {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  page.on("console", (m) => {
    if (m.type() === "error" && !options.expected?.test(m.text())) errors.push(m.text());
  });
  return errors;
}

/** Taps the digits on the PIN pad. */
export async function pressPin(screen: Screen, digits: string): Promise<void> {
  for (const d of digits) await screen.getByRole("button", { name: d, exact: true }).click();
}

/** Fills the sign-in form and taps "Giriş yap". */
export async function signIn(screen: Screen, identifier: string, password = DEMO_PASSWORD): Promise<void> {
  await screen.getByLabel("E-Velto adresi veya Z-Uvuror").fill(identifier);
  await screen.getByLabel("Şifre", { exact: true }).fill(password);
  await screen.getByRole("button", { name: "Giriş yap" }).click();
}

/** Answers the lock's first question: the new PIN twice, then the home shell. */
export async function setPin(screen: Screen, pin: string, options: { timeout?: number } = {}): Promise<void> {
  await expect(screen.getByText("Uygulama kilidi için PIN oluşturun")).toBeVisible(options);
  await pressPin(screen, pin);
  await expect(screen.getByText("PIN'i tekrar girin")).toBeVisible();
  await pressPin(screen, pin);
  await expect(screen.getByRole("button", { name: /^Bildirimler/ })).toBeVisible();
}

export interface SignedInOptions {
  /** The device host the phone runs on, when not the run's own. */
  base?: string;
  /** The account; ayse (no approval device) when not given. */
  account?: string;
  /**
   * The development service whose world console approves the sign-in, for an
   * account that has an approval device (mert).
   */
  approvedAt?: string;
}

/** A fresh phone signed in with the lock on, on the home shell. */
export async function signedInWithPin(
  page: Page,
  name: string,
  pin: string,
  options: SignedInOptions = {},
): Promise<void> {
  const account = options.account ?? AYSE;
  await openPhone(page, name, options);
  await signIn(page, account);
  if (options.approvedAt !== undefined) {
    await expect(page.getByText("Onay bekleniyor")).toBeVisible();
    await worldAction("approve-pending", { account }, options.approvedAt);
  }
  // An approval reaches the phone at its next poll.
  await setPin(page, pin, { timeout: options.approvedAt !== undefined ? 15_000 : undefined });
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
