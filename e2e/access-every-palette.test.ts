/*
 * Runs two long journeys at each of two phone sizes, so four tests in all. One stays on the
 * "Sistem" palette and takes the full tour, from sign-in to lock screen, in dark and light; the
 * other takes a shorter tour through the seven named palettes. Both set the look through the
 * account page, then hand a label to the tour, which names the failing screen in an audit. The
 * tours share one signed-in page, so each step must undo what it opened and leave the shell
 * uncovered for the next.
 */
import { expect, test, type Browser, type Page, type TestInfo } from "@playwright/test";
import {
  auditScreen,
  openPhone,
  phoneName,
  signedInWithPin,
  waitForDeviceState,
  watchErrors,
  worldOfItsOwn,
} from "./support";
import { emulateTextZoom } from "./support/legibility";

// axe-core, with no part of the screen and no rule left out, on every screen and overlay: the
// default palette ("Sistem", dark and light) with glass on and off on every screen, and each of
// the seven palettes on a set of screens that holds each kind of surface (tabs, a pushed page,
// a menu, a dialog, a sheet). Both the usual phone and the smallest one with text at 130 %.

const PIN = "471926";
// Its sign-ins leave notices in ayşe's list: a world of its own keeps the others' counts.
const own = worldOfItsOwn();
const palettes = ["Blueprint", "Lumo", "Karbon", "Gün Batımı", "Okyanus", "Orman", "Kağıt"];
const sizes = [
  { label: "412 × 915", viewport: { width: 412, height: 915 }, zoom: 1 },
  { label: "320 × 640, text 130 %", viewport: { width: 320, height: 640 }, zoom: 1.3 },
];

const navTab = (page: Page, label: string) =>
  page.getByRole("navigation").getByRole("button", { name: new RegExp(`^${label}`) });
const back = (page: Page) => page.getByRole("button", { name: "Geri" }).last().click();

async function phone(browser: Browser, size: (typeof sizes)[number], testInfo: TestInfo) {
  const context = await browser.newContext({ viewport: size.viewport });
  // The script must be registered before the first page loads. It then runs again on each
  // navigation, so the larger text survives the reload before the lock screen audit.
  if (size.zoom !== 1) await context.addInitScript(emulateTextZoom, size.zoom);
  const page = await context.newPage();
  // Errors are watched from before the first navigation. The context is made by hand here, so the
  // test that asked for it closes it.
  return { context, page, errors: watchErrors(page), name: phoneName(testInfo) };
}

async function openAccount(page: Page) {
  // The pattern also fits "Profil resmini değiştir", so first() settles on one button should both
  // be present.
  await page
    .getByRole("button", { name: /^Profil( |$)/ })
    .first()
    .click();
  await expect(page.getByRole("heading", { name: "Profil" })).toBeVisible();
}

/** Chooses a palette and the glass look on the account page, and goes back to the shell. */
async function appearance(page: Page, swatch: string, glassOn: boolean) {
  await openAccount(page);
  const radio = page.getByRole("radio", { name: `${swatch} teması` });
  await radio.click();
  await expect(radio).toHaveAttribute("aria-checked", "true");
  const glass = page.getByRole("switch", { name: "Cam efekti" });
  // A click only flips the switch, and its state carries over from the previous call, so it is
  // read first. After a round that ended with glass off, asking for true clicks once; asking for
  // false would click nothing.
  if ((await glass.getAttribute("aria-checked")) !== String(glassOn)) await glass.click();
  await expect(glass).toHaveAttribute("aria-checked", String(glassOn));
  await back(page);
  await expect(page.getByRole("heading", { name: "Profil" })).toBeHidden();
}

async function dismissDialog(page: Page) {
  // Callers open dialogs of either role. Waiting for a count of zero keeps a dialog that is still
  // closing from being taken for the next one.
  const dialog = page.getByRole("dialog").or(page.getByRole("alertdialog"));
  await dialog.getByRole("button", { name: "Vazgeç" }).click();
  await expect(dialog).toHaveCount(0);
}

