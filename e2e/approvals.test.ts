/*
 * Drives several emulated phones through one long Playwright test, each in its own browser
 * context, against a private device server and account service. Requests enter either from another
 * phone's page or through a world action, and are then answered on the first phone's page. Results
 * are checked on that page, on the asking phone and, for some steps, in the service's own state.
 * The steps depend on one another: the approval role must be taken before any request can be
 * answered there, and pending requests carry over from one step to the next until they are
 * answered.
 */
import { expect, test, type Browser, type Locator, type Page } from "@playwright/test";
import {
  MERT,
  auditScreen,
  deviceControl,
  openPhone,
  phoneName,
  worldOfItsOwn,
  waitForDeviceState,
  worldAction,
  worldState,
  watchErrors,
  pressPin,
  setPin,
  signIn,
} from "./support";

// Phone A becomes mert's approval device and answers what other devices ask:
// a second phone's sign-in by a tap, a third phone's by its code, a password
// reset and a licence activation; then it removes the second phone.
// Answering mert's requests is world-wide, so this runs on a world of its own.

const own = worldOfItsOwn();

/**
 * Shared by the phones set up here, and typed again on the lock screen after each reload in the
 * palette loop.
 */
const PIN = "604918";

/**
 * Returns only once the page says it is waiting for approval, so a caller can go straight on to
 * approving the request or looking for it on another phone.
 */
async function submitSignIn(page: Page) {
  await signIn(page, MERT);
  await expect(page.getByText("Onay bekleniyor")).toBeVisible();
}

/** The PIN set-up once the approval has reached the phone (at its next poll). */
const newPin = (page: Page) => setPin(page, PIN, { timeout: 15_000 });

/**
 * A phone in its own browser context. Its system setting is dark, so the app
 * shows its default dark palette (Kağıt, the light one, is looked at in the
 * screenshots below).
 */
async function newPhone(browser: Browser, name: string): Promise<Page> {
  // A separate context keeps each phone's cookies and storage apart; two pages in one context
  // would share them. Closing the context later ends that phone's page without touching the
  // others.
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, colorScheme: "dark" });
  const page = await context.newPage();
  await openPhone(page, name, { base: own.deviceUrl });
  await deviceControl(name, "appearance", { brightness: "dark" }, own.deviceUrl);
  return page;
}

/**
 * The pattern is anchored at the start only, so the tab is still found when more text, such as a
 * badge count, follows its label. The label goes into the expression unescaped and must hold no
 * special characters.
 */
const navTab = (page: Page, label: string) =>
  page.getByRole("navigation").getByRole("button", { name: new RegExp(`^${label}`) });
const card = (page: Page) => page.getByRole("region", { name: "Onay bekleyen istekler" });
/**
 * Searches inside the requests card only, so a device row or toast with similar words cannot
 * match.
 */
const requestBlock = (page: Page, name: RegExp) => card(page).getByRole("group", { name });
const toast = (page: Page) => page.getByRole("status");
/**
 * A substring match that may return several rows. Actions on it need exactly one, so pass text
 * that a single row carries.
 */
const deviceRow = (page: Page, text: string): Locator => page.locator(".device-row").filter({ hasText: text });

/**
 * The button is looked up in the given row but the entry on the whole page, so this doesn't rely
 * on the menu being drawn inside the row. It expects no other open menu with the same entry.
 */
async function fromRowMenu(page: Page, row: Locator, entry: string) {
  await row.getByRole("button", { name: "Menüyü göster" }).click();
  await page.getByRole("menuitem", { name: entry }).click();
}

