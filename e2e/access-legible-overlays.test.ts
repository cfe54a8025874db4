import { expect, test, type Page } from "@playwright/test";
import { AYSE, auditScreen, deviceControl, openPhone, phoneName, signIn, worldOfItsOwn, watchErrors } from "./support";
import { backgroundAlpha, blursIn, sharpestEdgeBehind } from "./support/legibility";

// The overlays over a busy page in a dark and a light palette, glass on and
// off: the release notes (whose card brings its own surface), a menu and a
// dialog. On a world of its own: the journey changes what is installed.

const own = worldOfItsOwn();

const PIN = "318402";
/** A step in luminance between neighbouring pixels that reads as an edge of text or of a card. */
const SHARP = 24;

async function signedInWithoutLock(page: Page, name: string) {
  await openPhone(page, name, { base: own.deviceUrl });
  await signIn(page, AYSE);
  await expect(page.getByText("Uygulama kilidi için PIN oluşturun")).toBeVisible();
  await page.keyboard.type(PIN);
  await expect(page.getByText("PIN'i tekrar girin")).toBeVisible();
  await page.keyboard.type(PIN);
  // The lock off, so that each restart below opens straight on the shell and its notes.
  await page.getByRole("button", { name: /^Profil/ }).click();
  await page.getByRole("switch", { name: "PIN ile kilitle" }).click();
  await expect(page.getByText("Mevcut PIN'inizi girin")).toBeVisible();
  await page.keyboard.type(PIN);
  await expect(page.getByRole("switch", { name: "PIN ile kilitle" })).toHaveAttribute("aria-checked", "false");
  await page.keyboard.press("Escape");
  await expect(page.getByRole("heading", { name: "Profil" })).toBeHidden();
}

test("sheets, dialogs and menus keep their text legible on a dark and a light palette, glass on and off", async ({
  page,
}, testInfo) => {
  test.setTimeout(150_000);
  const name = phoneName(testInfo);
  const errors = watchErrors(page);
  await signedInWithoutLock(page, name);
  const phone = await own.device.phones.get(name);

  const looks = [
    ["blueprint", true],
    ["blueprint", false],
    ["kagit", true],
    ["kagit", false],
  ] as const;
  for (const [i, [theme, glassOn]] of looks.entries()) {
    const look = `${theme}, glass ${glassOn ? "on" : "off"}`;
    await phone.storeWrite("ui_theme", theme);
    await phone.storeWrite("ui_glass", glassOn ? "1" : "0");
    // A newer build in place: the shell shows its notes once at the next start.
    await deviceControl(
      name,
      "installed",
      { versionCode: 152 + i, versionName: "1.5.2", lastUpdateTime: Date.now() },
      own.deviceUrl,
    );
    await page.reload();
    await expect(page.locator("html")).toHaveAttribute("data-glass", glassOn ? "on" : "off");

    const notes = page.getByRole("dialog", { name: "Yenilikler" });
    await expect(notes.getByText("Bildirim listesi daha hızlı açılıyor.")).toBeVisible();
    await page.waitForTimeout(900);
    const card = notes.locator(".v-glass").first();
    expect.soft(await blursIn(notes), `blurs in the notes sheet, ${look}`).toBe(glassOn ? 1 : 0);
    if (!glassOn) expect.soft(await backgroundAlpha(card), `the notes card's fill, ${look}`).toBe(1);
    const edge = await sharpestEdgeBehind(page, card);
    expect.soft(edge, `sharpest edge seen through the notes card, ${look}`).toBeLessThan(SHARP);
    await page.screenshot({ path: testInfo.outputPath(`notes-${theme}-glass-${glassOn ? "on" : "off"}.png`) });
    await auditScreen(page, `release notes, ${look}`);
    await page.setViewportSize({ width: 320, height: 640 });
    await page.waitForTimeout(300);
    expect
      .soft(await sharpestEdgeBehind(page, card), `sharpest edge seen through the notes card at 320 × 640, ${look}`)
      .toBeLessThan(SHARP);
    await page.screenshot({ path: testInfo.outputPath(`notes-${theme}-glass-${glassOn ? "on" : "off"}-320.png`) });
    await page.setViewportSize({ width: 412, height: 915 });
    await page.keyboard.press("Escape");
    await expect(notes).toBeHidden();

    // A menu and a dialog over the devices tab: opaque, or one blur each.
    await page
      .getByRole("navigation")
      .getByRole("button", { name: /^Cihazlar/ })
      .click();
    const row = page
      .getByRole("group", { name: /./ })
      .filter({ has: page.getByRole("button", { name: "Menüyü göster" }) })
      .first();
    await row.getByRole("button", { name: "Menüyü göster" }).click();
    const menu = page.getByRole("menu");
    await expect(menu).toBeVisible();
    await page.waitForTimeout(300);
    expect.soft(await blursIn(menu), `blurs in the menu, ${look}`).toBeLessThanOrEqual(glassOn ? 1 : 0);
    expect
      .soft(await sharpestEdgeBehind(page, menu, 12), `sharpest edge seen through the menu, ${look}`)
      .toBeLessThan(SHARP);
    await page.getByRole("menuitem", { name: "Yeniden adlandır" }).click();
    const dialog = page.getByRole("dialog", { name: /./ });
    await expect(dialog).toBeVisible();
    await page.waitForTimeout(400);
    expect.soft(await blursIn(dialog), `blurs in the dialog, ${look}`).toBeLessThanOrEqual(glassOn ? 1 : 0);
    expect
      .soft(await sharpestEdgeBehind(page, dialog), `sharpest edge seen through the dialog, ${look}`)
      .toBeLessThan(SHARP);
    await page.keyboard.press("Escape");
    await expect(dialog).toBeHidden();
  }
  expect(errors).toEqual([]);
});