/** The representative screens: each kind of surface the app draws text on. */
async function someScreens(page: Page, look: string) {
  // Expects the shell with nothing over it, and leaves it so on the Cihazlar tab.
  await navTab(page, "Panel").click();
  await auditScreen(page, `panel, ${look}`);
  await navTab(page, "Mail").click();
  // Without a row on screen the audit could pass on a list that has not loaded yet.
  await expect(page.locator(".mail-list li").first()).toBeVisible();
  await auditScreen(page, `mail, ${look}`);
  await navTab(page, "Cihazlar").click();
  await expect(page.locator(".device-row").first()).toBeVisible();
  await page
    .locator(".device-row")
    .first()
    .getByRole("button", { name: /^Menüyü göster/ })
    .click();
  await expect(page.getByRole("menuitem").first()).toBeVisible();
  await auditScreen(page, `devices with a row's menu, ${look}`);
  // The menu audited just above is still open, and its own item leads to the dialog. The dialog is
  // then declined, so the device row is still there for later rounds.
  await page.getByRole("menuitem", { name: "Kaldır" }).click();
  await expect(page.getByRole("dialog")).toBeVisible();
  await auditScreen(page, `remove dialog, ${look}`);
  await dismissDialog(page);
  await page.getByRole("button", { name: /^Bildirimler/ }).click();
  await expect(page.getByRole("heading", { name: "Bildirimler" })).toBeVisible();
  await expect(page.locator(".ntf-card").first()).toBeVisible();
  await auditScreen(page, `notifications, ${look}`);
  await back(page);
  await expect(page.getByRole("heading", { name: "Bildirimler" })).toBeHidden();
  await openAccount(page);
  await auditScreen(page, `account page, ${look}`);
  await back(page);
  await expect(page.getByRole("heading", { name: "Profil" })).toBeHidden();
}

/** Every screen and overlay of the signed-in side. */
async function everyScreen(page: Page, look: string) {
  // Adds seven audits to the six of the shorter tour, 13 for each look.
  await someScreens(page, look);
  await navTab(page, "Mail").click();
  await page.locator(".mail-list li").first().click();
  await expect(page.getByRole("button", { name: "Yanıtla" })).toBeVisible();
  await auditScreen(page, `mail message, ${look}`);
  await back(page);
  await page.getByRole("button", { name: "Yeni ileti" }).click();
  await expect(page.getByRole("heading", { name: "Yeni ileti" })).toBeVisible();
  // Sending with the fields still empty keeps the compose page open and marks them, which puts the
  // error colours on screen for the audit.
  await page.getByRole("button", { name: "Gönder" }).click();
  await auditScreen(page, `compose with its fields marked, ${look}`);
  // Some text has to be there for going back to raise the discard question.
  await page.getByLabel("Mesaj").fill("Yarım kalan bir ileti");
  await back(page);
  const discard = page.getByRole("alertdialog").or(page.getByRole("dialog"));
  await expect(discard).toBeVisible();
  await auditScreen(page, `compose discard dialog, ${look}`);
  await discard.getByRole("button", { name: "Sil" }).click();
  await expect(page.getByRole("heading", { name: "Yeni ileti" })).toBeHidden();

  await navTab(page, "Cihazlar").click();
  await page
    .locator(".device-row")
    .first()
    .getByRole("button", { name: /^Menüyü göster/ })
    .click();
  await page.getByRole("menuitem", { name: "Yeniden adlandır" }).click();
  await expect(page.getByRole("dialog")).toBeVisible();
  await auditScreen(page, `rename dialog, ${look}`);
  await dismissDialog(page);

  await page.getByRole("button", { name: /^Bildirimler/ }).click();
  // Relies on a notice containing "Şifreniz" being in the list; the sheet it opens is told apart
  // by its "GÜVENLİK" text.
  await page.locator(".ntf-card").filter({ hasText: "Şifreniz" }).first().click();
  const detail = page.getByRole("dialog").filter({ hasText: "GÜVENLİK" });
  await expect(detail).toBeVisible();
  await auditScreen(page, `notification detail sheet, ${look}`);
  // Escape closes just the sheet. The notifications page under it stays and needs its own step
  // back.
  await page.keyboard.press("Escape");
  await expect(detail).toBeHidden();
  await back(page);
  await expect(page.getByRole("heading", { name: "Bildirimler" })).toBeHidden();

  await openAccount(page);
  await page.getByRole("button", { name: "Profil resmini değiştir" }).click();
  // This sheet has the role of a menu, so dismissDialog would not find it; Escape closes it
  // instead.
  await expect(page.getByRole("menu", { name: "Profil resmi" })).toBeVisible();
  await auditScreen(page, `avatar sheet, ${look}`);
  await page.keyboard.press("Escape");
  await expect(page.getByRole("menu", { name: "Profil resmi" })).toBeHidden();
  await page.getByRole("button", { name: "Çıkış yap" }).click();
  await expect(page.getByRole("dialog", { name: "Çıkış yapılsın mı?" })).toBeVisible();
  await auditScreen(page, `sign-out dialog, ${look}`);
  await dismissDialog(page);
  await back(page);
  await expect(page.getByRole("heading", { name: "Profil" })).toBeHidden();
}