test("the approval device answers sign-ins by tap and by code, a password reset and a licence activation, and removes a phone", async ({
  browser,
}, testInfo) => {
  // The whole journey is one test with many waits and reloads, well beyond Playwright's default of
  // 30 seconds.
  test.setTimeout(180_000);
  const nameA = phoneName(testInfo, "a");
  const a = await newPhone(browser, nameA);
  // Collects from here on and is compared with an empty list at the very end, so an error in any
  // later step on this phone fails the test. The other phones are not watched.
  const errorsA = watchErrors(a);

  // A signs in, approved through the world console (the seeded laptop answers for mert).
  await submitSignIn(a);
  await auditScreen(a, "sign-in waiting for approval");
  await worldAction("approve-pending", { account: MERT }, own.serviceUrl);
  await newPin(a);
  // The sign-in request further down must show up within 5 seconds through the push signal, so the
  // connection has to stand before anything is asked.
  await waitForDeviceState(nameA, (s) => s.push.state === "connected", 10_000, own.deviceUrl);

  await navTab(a, "Cihazlar").click();
  await expect(a.getByText("OTURUM AÇILAN CİHAZLAR")).toBeVisible();
  const rowA = deviceRow(a, "Bu cihaz");
  await expect(rowA).toBeVisible();
  await expect(a.getByText(/yalnızca ana onay cihazında görünür/)).toBeVisible();
  await expect(card(a)).toBeHidden();
  await a.waitForTimeout(400);
  await a.screenshot({ path: testInfo.outputPath("devices-not-approval-device.png") });
  await auditScreen(a, "devices tab, not the approval device");

  // Taking the role from the seeded laptop asks first, and names it; the page does not jump.
  const scrolled = () => a.evaluate(() => document.querySelector(".devices-page")!.scrollTop);
  // The starting point for the later check: had the page already been scrolled, finding it at 0
  // afterwards would say nothing about a jump.
  expect(await scrolled()).toBe(0);
  await fromRowMenu(a, rowA, "Onay cihazı yap");
  const ask = a.getByRole("dialog", { name: "Bu telefon onay cihazı olsun mu?" });
  await expect(
    ask.getByText(
      "Giriş, şifre sıfırlama ve lisans istekleri artık bu telefona gelir; “Velto Panel” onay cihazı olmaktan çıkar.",
    ),
  ).toBeVisible();
  await auditScreen(a, "the approval role question");
  await ask.getByRole("button", { name: "Onay cihazı yap" }).click();
  await expect(toast(a).filter({ hasText: "Bu telefon artık onay cihazı." })).toBeVisible();
  await expect(card(a)).toBeVisible();
  await expect(a.getByRole("region", { name: "Education tahtaları" })).toBeVisible();
  await expect(a.getByRole("region", { name: "Hata raporları" })).toBeVisible();
  // The scroll position below is read once, without retries. The pause gives a late jump time to
  // happen, so that an early read cannot pass by luck.
  await a.waitForTimeout(1200);
  expect(await scrolled(), "the page stays at its top, where the requests card came in").toBe(0);
  await expect(card(a).getByText("Bekleyen istek yok. Bu telefon hesabınızın onay cihazı.")).toBeVisible();
  await expect(rowA).toContainText("Bu cihaz · Onay cihazı · Son: ");
  await expect(a.getByRole("region", { name: "Education tahtaları" })).toBeVisible();
  await expect(a.getByRole("region", { name: "Hata raporları" })).toBeVisible();
  await auditScreen(a, "devices tab, approval device");

  // B asks to sign in; A hears of it through the push signal.
  const nameB = phoneName(testInfo, "b");
  const b = await newPhone(browser, nameB);
  await submitSignIn(b);
  // Taken after the second phone shows its waiting text, so the reported delay leaves out filling
  // in the form. It is only noted in the report; the limit that can fail is the 5-second timeout.
  const asked = Date.now();
  // This constant hides the imported helper of the same name throughout the test body. Phones
  // therefore sign in through submitSignIn, which lies outside that scope.
  const signIn = requestBlock(a, /Yeni cihazdan giriş/);
  await expect(signIn).toBeVisible({ timeout: 5_000 });
  testInfo.annotations.push({ type: "sign-in request on A after", description: `${Date.now() - asked} ms` });
  await expect(signIn).toContainText("Android telefon");
  await expect(signIn).toContainText(/Son geçerlilik: Bugün \d\d:\d\d/);
  await expect(navTab(a, "Cihazlar").locator(".v-badge")).toHaveText("1");
  await a.waitForTimeout(400);
  await a.screenshot({ path: testInfo.outputPath("devices-sign-in-request.png") });
  await auditScreen(a, "devices tab with a sign-in request");

  await signIn.getByRole("button", { name: "Onayla" }).click();
  await expect(toast(a)).toContainText("Onaylandı");
  await expect(signIn).toBeHidden();
  // With nothing pending the badge is gone altogether, rather than showing a zero.
  await expect(navTab(a, "Cihazlar").locator(".v-badge")).toHaveCount(0);
  await newPin(b);
  await auditScreen(b, "second phone signed in");

  // A removes B: B's session ends and B says so.
  const rowB = a.locator(".device-row").filter({ hasText: "Android telefon" }).filter({ hasNotText: "Bu cihaz" });
  // The row is told apart by not being marked as this device, which keeps the menu from opening on
  // the approval phone itself. Exactly one match beforehand gives the later count of 0 its
  // meaning.
  await expect(rowB).toHaveCount(1);
  await fromRowMenu(a, rowB, "Kaldır");
  const removeDialog = a.getByRole("dialog", { name: "Android telefon kaldırılsın mı?" });
  await expect(removeDialog).toContainText("Bu cihazın oturumu kapanır ve bildirim bağlantısı anında kesilir.");
  await auditScreen(a, "remove another device dialog");
  await removeDialog.getByRole("button", { name: "Kaldır" }).click();
  await expect(rowB).toHaveCount(0);
  await expect(b.getByText("Oturumunuz kapandı. Lütfen tekrar giriş yapın.")).toBeVisible({ timeout: 15_000 });
  await expect(b.getByRole("button", { name: "Giriş yap" })).toBeVisible();
  await b.context().close();

  // C signs in and shows its code; A types it.
  const c = await newPhone(browser, phoneName(testInfo, "c"));
  await submitSignIn(c);
  const code = (await c.getByTestId("fallback-code").textContent())!.trim();
  // Being sure of six digits makes the slice below exactly one short: "123456" becomes "12345",
  // which must leave the button disabled.
  expect(code).toMatch(/^\d{6}$/);
  await expect(requestBlock(a, /Yeni cihazdan giriş/)).toBeVisible();
  const field = card(a).getByLabel("Diğer cihazda gösterilen kodla onayla");
  await field.fill(code.slice(0, 5));
  await expect(card(a).getByRole("button", { name: "Kodla onayla" })).toBeDisabled();
  await field.fill(code);
  await card(a).getByRole("button", { name: "Kodla onayla" }).click();
  await expect(toast(a)).toContainText("Kod ile onaylandı");
  await expect(field).toHaveValue("");
  await newPin(c);
  await c.context().close();

  // A password reset asks first; "Vazgeç" sends nothing.
  await worldAction("password-reset-request", { account: MERT, deviceName: "Safari · macOS" }, own.serviceUrl);
  const reset = requestBlock(a, /Şifre sıfırlama/);
  await expect(reset).toContainText("Safari · macOS · 203.0.113.24");
  // Unlike a sign-in, where this button approves at once, here it only opens a dialog.
  await reset.getByRole("button", { name: "Onayla" }).click();
  const resetDialog = a.getByRole("dialog", { name: "Şifre sıfırlansın mı?" });
  await expect(resetDialog).toContainText(
    "Safari · macOS cihazına hesabınızın şifresini değiştirme izni vereceksiniz.",
  );
  await a.waitForTimeout(300);
  await a.screenshot({ path: testInfo.outputPath("password-reset-dialog.png") });
  await auditScreen(a, "password reset dialog");
  await resetDialog.getByRole("button", { name: "Vazgeç" }).click();
  await expect(resetDialog).toBeHidden();
  // Reads the service's state rather than the page, so it shows what was really sent. An account
  // that isn't found also gives an empty list; the first use, which expects one entry, shows that
  // the lookup works.
  const pendingOfMert = async () =>
    (
      (
        await worldState<{ accounts: Array<{ eveltoAddress: string; pending: Array<{ kind: string }> }> }>(
          own.serviceUrl,
        )
      ).accounts.find((x) => x.eveltoAddress === MERT)?.pending ?? []
    ).map((r) => r.kind);
  expect(await pendingOfMert()).toEqual(["password-reset"]);
  await expect(reset.getByRole("button", { name: "Onayla" })).toBeEnabled();

  // A licence activation names its institution and class.
  await worldAction(
    "licence-activation-request",
    { account: MERT, deviceName: "Velto Board 8-B", institution: "34-0001", sinif: "8-B" },
    own.serviceUrl,
  );
  const licence = requestBlock(a, /Rovivedoz Eriveva açma/);
  await expect(licence).toContainText("34-0001 Lumo lisansı · 8-B sınıfı");
  // The reset that was cancelled still counts, so with the licence request there are two.
  await expect(navTab(a, "Cihazlar").locator(".v-badge")).toHaveText("2");
  await a.waitForTimeout(400);
  await a.screenshot({ path: testInfo.outputPath("devices-reset-and-licence.png") });
  await auditScreen(a, "devices tab with a password reset and a licence activation");
  await licence.getByRole("button", { name: "Onayla" }).click();
  // The text match is case-sensitive, so the earlier "Kod ile onaylandı" would not satisfy it.
  await expect(toast(a)).toContainText("Onaylandı");
  await reset.getByRole("button", { name: "Reddet" }).click();
  await expect(toast(a)).toContainText("Reddedildi");
  await expect(card(a).getByText("Bekleyen istek yok. Bu telefon hesabınızın onay cihazı.")).toBeVisible();
  // A single read without retries, so it comes after the card has shown its empty text.
  expect(await pendingOfMert()).toEqual([]);

  // A board's password and a crash report.
  const boardRow = a.getByRole("group", { name: "Velto Board 7-A" });
  await expect(boardRow).toContainText("Parola: ••••••");
  await boardRow.getByRole("button", { name: "Göster" }).click();
  await expect(boardRow).toContainText("Parola: 482913");
  await boardRow.getByRole("button", { name: "Gizle" }).click();
  await expect(boardRow).not.toContainText("482913");
  await a
    .getByRole("region", { name: "Hata raporları" })
    .getByRole("button", { name: /Çekirdek paniği: bellek yönetimi/ })
    .click();
  await expect(a.getByRole("heading", { name: "Hata raporu" })).toBeVisible();
  await expect(a.getByText("Ayrıntılı günlük")).toBeVisible();
  await a.waitForTimeout(400);
  await a.screenshot({ path: testInfo.outputPath("crash-report.png") });
  await auditScreen(a, "crash report");
  await a.getByRole("button", { name: "Geri" }).click();
  await expect(a.getByRole("heading", { name: "Hata raporu" })).toBeHidden();

  // A megabyte of log opens without a long freeze and is there to its last line.
  let log = "";
  // Each line is 65 characters, so the loop stops after 15,384 lines at 999,960. The closing line
  // adds 9, giving 999,969, just under a million. The text is plain ASCII, so bytes and characters
  // agree.
  for (let i = 0; log.length < 1_000_000 - 80; i++)
    log += `[${String(i).padStart(6, "0")}] vos::sched: run queue ${"-".repeat(30)} ok\n`;
  log += "SON SATIR";
  await worldAction("crash-report", { account: MERT, deviceName: "Velto Board Büyük", log }, own.serviceUrl);
  const reports = a.getByRole("region", { name: "Hata raporları" });
  await reports.getByRole("button", { name: "Yenile" }).click();
  // The observer must be in place before the click, as it is not asked for earlier entries.
  // Browsers report only tasks of 50 ms or more, so a result of 0 means none was that long.
  await a.evaluate(() => {
    const w = window as unknown as { longest: number };
    w.longest = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.longest = Math.max(w.longest, e.duration);
    }).observe({ type: "longtask" });
  });
  const opened = Date.now();
  await reports.getByRole("button", { name: /Velto Board Büyük/ }).click();
  await expect(a.getByRole("heading", { name: "Hata raporu" })).toBeVisible();
  const openMs = Date.now() - opened;
  // Observer entries arrive after the task they describe, so reading at once could miss the
  // longest one.
  await a.waitForTimeout(300);
  const longest = await a.evaluate(() => (window as unknown as { longest: number }).longest);
  testInfo.annotations.push({
    type: "1 MB log",
    description: `open ${openMs} ms, longest task ${Math.round(longest)} ms`,
  });
  expect(longest).toBeLessThan(1000);
  const logBox = a.locator(".crash-report__log");
  // Equal lengths show that the whole log is in the page, neither cut off nor rendered in part.
  expect(await logBox.evaluate((el) => el.textContent?.length)).toBe(log.length);
  await a.locator(".v-scaffold-body").evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(a.getByText("SON SATIR")).toBeInViewport();
  await a.screenshot({ path: testInfo.outputPath("crash-report-1mb-end.png") });
  await a.getByRole("button", { name: "Geri" }).click();
  await expect(a.getByRole("heading", { name: "Hata raporu" })).toBeHidden();

  // The devices tab in a light and a dark palette, glass on and off, with a request waiting.
  await worldAction("sign-in-request", { account: MERT, deviceName: "Chrome · Windows" }, own.serviceUrl);
  // Settings are written straight into the phone's store. The reload in each round makes the app
  // start with them, and it also brings up the PIN lock. The waiting request is never answered, so
  // each round finds it.
  const store = await own.device.phones.get(nameA);
  for (const [theme, glass] of [
    ["kagit", "1"],
    ["kagit", "0"],
    ["blueprint", "0"],
    ["blueprint", "1"],
  ] as const) {
    await store.storeWrite("ui_theme", theme);
    await store.storeWrite("ui_glass", glass);
    await a.reload();
    await expect(a.getByText("PIN kodunuzu girin")).toBeVisible();
    await pressPin(a, PIN);
    await navTab(a, "Cihazlar").click();
    await expect(requestBlock(a, /Chrome · Windows/)).toBeVisible();
    await expect(a.locator("html")).toHaveAttribute("data-glass", glass === "1" ? "on" : "off");
    await a.waitForTimeout(600);
    await a.screenshot({ path: testInfo.outputPath(`devices-${theme}-glass-${glass === "1" ? "on" : "off"}.png`) });
    await rowsClearOfTheBars(a, testInfo.outputPath(`devices-${theme}-glass-${glass === "1" ? "on" : "off"}-end.png`));
  }

  // Removing this phone ends in the shell's session-expired path.
  await fromRowMenu(a, deviceRow(a, "Bu cihaz"), "Kaldır");
  const removeSelf = a.getByRole("dialog", { name: "Bu telefonu kaldır?" });
  await expect(removeSelf).toContainText("Bu telefonun oturumu kapanır ve bildirim almayı bırakır.");
  await auditScreen(a, "remove this phone dialog");
  await removeSelf.getByRole("button", { name: "Kaldır" }).click();
  await expect(a.getByText("Oturumunuz kapandı. Lütfen tekrar giriş yapın.")).toBeVisible();
  await expect(a.getByRole("button", { name: "Giriş yap" })).toBeVisible();
  await auditScreen(a, "signed out after removing this phone");
  expect(errorsA).toEqual([]);
});

