/*
 * One long journey takes a signed-in phone through the panel, then through the account page's
 * appearance, picture, password, lock and sign-out. The steps share one page and build on each
 * other: the PIN set at sign-in unlocks the app after the reload and later switches the lock off,
 * and signing out comes last because it ends the session the others need. openAccount and back
 * move between panel and account page and return only once the change is complete. Page errors are
 * gathered from before sign-in and must still be none at the end.
 */
import { expect, test, type Page } from "@playwright/test";
import {
  AYSE,
  DEMO_PASSWORD,
  auditScreen,
  phoneName,
  pressPin,
  signedInWithPin,
  worldOfItsOwn,
  waitForDeviceState,
  watchErrors,
} from "./support";

// The panel and the account page, on a world of its own (the journey changes
// ayşe's password and picture).

const stack = worldOfItsOwn();

const PIN = "318402";

/**
 * Returns only once the device host reports this phone's push as connected, allowing up to 10 s,
 * so the panel is not checked on a phone that is still connecting. Both helpers get
 * stack.deviceUrl because the phone lives in this file's own world.
 */
async function signedIn(page: Page, name: string) {
  await signedInWithPin(page, name, PIN, { base: stack.deviceUrl });
  await waitForDeviceState(name, (s) => s.push.state === "connected", 10000, stack.deviceUrl);
}

/**
 * Reads the computed value on the root element, so it tells which palette is in force, not which
 * radio is selected. The trim drops whitespace around the property's value, which would break the
 * exact comparison with a hex colour.
 */
const accent = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue("--v-accent").trim());
/**
 * Undefined while the root has no data-glass attribute, so the checks for "on" and "off" both need
 * the app to have set it.
 */
const glass = (page: Page) => page.evaluate(() => document.documentElement.dataset.glass);
/**
 * A screenshot takes whatever is drawn at that moment, so this fixed pause keeps moving pages and
 * sheets out of the pictures. auditScreen does its own waiting as well.
 */
const settle = (page: Page) => page.waitForTimeout(450);

/** A tap on the app bar's avatar, also right after a pushed page has closed. */
async function openAccount(page: Page) {
  // The pattern accepts "Profil" alone or followed by a space. It would also match the account
  // page's own "Profil resmini değiştir" button, so call this only while that page is closed.
  await page.getByRole("button", { name: /^Profil( |$)/ }).click();
  await expect(page.getByRole("heading", { name: "Profil" })).toBeVisible();
  await settle(page);
}

async function back(page: Page) {
  await page.getByRole("button", { name: "Geri" }).click();
  // Waiting for the heading to go means a following openAccount does not meet the account page's
  // buttons while it is still closing.
  await expect(page.getByRole("heading", { name: "Profil" })).toBeHidden();
  await settle(page);
}