for (const size of sizes) {
  test(`at ${size.label}: no serious or critical axe finding on any screen, default palette dark and light, glass on and off`, async ({
    browser,
  }, testInfo) => {
    // The limit covers 55 audits: two of the sign-in page, 13 for each of the four looks, and one
    // of the lock screen.
    test.setTimeout(300_000);
    const { context, page, errors, name } = await phone(browser, size, testInfo);
    await page.emulateMedia({ colorScheme: "dark" });
    await openPhone(page, name, { base: own.deviceUrl });
    await expect(page.getByRole("button", { name: "Giriş yap" })).toBeVisible();
    await auditScreen(page, "sign-in, dark");
    await page.emulateMedia({ colorScheme: "light" });
    await auditScreen(page, "sign-in, light");
    await page.emulateMedia({ colorScheme: "dark" });
    await signedInWithPin(page, name, PIN, { base: own.deviceUrl });
    await waitForDeviceState(name, (s) => s.push.state === "connected", 10_000, own.deviceUrl);
    for (const scheme of ["dark", "light"] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      for (const glassOn of [true, false]) {
        await appearance(page, "Sistem", glassOn);
        await everyScreen(page, `Sistem ${scheme}, glass ${glassOn ? "on" : "off"}`);
      }
      await page.screenshot({ path: testInfo.outputPath(`panel-${scheme}.png`), animations: "disabled" });
    }
    // The loop ended on the light scheme, which is why the label says light. Reloading a signed-in
    // page with a PIN set brings up the lock screen, so this comes after everything that needs the
    // shell.
    await page.reload();
    await expect(page.getByText("PIN kodunuzu girin")).toBeVisible();
    await auditScreen(page, "lock screen, light");
    expect(errors).toEqual([]);
    await context.close();
  });

  test(`at ${size.label}: no serious or critical axe finding in any of the seven palettes, glass on and off`, async ({
    browser,
  }, testInfo) => {
    // Seven palettes, two glass settings and six audits each come to 84, which is why this test
    // takes the shorter tour.
    test.setTimeout(300_000);
    const { context, page, errors, name } = await phone(browser, size, testInfo);
    await signedInWithPin(page, name, PIN, { base: own.deviceUrl });
    await waitForDeviceState(name, (s) => s.push.state === "connected", 10_000, own.deviceUrl);
    for (const palette of palettes) {
      for (const glassOn of [true, false]) {
        await appearance(page, palette, glassOn);
        await someScreens(page, `${palette}, glass ${glassOn ? "on" : "off"}`);
      }
      // Taken after the inner loop, so the picture shows the palette with glass off, on the
      // Cihazlar tab where the tour ends.
      await page.screenshot({ path: testInfo.outputPath(`devices-${palette}.png`), animations: "disabled" });
    }
    expect(errors).toEqual([]);
    await context.close();
  });
}
