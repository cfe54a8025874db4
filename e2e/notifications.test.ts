import { expect, test, type Locator, type Page } from "@playwright/test";
import {
  MERT,
  auditScreen,
  deviceControl,
  phoneName,
  pressPin,
  signedInWithPin,
  worldOfItsOwn,
  waitForDeviceState,
  watchErrors,
  worldAction,
} from "./support";

// On a world of its own: the journey deletes mert's security notices.
const own = worldOfItsOwn();

/**
 * Chosen at sign-in and needed again after the reload, when the app asks for it once instead of
 * twice.
 */
const PIN = "318402";
/** The shell's bell; its name also tells the unread count. */
const bell = (page: Page) => page.getByRole("button", { name: /^Bildirimler/ });

/** Signs mert in on a new phone, approved from the world console, with a new PIN. */
async function signedIn(page: Page, name: string) {
  await signedInWithPin(page, name, PIN, { base: own.deviceUrl, account: MERT, approvedAt: own.serviceUrl });
  await waitForDeviceState(name, (s) => s.push.state === "connected", 10_000, own.deviceUrl);
}

/**
 * No badge in the page counts as 0. A badge must hold a plain number, because any other text
 * becomes NaN and fails the comparisons. The count is a snapshot that waits for no change, hence
 * the polls around it.
 */
const bellCount = async (page: Page) => {
  // The shell's bell, also while the notifications page covers it.
  const badge = page.locator(".home-shell__bell .v-badge");
  return (await badge.count()) > 0 ? Number(await badge.textContent()) : 0;
};
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
/** A card is a button named by its title, time and body. */
const card = (page: Page, title: string) =>
  page.getByRole("button", { name: new RegExp(`^${escaped(title)}\\s*\\d\\d:\\d\\d`) });
/**
 * Looks inside the filter group, because in selection mode the header has a "Tümü" button too.
 */
const chip = (page: Page, label: string) =>
  page.getByRole("group", { name: "Filtre" }).getByRole("button", { name: label, exact: true });
/**
 * A fixed pause for motion to end before screenshots, audits and position readings, which would
 * otherwise catch a screen halfway.
 */
const settle = (page: Page) => page.waitForTimeout(450);

/** A finger's drag across the card, from its middle by `dx` pixels. */
async function swipe(page: Page, target: Locator, dx: number) {
  // The mouse works in viewport coordinates and nothing here scrolls, so the card must already be
  // on screen; an invisible one gives no box and the next line throws.
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twelve moves make a drag instead of a jump: with dx = -120 each goes 10 px to the left, split
  // in two by `steps`.
  for (let i = 1; i <= 12; i++) await page.mouse.move(x + (dx * i) / 12, y, { steps: 2 });
  await page.mouse.up();
}

