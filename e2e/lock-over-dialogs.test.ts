/*
 * Checks that a confirmation left open on the signed-in side is out of reach while the lock screen
 * is up. Both tests open the dialog, relock through the background, and then leave the lock screen
 * by a different road: the PIN brings the same question back, signing out discards it. They run
 * against the harness world, so device calls pass its URL.
 */
import { expect, test, type Page } from "@playwright/test";
import {
  auditScreen,
  background,
  foreground,
  phoneName,
  pressPin,
  signedInWithPin,
  worldOfItsOwn,
  timePasses,
  waitForDeviceState,
} from "./support";

// The harness build's account page asks "Cihazı kaldır" in a confirmation
// dialog and shows the answer, so a dialog of the signed-in side can be held
// open while the app relocks.
const own = worldOfItsOwn({ harness: true });

const pin = "604193";
const lockPrompt = (page: Page) => page.getByText("PIN kodunuzu girin");
const dialog = (page: Page) => page.getByRole("dialog", { name: "Cihazı kaldır" });

/** Signed in, on the account page, with the confirmation open. */
async function askingOnAccountPage(page: Page, name: string) {
  // Installed before signing in, so that the app's timers and dates run on the clock that is later
  // moved forward.
  await page.clock.install();
  await signedInWithPin(page, name, pin, { base: own.deviceUrl });
  await page.getByRole("button", { name: /^Profil/ }).click();
  await page.getByRole("button", { name: "Kaldırmayı sor" }).click();
  await expect(dialog(page)).toBeVisible();
  await auditScreen(page, "confirmation over the account page");
}

/**
 * Waits for the paused state before moving time on, so that the 31 s count as time in the
 * background; they are just over the 30 s after which the app locks.
 */
async function relock(page: Page, name: string) {
  await background(name, own.deviceUrl);
  await waitForDeviceState(name, (s) => s.lifecycle === "paused", 10_000, own.deviceUrl);
  await timePasses(page, 31_000);
  await foreground(name, own.deviceUrl);
  await expect(lockPrompt(page)).toBeVisible();
}

test("a confirmation open when the app relocks cannot be reached over the lock screen, and is there again after the PIN", async ({
  page,
}, testInfo) => {
  const name = phoneName(testInfo);
  await askingOnAccountPage(page, name);
  const box = (await page.getByRole("button", { name: "Kaldır", exact: true }).boundingBox())!;
  // Measured before the relock, because the button can no longer be found by role afterwards. A
  // box at x 40 with width 100 gives 90.
  const centre: [number, number] = [box.x + box.width / 2, box.y + box.height / 2];

  await relock(page, name);
  // This retries until the gate is fully opaque, so the checks below don't run halfway through a
  // fade.
  await expect(page.locator(".velto-app__gate")).toHaveCSS("opacity", "1");
  // Nothing of the dialog is left to press, by pointer or by keyboard.
  await expect(page.getByRole("button", { name: "Kaldır", exact: true })).toHaveCount(0);
  // Role queries skip elements hidden from accessibility, so a count of zero doesn't require the
  // dialog to have left the DOM.
  await expect(page.getByRole("button", { name: "Vazgeç" })).toHaveCount(0);
  const underPointer = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest(".velto-app__gate") !== null,
    centre,
  );
  expect(underPointer).toBe(true);
  for (let i = 0; i < 16; i++) {
    await page.keyboard.press("Tab");
    const inGate = await page.evaluate(() => {
      const focused = document.activeElement;
      // Focus resting on the body, or nowhere, is accepted, since tabbing past the last control
      // may land there; only an element outside the gate fails.
      return !focused || focused === document.body || focused.closest(".velto-app__gate") !== null;
    });
    expect(inGate, `Tab ${i + 1} left the lock screen`).toBe(true);
  }
  await auditScreen(page, "lock screen over a held dialog");
  await page.screenshot({ path: testInfo.outputPath("lock-over-dialog.png") });

  await pressPin(page, pin);
  await expect(lockPrompt(page)).toBeHidden();
  await expect(dialog(page)).toBeVisible();
  // The first text is still there, so neither locking nor unlocking answered the question. It is
  // checked as attached, not visible, because the dialog is open over the page.
  await expect(page.getByText("Yanıt yok")).toBeAttached();
  await page.getByRole("button", { name: "Kaldır", exact: true }).click();
  await expect(page.getByText("Yanıt: evet")).toBeVisible();
});

test("a confirmation held under the lock screen is gone after 'PIN'i unuttum' signs out", async ({
  page,
}, testInfo) => {
  const name = phoneName(testInfo);
  await askingOnAccountPage(page, name);
  await relock(page, name);
  await page.getByRole("button", { name: "PIN'i unuttum" }).click();
  await page.getByRole("button", { name: "Çıkış yap" }).click();
  await expect(page.getByRole("button", { name: "Giriş yap" })).toBeVisible();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  // A class selector also matches hidden elements, so this shows the backdrop has left the DOM,
  // which the role query above can't.
  await expect(page.locator(".tk-scrim")).toHaveCount(0);
  await auditScreen(page, "sign-in page after signing out from the lock screen");
});
