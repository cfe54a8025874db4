import { expect, test, type Browser, type Page, type TestInfo } from "@playwright/test";
import {
  AYSE,
  MERT,
  deviceControl,
  openPhone,
  phoneName,
  pressPin,
  setPin,
  signIn,
  startE2eStack,
  waitForDeviceState,
  watchErrors,
  worldAction,
} from "./support";
import { emulateTextZoom } from "./support/legibility";

// The smallest phones the app supports (320 × 640 CSS px) with the text at 130 %, where the
// Android app caps the WebView's text zoom. The WebView's text zoom scales every font size and
// nothing else (fixed line heights, paddings and boxes keep their px), so the journey emulates it
// the same way: an init script multiplies each font-size of the app's style sheets, and of inline
// styles, by 1.3, leaving the viewport at 320 px and every other length alone.

const TEXT_ZOOM = 1.3;

interface Fault {
  what: string;
  el: string;
}

/**
 * What is cut or runs sideways on the screen shown now: a page wider than the window, a
 * control outside the window or cut by a box around it, a heading or dialog text shortened
 * with an ellipsis or running out of its dialog.
 */
async function faults(page: Page): Promise<Fault[]> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity),
  );
  await page.waitForTimeout(300);
  return page.evaluate(() => {
    const out: { what: string; el: string }[] = [];
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.className && typeof el.className === "string" ? "." + el.className.trim().split(/\s+/).join(".") : ""} "${(el.textContent ?? "").trim().slice(0, 40)}"`;
    const W = innerWidth;
    const H = innerHeight;
    const root = document.scrollingElement!;
    if (root.scrollWidth > root.clientWidth)
      out.push({ what: `page scrolls sideways (${root.scrollWidth} > ${root.clientWidth})`, el: "html" });
    const shown = (el: Element) => {
      if (el.closest("[inert], [aria-hidden='true']")) return false;
      const s = getComputedStyle(el);
      if (s.visibility === "hidden" || s.display === "none" || Number(s.opacity) === 0) return false;
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0;
    };
    for (const el of Array.from(document.querySelectorAll("*"))) {
      if (!shown(el)) continue;
      const s = getComputedStyle(el);
      // A box that scrolls sideways without being meant to (chip rows are, and say so with overflow-x: auto).
      if (
        el !== root &&
        el !== document.body &&
        (s.overflowX === "auto" || s.overflowX === "scroll") &&
        !el.matches("[data-scroll-x], [role='group'], [role='tablist']") &&
        el.scrollWidth > el.clientWidth + 1
      ) {
        out.push({ what: `scrolls sideways (${el.scrollWidth} > ${el.clientWidth})`, el: name(el) });
      }
    }
    const controls = Array.from(
      document.querySelectorAll(
        "button, [role='button'], [role='switch'], [role='menuitem'], [role='tab'], input, textarea, select, a[href]",
      ),
    );
    for (const el of controls) {
      if (!shown(el)) continue;
      const r = el.getBoundingClientRect();
      let scrolledX = false;
      for (let a = el.parentElement; a; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (s.overflowX === "auto" || s.overflowX === "scroll") scrolledX = true;
      }
      if (!scrolledX && (r.left < -0.5 || r.right > W + 0.5))
        out.push({
          what: `control outside the window (${Math.round(r.left)}..${Math.round(r.right)} of ${W})`,
          el: name(el),
        });
      // Cut by a box around it that hides its overflow; past a box that scrolls in an axis,
      // what lies beyond it in that axis is scrolled to, not cut.
      let inScrollX = false;
      let inScrollY = false;
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const s = getComputedStyle(a);
        const ar = a.getBoundingClientRect();
        const scrolls = (v: string) => v === "auto" || v === "scroll";
        const clipsX = !inScrollX && s.overflowX !== "visible" && !scrolls(s.overflowX);
        const clipsY = !inScrollY && s.overflowY !== "visible" && !scrolls(s.overflowY);
        const cutX = clipsX && (r.left < ar.left - 0.5 || r.right > ar.right + 0.5);
        const cutY = clipsY && (r.top < ar.top - 0.5 || r.bottom > ar.bottom + 0.5);
        if (cutX || cutY) {
          out.push({
            what: `control cut ${cutX ? "sideways" : "at the top or bottom"} by ${name(a).slice(0, 60)}`,
            el: name(el),
          });
          break;
        }
        if (scrolls(s.overflowX)) inScrollX = true;
        if (scrolls(s.overflowY)) inScrollY = true;
      }
      // A fixed control (a pad key, a bar button) must be reachable without scrolling.
      if (!scrolledX && getComputedStyle(el).position === "fixed" && (r.top < 0 || r.bottom > H))
        out.push({ what: "fixed control outside the window", el: name(el) });
    }
    // The PIN pad is whole in the window, without scrolling to its last row.
    for (const key of Array.from(document.querySelectorAll(".pin-key:not(.pin-key--empty)"))) {
      if (!shown(key)) continue;
      const r = key.getBoundingClientRect();
      if (r.top < -0.5 || r.bottom > H + 0.5 || r.left < -0.5 || r.right > W + 0.5)
        out.push({
          what: `PIN key outside the window (${Math.round(r.top)}..${Math.round(r.bottom)} of ${H})`,
          el: name(key),
        });
    }
    // Besides headings and dialogs, the names under the palette swatches: a shortened name
    // leaves the palette unnamed on screen.
    const texts = Array.from(
      document.querySelectorAll(
        "h1, h2, h3, h1 *, h2 *, h3 *, [role='heading'], [role='dialog'] *, [role='alertdialog'] *, .v-swatch-label",
      ),
    );
    for (const el of texts) {
      if (!shown(el) || !(el instanceof HTMLElement)) continue;
      const s = getComputedStyle(el);
      // Text drawn for screen readers only (clipped to a pixel) is not on screen.
      const rect = el.getBoundingClientRect();
      if (rect.width <= 1 || rect.height <= 1 || (s.clip !== "auto" && s.position === "absolute")) continue;
      if (s.webkitLineClamp !== "none" && s.webkitLineClamp !== "" && s.overflowY !== "visible") {
        // Clamped to a number of lines: the lines past the last shown one are what is cut. A
        // glyph reaching a pixel past its line is not a cut line, hence half a line's grace.
        const line = parseFloat(s.lineHeight) || parseFloat(s.fontSize) * 1.2;
        if (el.scrollHeight > el.clientHeight + line / 2)
          out.push({ what: `text clamped (${el.scrollHeight} > ${el.clientHeight})`, el: name(el) });
      } else if (s.textOverflow === "ellipsis" && s.overflowX !== "visible") {
        // scrollWidth does not tell an ellipsised line from a whole one: measure the text at its own width.
        const shownWidth = el.getBoundingClientRect().width;
        const before = el.style.cssText;
        el.style.width = "max-content";
        el.style.maxWidth = "none";
        el.style.flex = "none";
        const whole = el.getBoundingClientRect().width - (parseFloat(s.paddingLeft) + parseFloat(s.paddingRight));
        el.style.cssText = before;
        // Chromium shortens a line that is over by any fraction of a pixel.
        if (whole > shownWidth - (parseFloat(s.paddingLeft) + parseFloat(s.paddingRight)) + 0.01)
          out.push({ what: `text shortened with an ellipsis (${Math.round(whole)} > ${shownWidth})`, el: name(el) });
      }
      const box = el.closest("[role='dialog'], [role='alertdialog']");
      if (box && el.children.length === 0 && (el.textContent ?? "").trim()) {
        const r = el.getBoundingClientRect();
        const b = box.getBoundingClientRect();
        if (r.left < b.left - 0.5 || r.right > b.right + 0.5 || r.bottom > b.bottom + 0.5)
          out.push({ what: "text runs out of its dialog", el: name(el) });
      }
    }
    const seen = new Set<string>();
    return out.filter((f) => !seen.has(f.what + f.el) && seen.add(f.what + f.el));
  });
}

const shots: string[] = [];
async function check(page: Page, screen: string, found: Record<string, Fault[]>, shotPath: (n: string) => string) {
  const f = await faults(page);
  if (f.length) found[screen] = f;
  const file = shotPath(`${screen.replace(/[^a-z0-9]+/gi, "-")}.png`);
  shots.push(file);
  await page.screenshot({ path: file });
}

/** A phone of this size with the text enlarged, and the check of each screen it shows. */
async function smallPhone(browser: Browser, size: { width: number; height: number }, testInfo: TestInfo) {
  const context = await browser.newContext({ viewport: size });
  await context.addInitScript(emulateTextZoom, TEXT_ZOOM);
  const page = await context.newPage();
  const errors = watchErrors(page);
  const found: Record<string, Fault[]> = {};
  const at = (screen: string) => check(page, screen, found, (n) => testInfo.outputPath(n));
  return { context, page, errors, name: phoneName(testInfo), found, at };
}

const navTab = (page: Page, label: string) =>
  page.getByRole("navigation").getByRole("button", { name: new RegExp(`^${label}`) });
const back = (page: Page) => page.getByRole("button", { name: "Geri" }).last().click();
const PIN = "592047";

// The smallest supported phone, and the usual one the other journeys use.
for (const size of [
  { width: 320, height: 640 },
  { width: 412, height: 915 },
])
  test(`at ${size.width} × ${size.height} with text at 130 % every tab, page and overlay holds: nothing cut, nothing sideways`, async ({
    browser,
  }, testInfo) => {
    test.setTimeout(240_000);
    const { context, page, errors, name, found, at } = await smallPhone(browser, size, testInfo);

    await openPhone(page, name);
    await expect(page.getByRole("button", { name: "Giriş yap" })).toBeVisible();
    // The emulation took: body text (14 px) is drawn at 18.2 px.
    expect(await page.evaluate(() => getComputedStyle(document.body).fontSize)).toBe("18.2px");
    await at("sign-in");
    await signIn(page, AYSE);
    await expect(page.getByText("Uygulama kilidi için PIN oluşturun")).toBeVisible();
    await at("pin set-up");
    await pressPin(page, PIN);
    await expect(page.getByText("PIN'i tekrar girin")).toBeVisible();
    await at("pin confirm");
    await pressPin(page, PIN);
    await expect(page.getByRole("button", { name: /^Bildirimler/ })).toBeVisible();
    await waitForDeviceState(name, (s) => s.push.state === "connected");

    await at("panel");
    await navTab(page, "Mail").click();
    await expect(page.locator(".mail-list li").first()).toBeVisible();
    await at("mail");
    await page.locator(".mail-list li").first().click();
    await expect(page.getByRole("button", { name: "Yanıtla" })).toBeVisible();
    await at("mail message");
    await back(page);
    await page.getByRole("button", { name: "Yeni ileti" }).click();
    await expect(page.getByRole("heading", { name: "Yeni ileti" })).toBeVisible();
    await page.getByRole("button", { name: "Gönder" }).click();
    await at("compose, fields marked");
    await page.getByLabel("Mesaj").fill("Yarım kalan bir ileti");
    await back(page);
    const discard = page.getByRole("alertdialog").or(page.getByRole("dialog"));
    await expect(discard).toBeVisible();
    await at("compose discard dialog");
    await discard.getByRole("button", { name: "Sil" }).click();
    await expect(page.getByRole("heading", { name: "Yeni ileti" })).toBeHidden();

    await navTab(page, "Cihazlar").click();
    await expect(page.locator(".device-row").first()).toBeVisible();
    await at("devices");
    await page.locator(".device-row").first().getByRole("button", { name: "Menüyü göster" }).click();
    await expect(page.getByRole("menuitem").first()).toBeVisible();
    await at("device menu");
    await page.getByRole("menuitem", { name: "Yeniden adlandır" }).click();
    await expect(page.getByRole("dialog")).toBeVisible();
    await at("rename dialog");
    await page.getByRole("dialog").getByRole("button", { name: "Vazgeç" }).click();
    await expect(page.getByRole("dialog")).toBeHidden();
    await page.locator(".device-row").first().getByRole("button", { name: "Menüyü göster" }).click();
    await page.getByRole("menuitem", { name: "Kaldır" }).click();
    await expect(page.getByRole("dialog")).toBeVisible();
    await at("remove device dialog");
    await page.getByRole("dialog").getByRole("button", { name: "Vazgeç" }).click();
    await expect(page.getByRole("dialog")).toBeHidden();

    await page.getByRole("button", { name: /^Bildirimler/ }).click();
    await expect(page.getByRole("heading", { name: "Bildirimler" })).toBeVisible();
    await at("notifications");
    // A security notice opens its detail sheet.
    await page.locator(".ntf-card").filter({ hasText: "Şifreniz" }).first().click();
    const detail = page.getByRole("dialog").filter({ hasText: "GÜVENLİK" });
    await expect(detail).toBeVisible();
    await at("notification detail sheet");
    await page.getByTestId("sheet-scrim").click({ position: { x: 160, y: 40 } });
    await expect(detail).toBeHidden();
    await back(page);
    await expect(page.getByRole("heading", { name: "Bildirimler" })).toBeHidden();

    await page
      .getByRole("button", { name: /^Profil( |$)/ })
      .first()
      .click();
    await expect(page.getByRole("heading", { name: "Profil" })).toBeVisible();
    await at("account page");
    await page.getByRole("region", { name: "Şifre değiştir" }).scrollIntoViewIfNeeded();
    await at("account page, password");
    await page.getByRole("button", { name: "Profil resmini değiştir" }).click();
    await expect(page.getByRole("menu", { name: "Profil resmi" })).toBeVisible();
    await at("avatar sheet");
    await page.keyboard.press("Escape");
    await page.mouse.click(160, 40);
    await expect(page.getByRole("menu", { name: "Profil resmi" })).toBeHidden();
    await page.getByRole("button", { name: "Çıkış yap" }).click();
    await expect(page.getByRole("dialog", { name: "Çıkış yapılsın mı?" })).toBeVisible();
    await at("sign-out dialog");
    await page.getByRole("dialog").getByRole("button", { name: "Vazgeç" }).click();
    await expect(page.getByRole("dialog")).toBeHidden();
    // Turning the lock off asks the current PIN first.
    await page.getByRole("switch", { name: "PIN ile kilitle" }).click();
    await expect(page.getByText("Mevcut PIN'inizi girin")).toBeVisible();
    await at("current PIN");
    await pressPin(page, PIN);
    await expect(page.getByRole("switch", { name: "PIN ile kilitle" })).toHaveAttribute("aria-checked", "false");
    // Its pad leaves with the screen's exit motion: tap the next pad only once it is gone.
    await expect(page.getByRole("dialog", { name: "Mevcut PIN'inizi girin" })).toHaveCount(0);
    await page.getByRole("switch", { name: "PIN ile kilitle" }).click();
    await expect(page.getByText("Uygulama kilidi için PIN oluşturun")).toBeVisible();
    await pressPin(page, PIN);
    await expect(page.getByText("PIN'i tekrar girin")).toBeVisible();
    await pressPin(page, PIN);
    await expect(page.getByRole("switch", { name: "PIN ile kilitle" })).toHaveAttribute("aria-checked", "true");

    // The lock screen, after a restart.
    await page.reload();
    await expect(page.getByText("PIN kodunuzu girin")).toBeVisible();
    await at("lock screen");
    await page.getByRole("button", { name: "PIN'i unuttum" }).click();
    await expect(page.getByText(/Güvenliğiniz için oturum kapatılacak/)).toBeVisible();
    await at("lock screen, forgotten PIN");

    expect(
      found,
      `cut or sideways at ${size.width} × ${size.height}, text 130 %; screenshots in ${testInfo.outputDir}`,
    ).toEqual({});
    expect(errors).toEqual([]);
    await context.close();
  });

// The screens that need a world of their own: a published update (world-wide) and mert's
// requests, answered on this phone as his approval device.
test.describe("on a world of its own", () => {
  let own: Awaited<ReturnType<typeof startE2eStack>>;
  test.beforeEach(async () => {
    own = await startE2eStack();
  });
  test.afterEach(async () => {
    await own?.close();
  });

  for (const size of [
    { width: 320, height: 640 },
    { width: 412, height: 915 },
  ])
    test(`at ${size.width} × ${size.height} with text at 130 % the approval wait, the approval device's cards, the update overlay and its notes hold`, async ({
      browser,
    }, testInfo) => {
      test.setTimeout(240_000);
      const { context, page, errors, name, found, at } = await smallPhone(browser, size, testInfo);
      await worldAction(
        "publish-update",
        { version: "1.5.2", versionCode: 152, notes: "Daha hızlı bildirimler\nKodla onay", size: 48 * 1024 * 1024 },
        own.serviceUrl,
      );

      await openPhone(page, name, { base: own.deviceUrl });
      await signIn(page, MERT);
      await expect(page.getByText("Onay bekleniyor")).toBeVisible();
      await at("sign-in approval wait");
      await worldAction("approve-pending", { account: MERT }, own.serviceUrl);
      await setPin(page, PIN, { timeout: 15_000 });
      await waitForDeviceState(name, (s) => s.push.state === "connected", 10_000, own.deviceUrl);

      const card = page.getByRole("region", { name: "Velto 1.5.2 hazır" });
      await expect(card).toBeVisible();
      await card.scrollIntoViewIfNeeded();
      await at("panel, update card");
      await card.getByRole("button", { name: /^Güncelle/ }).click();
      const overlay = page.getByRole("dialog", { name: "Güncelleme" });
      await expect(overlay.getByText('Kuruluma izin verin, sonra tekrar "Kur"a dokunun.')).toBeVisible({
        timeout: 30_000,
      });
      await at("update overlay, install permission");
      await deviceControl(name, "install-permission", { granted: true }, own.deviceUrl);
      await overlay.getByRole("button", { name: "Kur" }).click();
      await expect(overlay.getByText("Kurulmaya hazır")).toBeVisible();
      await at("update overlay, handed over");
      await overlay.getByRole("button", { name: "Daha sonra" }).click();
      await expect(overlay).toBeHidden();

      // This phone becomes mert's approval device; requests of every kind wait on it.
      await navTab(page, "Cihazlar").click();
      const self = page.locator(".device-row").filter({ hasText: "Bu cihaz" });
      await self.getByRole("button", { name: "Menüyü göster" }).click();
      await page.getByRole("menuitem", { name: "Onay cihazı yap" }).click();
      const question = page.getByRole("dialog", { name: "Bu telefon onay cihazı olsun mu?" });
      await expect(question).toBeVisible();
      await at("approval role question");
      await question.getByRole("button", { name: "Onay cihazı yap" }).click();
      const requests = page.getByRole("region", { name: "Onay bekleyen istekler" });
      await expect(requests.getByText("Bekleyen istek yok. Bu telefon hesabınızın onay cihazı.")).toBeVisible();
      await worldAction("sign-in-request", { account: MERT, deviceName: "Chrome · Windows" }, own.serviceUrl);
      await worldAction("password-reset-request", { account: MERT, deviceName: "Safari · macOS" }, own.serviceUrl);
      await worldAction(
        "licence-activation-request",
        { account: MERT, deviceName: "Velto Board 8-B", institution: "34-0001", sinif: "8-B" },
        own.serviceUrl,
      );
      await expect(requests.getByRole("group")).toHaveCount(3, { timeout: 10_000 });
      await requests.scrollIntoViewIfNeeded();
      await at("approval device, requests");
      await requests.getByLabel("Diğer cihazda gösterilen kodla onayla").scrollIntoViewIfNeeded();
      await at("approval device, code field");
      const boards = page.getByRole("region", { name: "Education tahtaları" });
      await boards.scrollIntoViewIfNeeded();
      await boards.getByRole("group", { name: "Velto Board 7-A" }).getByRole("button", { name: "Göster" }).click();
      await at("approval device, education boards");
      const reports = page.getByRole("region", { name: "Hata raporları" });
      await reports.scrollIntoViewIfNeeded();
      await at("approval device, crash reports");
      await requests
        .getByRole("group", { name: /Şifre sıfırlama/ })
        .getByRole("button", { name: "Onayla" })
        .click();
      await expect(page.getByRole("dialog", { name: "Şifre sıfırlansın mı?" })).toBeVisible();
      await at("password reset dialog");
      await page.getByRole("dialog").getByRole("button", { name: "Vazgeç" }).click();
      await expect(page.getByRole("dialog")).toBeHidden();
      await reports.getByRole("button", { name: /Çekirdek paniği: bellek yönetimi/ }).click();
      await expect(page.getByRole("heading", { name: "Hata raporu" })).toBeVisible();
      await at("crash report");
      await back(page);
      await expect(page.getByRole("heading", { name: "Hata raporu" })).toBeHidden();

      // The lock off, so that the restart opens on the shell and its notes sheet.
      await page
        .getByRole("button", { name: /^Profil( |$)/ })
        .first()
        .click();
      await page.getByRole("switch", { name: "PIN ile kilitle" }).click();
      await pressPin(page, PIN);
      await expect(page.getByRole("switch", { name: "PIN ile kilitle" })).toHaveAttribute("aria-checked", "false");
      await deviceControl(
        name,
        "installed",
        { versionCode: 152, versionName: "1.5.2", lastUpdateTime: Date.now() },
        own.deviceUrl,
      );
      await page.reload();
      const notes = page.getByRole("dialog", { name: "Yenilikler" });
      await expect(notes.getByText("Velto 1.5.2")).toBeVisible();
      await at("release notes");
      await notes.getByRole("button", { name: "Harika" }).click();
      await expect(notes).toBeHidden();

      expect(
        found,
        `cut or sideways at ${size.width} × ${size.height}, text 130 %; screenshots in ${testInfo.outputDir}`,
      ).toEqual({});
      expect(errors).toEqual([]);
      await context.close();
    });
});

