import { expect, test, type Page } from "@playwright/test";
import { phoneName, signedInWithPin, watchErrors, worldOfItsOwn } from "./support";
import { emulateTextZoom } from "./support/legibility";

// Legible and reachable on the smallest phone with text at 130 %: Turkish capitals, no glyph
// cut by its line box, labels that wrap before they are shortened, chip rows that end with
// their padding, a focused control clear of the bars, and pull to refresh that says what it did.

const PIN = "730518";
// This phone becomes ayşe's approval device here: a world of its own, so that the other
// journeys' sign-ins as her do not wait for its approval.
const own = worldOfItsOwn();
const navTab = (page: Page, label: string) =>
  page.getByRole("navigation").getByRole("button", { name: new RegExp(`^${label}`) });

/**
 * Text cut by the box it is drawn in: an element that hides its overflow with a line box
 * shorter than its font's glyphs (the dots of İ, Ü, Ö stand above 1.15 em), or whose text is
 * shortened on its first line (an ellipsis, a one-line clamp).
 */
function cutText(page: Page) {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>("body *"))) {
      if (el.closest("[inert], [aria-hidden='true']")) continue;
      const own = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
      if (!own) continue;
      const r = el.getBoundingClientRect();
      if (r.width <= 1 || r.height <= 1 || r.bottom < 0 || r.top > innerHeight) continue;
      const s = getComputedStyle(el);
      if (s.visibility === "hidden" || (s.position === "absolute" && s.clip !== "auto")) continue;
      const clips = s.overflowX !== "visible" || s.overflowY !== "visible";
      if (!clips) continue;
      const font = parseFloat(s.fontSize);
      const line = s.lineHeight === "normal" ? font * 1.2 : parseFloat(s.lineHeight);
      const text = `${el.className} "${el.textContent.trim().slice(0, 30)}"`;
      if (line < font * 1.15) out.push(`line box ${line}px for a ${font}px font: ${text}`);
      if (s.textOverflow === "ellipsis" && el.scrollWidth > el.clientWidth + 0.5) out.push(`shortened: ${text}`);
      // Titles and previews may take two lines before they are shortened; one is too few.
      if (s.webkitLineClamp === "1" && el.scrollHeight > el.clientHeight + line / 2) out.push(`clamped: ${text}`);
    }
    return out;
  });
}

