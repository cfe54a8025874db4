/*
 * Drives one phone through three PIN prompts in a single session, where each stage needs the state
 * left by the one before. Set-up creates the PIN that later unlocks the app and finally confirms
 * switching the lock off. Filled dots show how many digits a prompt holds, so they are checked
 * around each deletion.
 */
import { expect, test, type Page } from "@playwright/test";
import {
  AYSE,
  auditScreen,
  background,
  foreground,
  openPhone,
  phoneName,
  signIn,
  timePasses,
  waitForDeviceState,
  watchErrors,
} from "./support";

// Every PIN of this journey is typed on the keyboard: nothing taps the pad.

const PIN = "271828";
const dots = (page: Page) => page.locator(".pin-dot--filled");

test("the PIN is typed on a hardware keyboard: set-up, the lock screen and the confirm screen, Backspace deleting", async ({
  page,
}, testInfo) => {
  const name = phoneName(testInfo);
  const errors = watchErrors(page);
  // Installed before the app loads, so that its timers run on the clock that is moved forward
  // later.
  await page.clock.install();
  await openPhone(page, name);
  await signIn(page, AYSE);

  // Set-up: a digit too many is taken back with Backspace before the rest is typed.
  await expect(page.getByText("Uygulama kilidi için PIN oluşturun")).toBeVisible();
  await page.keyboard.type("279");
  await expect(dots(page)).toHaveCount(3);
  await page.keyboard.press("Backspace");
  await expect(dots(page)).toHaveCount(2);
  // "279" less its last digit leaves "27"; slice(2) adds "1828", making 271828.
  await page.keyboard.type(PIN.slice(2));
  await expect(page.getByText("PIN'i tekrar girin")).toBeVisible();
  await expect(dots(page)).toHaveCount(0);
  await page.keyboard.type(PIN);
  await expect(page.getByRole("button", { name: /^Bildirimler/ })).toBeVisible();

  // The lock screen after more than 30 s in the background.
  await background(name);
  // The pause must have reached the device before the clock moves, or the 31 s might not count as
  // background time.
  await waitForDeviceState(name, (s) => s.lifecycle === "paused");
  await timePasses(page, 31_000);
  await foreground(name);
  await expect(page.getByText("PIN kodunuzu girin")).toBeVisible();
  await page.keyboard.type("000001");
  await expect(page.getByText("Yanlış PIN. Kalan deneme: 4")).toBeVisible();
  await page.keyboard.type("2718");
  await page.keyboard.press("Backspace");
  await page.keyboard.press("Backspace");
  // The rejected 000001 must leave no digits behind: four typed less two deleted gives exactly
  // two.
  await expect(dots(page)).toHaveCount(2);
  await page.keyboard.type(PIN.slice(2));
  await expect(page.getByText("PIN kodunuzu girin")).toBeHidden();
  await expect(page.getByRole("button", { name: /^Bildirimler/ })).toBeVisible();

  // The confirm screen before the lock goes off.
  await page.getByRole("button", { name: /^Profil/ }).click();
  const lockSwitch = page.getByRole("switch", { name: "PIN ile kilitle" });
  await expect(lockSwitch).toHaveAttribute("aria-checked", "true");
  await lockSwitch.click();
  await expect(page.getByText("Mevcut PIN'inizi girin")).toBeVisible();
  await page.keyboard.type("999999");
  // Again 4, not 3: the wrong try on the lock screen no longer counts after the correct PIN.
  await expect(page.getByText("Yanlış PIN. Kalan deneme: 4")).toBeVisible();
  await auditScreen(page, "confirm screen after a typed wrong PIN");
  await page.keyboard.type(PIN);
  await expect(page.getByText("Mevcut PIN'inizi girin")).toBeHidden();
  await expect(lockSwitch).toHaveAttribute("aria-checked", "false");
  expect(errors).toEqual([]);
});