test("the device frame fits a 900 px window whole and reports the phone in Turkish", async ({ browser }, testInfo) => {
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  const errors = watchErrors(page);
  const name = phoneName(testInfo);
  await openPhone(page, name);
  await expect(page).toHaveURL(/\/device\/frame\?/);
  await expect(page.frameLocator('iframe[title="Velto"]').locator("#root > *").first()).toBeVisible();
  await waitForDeviceState(name, (s) => s.tabs === 1);

  const status = page.locator("#status");
  await expect(status).toContainText("%100");
  await expect(status).not.toContainText(/stopped|connected|connecting|100%/);
  await expect(status).toContainText(/durdu|bağlı|bağlanıyor|oturum kapalı/);

  // No page scroll, and the phone's bezel is inside the window at both ends.
  const fit = await page.evaluate(() => {
    const r = document.getElementById("phone")!.getBoundingClientRect();
    const s = document.scrollingElement!;
    return { top: r.top, bottom: r.bottom, height: innerHeight, scroll: s.scrollHeight - s.clientHeight };
  });
  expect(fit.scroll).toBe(0);
  expect(fit.top).toBeGreaterThanOrEqual(0);
  expect(fit.bottom).toBeLessThanOrEqual(fit.height);
  await page.screenshot({ path: testInfo.outputPath("device-frame-900.png") });

  // A taller window shows the phone at its own size.
  await page.setViewportSize({ width: 1280, height: 1000 });
  await expect
    .poll(() => page.evaluate(() => document.getElementById("phone")!.getBoundingClientRect().height))
    .toBe(939);
  expect(errors).toEqual([]);
  await page.close();
});