test("notifications: the bell, day headers, swipe and undo, bulk deletion, the detail sheet and a tap in the shade", async ({
  page,
}, testInfo) => {
  test.setTimeout(120_000);
  const errors = watchErrors(page);
  const name = phoneName(testInfo);
  await signedIn(page, name);
  await deviceControl(name, "appearance", { brightness: "dark" }, own.deviceUrl);
  const shot = (file: string) => page.screenshot({ path: testInfo.outputPath(file) });

  await expect.poll(() => bellCount(page)).toBeGreaterThan(0);
  const before = await bellCount(page);
  await worldAction("sign-in-request", { account: MERT, deviceName: "Firefox · Linux" }, own.serviceUrl);
  await worldAction(
    "security-notice",
    { account: MERT, title: "Şüpheli oturum", body: "Hesabınızda yeni bir oturum açıldı." },
    own.serviceUrl,
  );
  await worldAction(
    "mail",
    { from: "ayse@velto.test", to: MERT, subject: "Toplantı notları", body: "Yarın 10:00" },
    own.serviceUrl,
  );
  await expect.poll(() => bellCount(page)).toBe(before + 3);

  await bell(page).click();
  await expect(page.getByRole("heading", { name: "Bildirimler" })).toBeVisible();
  await expect(card(page, "Şüpheli oturum")).toBeVisible();
  await expect(card(page, "Yeni cihazdan giriş isteği").first()).toBeVisible();
  await expect(card(page, "Yeni e-posta: ayse@velto.test")).toBeVisible();
  await expect(page.getByText("BUGÜN", { exact: true })).toBeVisible();
  await expect(page.getByRole("button", { name: /^Okunmamış · \d+$/ })).toBeVisible();
  await settle(page);
  await shot("list-dark.png");
  await auditScreen(page, "notification list");

  // A notification arriving while the list is scrolled down does not move what is on screen.
  const scroller = page.locator(".ntf-page .tk-pull");
  await scroller.evaluate((el) => (el.scrollTop = 640));
  await settle(page);
  const onScreen = () =>
    page.evaluate(() => {
      const cards = [...document.querySelectorAll(".ntf-card")].map((c) => ({
        title: c.querySelector(".ntf-card-title")!.textContent,
        top: c.getBoundingClientRect().top,
      }));
      const first = cards.filter((c) => c.top > 80).sort((a, b) => a.top - b.top)[0];
      return { title: first.title, top: Math.round(first.top) };
    });
  const seen = await onScreen();
  const count = await bellCount(page);
  await worldAction(
    "mail",
    { from: "bilgi@velto.test", to: MERT, subject: "Kaydırırken gelen", body: "Merhaba" },
    own.serviceUrl,
  );
  await expect.poll(() => bellCount(page)).toBe(count + 1);
  await settle(page);
  expect(await onScreen()).toEqual(seen);
  await scroller.evaluate((el) => (el.scrollTop = 0));
  await expect(card(page, "Yeni e-posta: bilgi@velto.test")).toBeVisible();
  const baseline = await bellCount(page);

  // Short swipes either way spring back: the card stays as it was, and the drags selected no text.
  await swipe(page, card(page, "Şüpheli oturum"), -120);
  await swipe(page, card(page, "Şüpheli oturum"), 100);
  await settle(page);
  await expect(card(page, "Şüpheli oturum").locator(".ntf-card-title[data-unread]")).toHaveCount(1);
  expect(await page.evaluate(() => document.getSelection()?.toString() ?? "")).toBe("");
  expect(await bellCount(page)).toBe(baseline);

  // Swipe left deletes; "Geri al" brings the card back.
  await swipe(page, card(page, "Şüpheli oturum"), -320);
  await expect(page.getByText("Bildirim silindi")).toBeVisible();
  await shot("undo-toast-dark.png");
  await expect(card(page, "Şüpheli oturum")).toHaveCount(0);
  await expect.poll(() => bellCount(page)).toBe(baseline - 1);
  await page.getByRole("button", { name: "Geri al" }).click();
  await expect(card(page, "Şüpheli oturum")).toBeVisible();
  await expect.poll(() => bellCount(page)).toBe(baseline);

  // Past its 4 s the undo offer has gone with the period: nothing left to tap that cannot undo.
  await swipe(page, card(page, "Yeni e-posta: bilgi@velto.test"), -320);
  await expect(page.getByRole("button", { name: "Geri al" })).toBeVisible();
  await page.waitForTimeout(4300);
  await expect(page.getByRole("button", { name: "Geri al" })).toHaveCount(0);
  await expect(page.getByText("Bildirim silindi")).toHaveCount(0);
  await expect(card(page, "Yeni e-posta: bilgi@velto.test")).toHaveCount(0);

  // Swipe right marks read and the card stays.
  await swipe(page, card(page, "Şüpheli oturum"), 300);
  await expect(card(page, "Şüpheli oturum").locator(".ntf-card-title[data-unread]")).toHaveCount(0);
  await expect(card(page, "Şüpheli oturum")).toBeVisible();

  // Everything under "Güvenlik", selected and deleted, is gone after the undo period and a reload.
  await chip(page, "Güvenlik").click();
  await page.getByRole("button", { name: "Seç", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Bildirim seçin" })).toBeVisible();
  await page.locator("header").getByRole("button", { name: "Tümünü seç", exact: true }).click();
  const deleteButton = page.getByRole("button", { name: /^Sil \(\d+\)$/ });
  await expect(deleteButton).toBeVisible();
  await expect(page.getByRole("button", { name: "Hiçbiri" })).toBeVisible();
  await settle(page);
  await shot("selection-dark.png");
  await auditScreen(page, "selection mode");
  await expect(deleteButton).toHaveText("Sil (9)");
  await deleteButton.click();
  await expect(page.getByText("Güvenlik bildirimi yok.")).toBeVisible();
  await page.waitForTimeout(4500);
  await expect(page.getByRole("button", { name: "Geri al" })).toHaveCount(0);
  await page.reload();
  await pressPin(page, PIN);
  await bell(page).click();
  await expect(card(page, "Yeni e-posta: ayse@velto.test")).toBeVisible();
  await expect(card(page, "Yeni e-posta: bilgi@velto.test")).toHaveCount(0);
  await chip(page, "Güvenlik").click();
  await expect(page.getByText("Güvenlik bildirimi yok.")).toBeVisible();
  await expect(card(page, "Yeni e-posta: ayse@velto.test")).toHaveCount(0);
  await chip(page, "Tümü").click();
  await expect(card(page, "Yeni e-posta: ayse@velto.test")).toBeVisible();

  // A security notice opens the detail sheet; its button leads to the devices tab.
  await worldAction(
    "security-notice",
    { account: MERT, title: "Yeni konumdan giriş", body: "Ankara'dan hesabınıza giriş yapıldı." },
    own.serviceUrl,
  );
  await card(page, "Yeni konumdan giriş").click();
  const sheet = page.getByRole("dialog", { name: "Yeni konumdan giriş" });
  await expect(sheet.getByText("GÜVENLİK")).toBeVisible();
  await expect(sheet.getByText("Ankara'dan hesabınıza giriş yapıldı.")).toBeVisible();
  await settle(page);
  await shot("sheet-dark.png");
  await auditScreen(page, "detail sheet");
  await sheet.getByRole("button", { name: "Cihazlarımı gözden geçir" }).click();
  await expect(page.locator(".home-shell__title-slot h1").last()).toHaveText("Cihazlar");

  // The same screens in the light palette.
  await deviceControl(name, "appearance", { brightness: "light" }, own.deviceUrl);
  await bell(page).click();
  await expect(card(page, "Yeni konumdan giriş")).toBeVisible();
  await settle(page);
  await shot("list-light.png");
  await auditScreen(page, "notification list, light");
  await card(page, "Yeni e-posta: ayse@velto.test").click({ delay: 600 });
  await expect(page.getByRole("heading", { name: "1 seçildi" })).toBeVisible();
  await settle(page);
  await shot("selection-light.png");
  await auditScreen(page, "selection mode, light");
  // Ten or more ask first.
  await page.locator("header").getByRole("button", { name: "Tümünü seç", exact: true }).click();
  await page.getByRole("button", { name: /^Sil \(\d\d+\)$/ }).click();
  const ask = page.getByRole("dialog", { name: /^\d\d+ bildirim silinsin mi\?$/ });
  await expect(ask.getByText("Silinen bildirimler tüm cihazlarınızdan kaldırılır.")).toBeVisible();
  await settle(page);
  await shot("dialog-light.png");
  await auditScreen(page, "deletion dialog, light");
  await ask.getByRole("button", { name: "Vazgeç" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await page.locator("header").getByRole("button", { name: "Hiçbiri" }).click();
  await card(page, "Yeni e-posta: ayse@velto.test").click();
  await expect(page.getByRole("heading", { name: "1 seçildi" })).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.getByRole("heading", { name: "Bildirimler" })).toBeVisible();
  await card(page, "Yeni konumdan giriş").click();
  await expect(page.getByRole("dialog", { name: "Yeni konumdan giriş" })).toBeVisible();
  await settle(page);
  await shot("sheet-light.png");
  await auditScreen(page, "detail sheet, light");
  await page.getByTestId("sheet-scrim").click({ position: { x: 200, y: 80 } });
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await page.getByRole("button", { name: "Geri" }).click();

  // A notification tapped in the device frame's shade opens its target: here the detail sheet.
  await worldAction(
    "security-notice",
    { account: MERT, title: "Parola denemesi", body: "Hatalı parola 3 kez girildi." },
    own.serviceUrl,
  );
  const bannerId = async (title: string) =>
    (
      await waitForDeviceState(name, (s) => s.banners.some((b) => b.title === title), 10_000, own.deviceUrl)
    ).banners.find((b) => b.title === title)!.id;
  const tap = (id: string) => deviceControl(name, "tap-notification", { id }, own.deviceUrl);
  const attempt = await bannerId("Parola denemesi");
  await tap(attempt);
  await expect(page.getByRole("dialog", { name: "Parola denemesi" }).getByText("GÜVENLİK")).toBeVisible();
  // More taps while the sheet is open: the same notice again, then another one. Still one sheet, showing the last.
  await tap(attempt);
  await worldAction(
    "security-notice",
    { account: MERT, title: "Parola değişti", body: "Parolanız değiştirildi." },
    own.serviceUrl,
  );
  await tap(await bannerId("Parola değişti"));
  await expect(page.getByRole("dialog", { name: "Parola değişti" }).getByText("Parolanız değiştirildi.")).toBeVisible();
  await settle(page);
  await expect(page.locator(".tk-sheet")).toHaveCount(1);
  await shot("sheet-replaced-light.png");
  await page.getByTestId("sheet-scrim").click({ position: { x: 200, y: 80 } });
  await expect(page.getByRole("dialog")).toHaveCount(0);

  // A mail notification opens its message over the shell; back returns to the list, the card now read.
  await bell(page).click();
  const mailCard = card(page, "Yeni e-posta: ayse@velto.test");
  await expect(mailCard.locator(".ntf-card-title[data-unread]")).toHaveCount(1);
  await mailCard.click();
  await expect(page.getByRole("heading", { name: "Toplantı notları" })).toBeVisible();
  await expect(page.locator(".ntf-page")).toBeHidden();
  await settle(page);
  await auditScreen(page, "mail message from a notification");
  await page.keyboard.press("Escape");
  await expect(mailCard.locator(".ntf-card-title[data-unread]")).toHaveCount(0);
  expect(errors).toEqual([]);
});
