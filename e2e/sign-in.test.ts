/*
 * Takes phones through signing in, from the empty form to the PIN set-up or the shell, and through
 * the refusals on the way. The first test uses the default world and an account that enters on its
 * password alone. The other two use an account whose sign-in stays pending until a world action
 * approves or denies it, so phone and action must point at the same world.
 */
import { expect, test } from "@playwright/test";
import {
  AYSE,
  DEMO_PASSWORD,
  MERT,
  auditScreen,
  openPhone,
  phoneName,
  pressPin,
  signIn,
  worldOfItsOwn,
  waitForDeviceState,
  worldAction,
  watchErrors,
} from "./support";

// Screenshots land under test-results/ (ignored); the journeys compare them by eye.

test("a fresh phone signs in to an account without approval device, refuses an easy PIN, sets one and reaches the shell", async ({
  page,
}, testInfo) => {
  // Starts before the page is opened, so errors while it loads are gathered too.
  const errors = watchErrors(page);
  const name = phoneName(testInfo);
  await openPhone(page, name);
  await expect(page.getByRole("heading", { name: "Velto", exact: true })).toBeVisible();
  await expect(page.getByText("E-Velto hesabınızla giriş yapın")).toBeVisible();
  await auditScreen(page, "sign-in form");
  await page.screenshot({ path: testInfo.outputPath("sign-in-form.png") });

  await signIn(page, AYSE, "wrong-password");
  // Any non-empty text passes; the wording of the refusal is left open.
  await expect(page.getByRole("alert")).toContainText(/./);
  await auditScreen(page, "sign-in form with an error");
  await page.screenshot({ path: testInfo.outputPath("sign-in-error.png") });

  // Only the password is typed again, so this step also relies on the form keeping the address
  // after a refusal.
  await page.getByLabel("Şifre", { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole("button", { name: "Giriş yap" }).click();

  await expect(page.getByText("Uygulama kilidi için PIN oluşturun")).toBeVisible();
  // Push has to connect on the sign-in itself, before any PIN is set.
  await waitForDeviceState(name, (s) => s.push.enabled && s.push.state === "connected");
  await auditScreen(page, "PIN set-up");
  await page.screenshot({ path: testInfo.outputPath("pin-setup.png") });
  await pressPin(page, "123456");
  await expect(page.getByText("Çok kolay bir PIN. Başka bir PIN seçin.")).toBeVisible();
  await auditScreen(page, "PIN set-up refusing an easy PIN");
  await page.screenshot({ path: testInfo.outputPath("pin-setup-too-easy.png") });
  // The test clears nothing between the two PINs, so the refused digits must not linger and mix
  // with the new ones.
  await pressPin(page, "192837");
  await expect(page.getByText("PIN'i tekrar girin")).toBeVisible();
  await auditScreen(page, "PIN set-up asking again");
  await pressPin(page, "192837");

  await expect(page.getByText("Uygulama kilidi için PIN oluşturun")).toBeHidden();
  await expect(page.getByRole("button", { name: /^Bildirimler/ })).toBeVisible();
  await expect(page.getByRole("button", { name: "Panel" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "Velto", exact: true })).toBeVisible();
  await auditScreen(page, "home shell after the first sign-in");
  await page.screenshot({ path: testInfo.outputPath("shell.png") });
  expect(errors).toEqual([]);
});

// Answering every pending request of mert is world-wide: these two run on a world of their own.
test.describe("new-device approval", () => {
  const own = worldOfItsOwn();

  test("a second phone signing in to an account with an approval device waits, shows the fallback code and enters once approved", async ({
    page,
  }, testInfo) => {
    const errors = watchErrors(page);
    await openPhone(page, phoneName(testInfo), { base: own.deviceUrl });
    await signIn(page, MERT);
    await expect(page.getByText("Onay bekleniyor")).toBeVisible();
    await expect(page.getByTestId("fallback-code")).toHaveText(/^\d{6}$/);
    await auditScreen(page, "approval wait");
    await page.screenshot({ path: testInfo.outputPath("waiting.png") });

    // Sent only after the waiting screen is seen, so that the request is there to be answered;
    // own.serviceUrl belongs to the same world as the phone's own.deviceUrl.
    await worldAction("approve-pending", { account: MERT }, own.serviceUrl);
    await expect(page.getByText("Uygulama kilidi için PIN oluşturun")).toBeVisible({ timeout: 10_000 });
    await auditScreen(page, "PIN set-up after an approved sign-in");
    expect(errors).toEqual([]);
  });

  test("a denied sign-in returns to the form with the typed fields and the denial message", async ({
    page,
  }, testInfo) => {
    await openPhone(page, phoneName(testInfo), { base: own.deviceUrl });
    await signIn(page, MERT);
    await expect(page.getByText("Onay bekleniyor")).toBeVisible();
    await worldAction("deny-pending", { account: MERT }, own.serviceUrl);
    await expect(page.getByText("Giriş isteği reddedildi.")).toBeVisible({ timeout: 10_000 });
    await expect(page.getByLabel("E-Velto adresi veya Z-Uvuror")).toHaveValue(MERT);
    // signIn was given no password here, so this check also relies on DEMO_PASSWORD being its
    // default.
    await expect(page.getByLabel("Şifre", { exact: true })).toHaveValue(DEMO_PASSWORD);
    await auditScreen(page, "sign-in form after a denial");
    await page.screenshot({ path: testInfo.outputPath("denied.png") });
  });
});