test("at 320 × 640 with text at 130 %: Turkish capitals, nothing cut, chip rows padded, focus clear of the bars", async ({
  browser,
}, testInfo) => {
  test.setTimeout(120_000);
  const context = await browser.newContext({ viewport: { width: 320, height: 640 } });
  await context.addInitScript(emulateTextZoom, 1.3);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await signedInWithPin(page, phoneName(testInfo), PIN, { base: own.deviceUrl });

  // The panel: titles in Turkish capitals, tiles that name what they count.
  await expect(page.getByText("HESAP BİLGİLERİ", { exact: true })).toBeVisible();
  await expect(page.getByText("BU CİHAZ", { exact: true })).toBeVisible();
  for (const label of ["Yeni mail", "Bildirim", "Bağlantı"])
    await expect(page.getByText(label, { exact: true })).toBeVisible();
  expect(await cutText(page), "cut text on the panel").toEqual([]);
  await page.screenshot({ path: testInfo.outputPath("panel-320.png") });

  // Tab to the "Onay Cihazı" row: it is scrolled clear of the floating tab bar.
  const row = page.getByRole("button", { name: /Onay Cihazı/ });
  await row.focus();
  const bar = await page.getByRole("navigation").boundingBox();
  const box = await row.boundingBox();
  expect(box!.y + box!.height, "the focused row ends above the tab bar").toBeLessThanOrEqual(bar!.y);

  // A pull that brings nothing new says so.
  await page.evaluate(() => (document.querySelector(".tk-pull")!.scrollTop = 0));
  const area = (await page.locator(".tk-pull").first().boundingBox())!;
  await page.mouse.move(area.x + area.width / 2, area.y + 120);
  await page.mouse.down();
  await page.mouse.move(area.x + area.width / 2, area.y + 400, { steps: 12 });
  await page.mouse.up();
  await expect(page.getByText("Yeni bir şey yok")).toBeVisible();
  await expect(page.getByText("Yeni bir şey yok")).toBeHidden();

  // Devices: the title, and each row's menu named with its row.
  await navTab(page, "Cihazlar").click();
  await expect(page.getByText("OTURUM AÇILAN CİHAZLAR", { exact: true })).toBeVisible();
  await expect(page.getByRole("button", { name: "Menüyü göster: Ayşe'nin dizüstü bilgisayarı" })).toBeVisible();
  expect(await cutText(page), "cut text on the devices tab").toEqual([]);

  // This phone takes the approval role: asked first (no device holds it yet, so none is
  // named), then said; the row stays where it was while the requests card comes in above.
  await expect(page.getByText(/yalnızca ana onay cihazında görünür/)).toBeVisible();
  const mine = page.locator(".device-row").filter({ hasText: "Bu cihaz" });
  await mine.evaluate((el) => {
    const scroller = el.closest(".tk-pull")!;
    scroller.scrollTop += el.getBoundingClientRect().top - scroller.clientHeight / 2;
  });
  expect(await page.evaluate(() => document.querySelectorAll(".tk-pull")[2].scrollTop)).toBeGreaterThan(0);
  const top = async () => (await mine.boundingBox())!.y;
  await mine.getByRole("button", { name: /^Menüyü göster/ }).click();
  const before = await top();
  await page.getByRole("menuitem", { name: "Onay cihazı yap" }).click();
  const ask = page.getByRole("dialog", { name: "Bu telefon onay cihazı olsun mu?" });
  await expect(ask.getByText("Giriş, şifre sıfırlama ve lisans istekleri artık bu telefona gelir.")).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("approval-question-320.png") });
  await ask.getByRole("button", { name: "Onay cihazı yap" }).click();
  await expect(page.getByRole("status").filter({ hasText: "Bu telefon artık onay cihazı." })).toBeVisible();
  await expect(mine).toContainText("Onay cihazı");
  await page.waitForTimeout(1500);
  expect(Math.abs((await top()) - before), "the row acted on stays where it was").toBeLessThan(2);

  // Notifications: day headers in Turkish capitals; the chip row ends with its padding.
  await page.getByRole("button", { name: /^Bildirimler/ }).click();
  await expect(page.getByRole("heading", { name: "Bildirimler" })).toBeVisible();
  await expect(page.locator(".ntf-card").first()).toBeVisible();
  const headers = await page.locator(".ntf-page .v-section-title").allTextContents();
  expect(headers.length).toBeGreaterThan(0);
  const days = ["Bugün", "Dün", "Pazartesi", "Salı", "Çarşamba", "Perşembe", "Cuma", "Cumartesi", "Pazar"];
  const capitals = days.map((d) => d.toLocaleUpperCase("tr-TR"));
  expect(capitals).toContain("CUMARTESİ");
  for (const h of headers)
    expect(capitals.includes(h) || /^\d\d\.\d\d\.\d{4}$/.test(h), `day header ${h} in Turkish capitals`).toBe(true);
  const chips = page.locator(".ntf-chips");
  await chips.evaluate((el) => (el.scrollLeft = el.scrollWidth));
  const rowBox = (await chips.boundingBox())!;
  const last = (await chips.getByRole("button").last().boundingBox())!;
  expect(rowBox.x + rowBox.width - (last.x + last.width), "space after the last chip").toBeGreaterThanOrEqual(15);
  expect(await cutText(page), "cut text on the notifications page").toEqual([]);
  await page.screenshot({ path: testInfo.outputPath("notifications-320.png") });
  await page.keyboard.press("Escape");
  await expect(page.getByRole("heading", { name: "Bildirimler" })).toBeHidden();

  // The account page: section titles in Turkish capitals, the password fields' eyes.
  await page
    .getByRole("button", { name: /^Profil( |$)/ })
    .first()
    .click();
  await expect(page.getByRole("heading", { name: "Profil" })).toBeVisible();
  for (const title of ["GÖRÜNÜM", "UYGULAMA KİLİDİ", "BİLDİRİMLER", "ŞİFRE DEĞİŞTİR"])
    await expect(page.getByText(title, { exact: true })).toBeAttached();
  const password = page.getByRole("region", { name: "Şifre değiştir" });
  await password.scrollIntoViewIfNeeded();
  await expect(password.getByRole("button", { name: "Şifreyi göster" })).toHaveCount(3);
  const field = password.getByLabel("Yeni şifre", { exact: true });
  await field.fill("Gizli.Sifre1");
  await password.getByRole("button", { name: "Şifreyi göster" }).nth(1).click();
  await expect(field).toHaveAttribute("type", "text");
  // The field's focus ring is drawn, not only its border.
  await field.focus();
  expect(await field.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe("solid");
  expect(await cutText(page), "cut text on the account page").toEqual([]);
  await page.screenshot({ path: testInfo.outputPath("account-320.png") });
  expect(errors).toEqual([]);
  await context.close();
});
