import { expect, test, type Page } from "@playwright/test";
import { AYSE, auditScreen, openPhone, phoneName, signIn, worldOfItsOwn, watchErrors, worldAction } from "./support";

// Escape is back on every overlay, and Tab never stays caught in a menu.
// On a world of its own: the journey adds a security notice for ayse.

const own = worldOfItsOwn();

const PIN = "318402";
const focused = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? document.activeElement?.textContent ?? "");

test("Escape closes the top menu, dialog or sheet as back does, and Tab leaves the device menu", async ({
  page,
}, testInfo) => {
  const name = phoneName(testInfo);
  const errors = watchErrors(page);
  await openPhone(page, name, { base: own.deviceUrl });
  await signIn(page, AYSE);
  await expect(page.getByText("Uygulama kilidi için PIN oluşturun")).toBeVisible();
  await page.keyboard.type(PIN);
  await expect(page.getByText("PIN'i tekrar girin")).toBeVisible();
  await page.keyboard.type(PIN);
  await expect(page.getByRole("button", { name: /^Bildirimler/ })).toBeVisible();

  // The device menu: Tab leaves it for its trigger; Escape closes it too.
  await page
    .getByRole("navigation")
    .getByRole("button", { name: /^Cihazlar/ })
    .click();
  const trigger = page.getByRole("button", { name: "Menüyü göster" }).first();
  await trigger.focus();
  await page.keyboard.press("Enter");
  const menu = page.getByRole("menu");
  await expect(menu).toBeVisible();
  await expect(page.getByRole("menuitem", { name: "Yeniden adlandır" })).toBeFocused();
  await page.keyboard.press("Tab");
  await expect(menu).toBeHidden();
  await expect(trigger).toBeFocused();
  // The next Tab goes on along the page (to the next row's menu button).
  await page.keyboard.press("Tab");
  await expect(trigger).not.toBeFocused();
  expect(await focused(page)).not.toBe("");
  await trigger.focus();
  await page.keyboard.press("Enter");
  await expect(menu).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(menu).toBeHidden();
  await expect(trigger).toBeFocused();
  // Escape on the tab itself is back again: to the panel.
  await page.keyboard.press("Escape");
  await expect(page.locator(".home-shell__title-slot h1").last()).toHaveText("Velto");

  // A dialog over a menu's choice: Escape answers its "no" and the page stays.
  await page
    .getByRole("navigation")
    .getByRole("button", { name: /^Cihazlar/ })
    .click();
  await trigger.click();
  await page.getByRole("menuitem", { name: "Kaldır" }).click();
  const dialog = page.getByRole("dialog");
  await expect(dialog).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(dialog).toBeHidden();
  await expect(page.locator(".home-shell__title-slot h1").last()).toHaveText("Cihazlar");
  await expect(page.getByRole("button", { name: "Menüyü göster" }).first()).toBeVisible();

  // The security notice's detail sheet, from the keyboard alone.
  await worldAction(
    "security-notice",
    { account: AYSE, title: "Yeni konumdan giriş", body: "Ankara'dan hesabınıza giriş yapıldı." },
    own.serviceUrl,
  );
  await page.getByRole("button", { name: /^Bildirimler/ }).click();
  await expect(page.getByRole("heading", { name: "Bildirimler" })).toBeVisible();
  const notice = page.getByRole("button", { name: /Yeni konumdan giriş/ }).first();
  await notice.focus();
  await page.keyboard.press("Enter");
  const sheet = page.getByRole("dialog", { name: "Yeni konumdan giriş" });
  await expect(sheet.getByText("GÜVENLİK")).toBeVisible();
  await auditScreen(page, "security detail sheet");
  await page.keyboard.press("Escape");
  await expect(sheet).toBeHidden();
  await expect(page.getByRole("heading", { name: "Bildirimler" })).toBeVisible();
  // With nothing over it, Escape is back to the shell.
  await page.keyboard.press("Escape");
  await expect(page.getByRole("heading", { name: "Bildirimler" })).toBeHidden();
  expect(errors).toEqual([]);
});