/**
 * The first card starts below the app bar, and scrolled to its end the tab's
 * last row and note end above the floating navigation bar.
 */
async function rowsClearOfTheBars(page: Page, endShot: string) {
  const tab = page.locator('.home-shell__tab[data-tab="devices"] .tk-pull');
  // Boxes are relative to the viewport. Both bars are measured once, before scrolling, which holds
  // only while they stay fixed as the tab moves beneath them.
  const bar = await page.locator(".home-shell__bar").boundingBox();
  const nav = await page.locator(".v-navbar-panel").boundingBox();
  const first = await tab.locator(".v-glass").first().boundingBox();
  expect(first!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height);
  await tab.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await page.waitForTimeout(300);
  // Measured only after scrolling to the end. Touching is allowed: a row at 780 that is 60 high
  // ends at 840 and passes with the navigation bar starting at 840.
  const lastRow = await tab.locator(".device-row").last().boundingBox();
  const note = await tab.locator(".devices-page__note").boundingBox();
  expect(lastRow!.y + lastRow!.height).toBeLessThanOrEqual(nav!.y);
  expect(note!.y + note!.height).toBeLessThanOrEqual(nav!.y);
  await page.screenshot({ path: endShot });
  // Puts the tab back at its top for whatever the caller does next.
  await tab.evaluate((el) => el.scrollTo({ top: 0 }));
}