test("the panel's facts and counts, and every setting of the account page", async ({ page }, testInfo) => {
  // Everything runs as a single test, and each settle adds 450 ms and each audit at least 350 ms
  // more, so the limit is set to 150 s.
  test.setTimeout(150_000);
  const errors = watchErrors(page);
  const name = phoneName(testInfo);
  await signedIn(page, name);

  // The panel.
  await expect(page.getByRole("heading", { name: AYSE })).toBeVisible();
  // The greeting varies, so one of four is accepted, but the anchors require it to be the
  // element's whole text.
  await expect(page.getByText(/^(İYİ GECELER|GÜNAYDIN|İYİ GÜNLER|İYİ AKŞAMLAR)$/)).toBeVisible();
  // The button's name runs its value and its label together, with or without a space between them.
  // The later tap matches the label alone and so works whatever the value is.
  await expect(page.getByRole("button", { name: /Açık\s*Bağlantı$/ })).toBeVisible();
  await expect(page.getByText("Bireysel Hesap")).toBeVisible();
  await settle(page);
  await auditScreen(page, "panel");
  await page.screenshot({ path: testInfo.outputPath("panel-system-glass.png") });
  await page.getByRole("button", { name: /Yeni mail$/ }).click();
  await expect(page.locator(".home-shell__title-slot h1").last()).toHaveText("Velto Mail");
  await page
    .getByRole("navigation")
    .getByRole("button", { name: /^Panel/ })
    .click();
  await page.getByRole("button", { name: /Bağlantı$/ }).click();
  await expect(page.getByRole("heading", { name: "Profil" })).toBeVisible();
  await settle(page);
  await auditScreen(page, "account page");
  await page.screenshot({ path: testInfo.outputPath("account-system-glass.png") });

  // Appearance: at once, and still after a restart.
  await page.getByRole("radio", { name: "Okyanus teması" }).click();
  // Polled because the click can return before the new colour is applied.
  await expect.poll(() => accent(page)).toBe("#26d4ee");
  await page.getByRole("switch", { name: "Cam efekti" }).click();
  await expect.poll(() => glass(page)).toBe("off");
  await settle(page);
  await auditScreen(page, "account page in okyanus, glass off");
  await page.screenshot({ path: testInfo.outputPath("account-okyanus-no-glass.png") });
  await page.reload();
  await expect(page.getByText("PIN kodunuzu girin")).toBeVisible();
  // Read once, without polling, while the PIN is still being asked for: the saved appearance must
  // already be in force on the locked screen, not only after unlocking.
  expect(await accent(page)).toBe("#26d4ee");
  expect(await glass(page)).toBe("off");
  await pressPin(page, PIN);
  await expect(page.getByRole("button", { name: "Bildirimler" })).toBeVisible();
  await settle(page);
  await auditScreen(page, "panel in okyanus, glass off");
  await page.screenshot({ path: testInfo.outputPath("panel-okyanus-no-glass.png") });

  await openAccount(page);
  await page.getByRole("radio", { name: "Kağıt teması" }).click();
  // The switch toggles, so this click gives "on" only because glass was turned off earlier and the
  // reload kept it off.
  await page.getByRole("switch", { name: "Cam efekti" }).click();
  await expect.poll(() => glass(page)).toBe("on");
  await expect.poll(() => accent(page)).toBe("#b33f25");
  await settle(page);
  await page.screenshot({ path: testInfo.outputPath("account-kagit-glass.png") });
  // The colours as drawn: where a palette's accent falls short of 4.5:1 as text (Kağıt's
  // #e2502f, Okyanus's #22d3ee on its soft tint) a nearby shade of it is used.
  await page.getByRole("radio", { name: "Okyanus teması" }).click();
  // Okyanus stays selected from here, now with glass on, so the audits of the menu, the PIN
  // screens and the dialog run in that combination.
  await expect.poll(() => accent(page)).toBe("#26d4ee");

  // The picture, from the phone's camera, then on the app bar.
  await page.getByRole("button", { name: "Profil resmini değiştir" }).click();
  const sheet = page.getByRole("menu", { name: "Profil resmi" });
  // Given a list, toHaveText checks the number of entries and their order too, so an extra menu
  // item fails here.
  await expect(sheet.getByRole("menuitem")).toHaveText(["Galeriden seç", "Fotoğraf çek"]);
  await settle(page);
  await auditScreen(page, "avatar menu");
  await sheet.getByRole("menuitem", { name: "Fotoğraf çek" }).click();
  await expect(page.locator(".account-avatar .v-avatar-picture[data-loaded]")).toBeVisible();
  await settle(page);
  await page.screenshot({ path: testInfo.outputPath("account-with-picture.png") });
  await back(page);
  await expect(page.locator(".home-shell__avatar .v-avatar-picture[data-loaded]")).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("panel-with-picture.png") });

  await openAccount(page);
  // The password: a wrong current one, then the right one.
  const form = page.getByRole("region", { name: "Şifre değiştir" });
  await form.getByLabel("Mevcut şifre").fill("yanlis-sifre");
  // Labels match by substring unless exact is set, and "Yeni şifre" is also the start of the
  // repeat field's label.
  await form.getByLabel("Yeni şifre", { exact: true }).fill("Velto.5678");
  await form.getByLabel("Yeni şifre (tekrar)").fill("Velto.5678");
  await form.getByRole("button", { name: "Şifreyi değiştir" }).click();
  // The toast says it, and the field it is about repeats it as its error.
  await expect(page.getByRole("status").getByText("Mevcut şifre hatalı.")).toBeVisible();
  await expect(form.getByLabel("Mevcut şifre")).toHaveAttribute("aria-invalid", "true");
  await expect(form.getByLabel("Mevcut şifre")).toHaveAccessibleDescription("Mevcut şifre hatalı.");
  await expect(form.getByLabel("Mevcut şifre")).toHaveValue("yanlis-sifre");
  // Only the current password is corrected. The second submit relies on the form having kept both
  // new-password fields after the refusal.
  await form.getByLabel("Mevcut şifre").fill(DEMO_PASSWORD);
  await form.getByRole("button", { name: "Şifreyi değiştir" }).click();
  await expect(page.getByText("Şifre değiştirildi. Diğer cihazlardaki oturumlar kapatıldı.")).toBeVisible();
  await expect(form.getByLabel("Mevcut şifre")).toHaveValue("");

  // The lock: off asks the PIN, on sets a new one.
  const lock = page.getByRole("switch", { name: "PIN ile kilitle" });
  // The lock is on because sign-in set a PIN. The locator is looked up afresh at each use, so it
  // still finds the switch after the PIN screens have come and gone.
  await expect(lock).toHaveAttribute("aria-checked", "true");
  await lock.click();
  await expect(page.getByText("Mevcut PIN'inizi girin")).toBeVisible();
  await settle(page);
  await auditScreen(page, "current PIN");
  await pressPin(page, PIN);
  await expect(lock).toHaveAttribute("aria-checked", "false");
  await expect(page.getByRole("button", { name: "PIN'i değiştir" })).toBeHidden();
  await lock.click();
  await expect(page.getByText("Uygulama kilidi için PIN oluşturun")).toBeVisible();
  await settle(page);
  await auditScreen(page, "PIN set-up from the account page");
  // The new PIN differs from the first one and has to be entered twice. Nothing later in the
  // journey asks for it.
  await pressPin(page, "524817");
  await expect(page.getByText("PIN'i tekrar girin")).toBeVisible();
  await pressPin(page, "524817");
  await expect(lock).toHaveAttribute("aria-checked", "true");
  await expect(page.getByRole("button", { name: "PIN'i değiştir" })).toBeVisible();

  // Sign-out from the dialog.
  await page.getByRole("button", { name: "Çıkış yap" }).click();
  const dialog = page.getByRole("dialog", { name: "Çıkış yapılsın mı?" });
  await expect(dialog.getByText("Bu telefon artık Velto bildirimi almayacak.")).toBeVisible();
  await settle(page);
  await auditScreen(page, "sign-out dialog");
  // Cancelling has to leave the phone signed in, which the next tap on the page's sign-out button
  // depends on.
  await dialog.getByRole("button", { name: "Vazgeç" }).click();
  await expect(dialog).toBeHidden();
  await page.getByRole("button", { name: "Çıkış yap" }).click();
  // The page and the dialog both have a button named "Çıkış yap", so the confirming one is looked
  // up inside the dialog.
  await page.getByRole("dialog", { name: "Çıkış yapılsın mı?" }).getByRole("button", { name: "Çıkış yap" }).click();
  await expect(page.getByRole("button", { name: "Giriş yap" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "Profil" })).toBeHidden();
  expect(errors).toEqual([]);
});
