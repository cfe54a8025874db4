import { expect, test, type Browser, type Page } from "@playwright/test";
import Database from "better-sqlite3";
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  AYSE,
  MERT,
  auditScreen,
  deviceControl,
  openPhone,
  phoneName,
  startE2eStack,
  waitForDeviceState,
  worldAction,
  watchErrors,
  setPin,
  signIn,
} from "./support";

// Two phones on a world of their own: mert's new phone is approved from the
// world console, which answers every pending request of his.

const pin = "318402";

let own: Awaited<ReturnType<typeof startE2eStack>>;
let dataDir: string;
test.beforeAll(async () => {
  // A folder of our own (removed on close), so that a journey can reach the service's SQLite file.
  dataDir = await mkdtemp(join(tmpdir(), "velto-e2e-mail-"));
  own = await startE2eStack({ dataDir });
});
test.afterAll(async () => {
  await own?.close();
  if (dataDir) await import("node:fs/promises").then((fs) => fs.rm(dataDir, { recursive: true, force: true }));
});

/**
 * Writes straight into the service's database: the service refuses mail this
 * large, but a mailbox may still hold some that came by another road.
 */
function inDatabase(run: (db: Database.Database) => void) {
  const db = new Database(join(dataDir, "velto.sqlite"));
  try {
    db.pragma("busy_timeout = 5000");
    run(db);
  } finally {
    db.close();
  }
}

/** Records the longest main-thread task from now on. */
async function watchLongTasks(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { longestTask: number; longTaskObserver?: PerformanceObserver };
    w.longestTask = 0;
    w.longTaskObserver?.disconnect();
    w.longTaskObserver = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.longestTask = Math.max(w.longestTask, e.duration);
    });
    w.longTaskObserver.observe({ type: "longtask" });
  });
}
/**
 * The trace's DOM snapshots run on the page's main thread at every action
 * (over 100 ms each here) and would count as the page's own long tasks: a
 * timed journey keeps its trace without them.
 */
async function traceWithoutSnapshots(page: Page) {
  const tracing = page.context().tracing;
  await tracing.stop();
  await tracing.start({ snapshots: false, screenshots: false });
}
const longestTask = (page: Page) =>
  page.evaluate(() => Math.round((window as unknown as { longestTask: number }).longestTask));

async function phone(browser: Browser, name: string, account: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await openPhone(page, name, { base: own.deviceUrl });
  await signIn(page, account);
  if (account === MERT) {
    await expect(page.getByText("Onay bekleniyor")).toBeVisible();
    await worldAction("approve-pending", { account: MERT }, own.serviceUrl);
  }
  await setPin(page, pin, { timeout: 15_000 });
  await waitForDeviceState(name, (s) => s.push.state === "connected", 10_000, own.deviceUrl);
  return page;
}

const navTab = (page: Page, label: string) =>
  page.getByRole("navigation").getByRole("button", { name: new RegExp(`^${label}`) });
const mailBadge = (page: Page) => navTab(page, "Mail").locator(".v-badge");
const badgeCount = async (page: Page) =>
  (await mailBadge(page).count()) > 0 ? Number(await mailBadge(page).textContent()) : 0;
const chip = (page: Page, label: string) =>
  page.getByRole("group", { name: "Klasörler" }).getByRole("button", { name: label });
const row = (page: Page, text: string | RegExp) => page.locator(".mail-list li").filter({ hasText: text });
const toast = (page: Page, text: string) => page.getByText(text, { exact: true });

async function settle(page: Page) {
  await page.waitForTimeout(450);
}

/** The element lies fully between the app bar's bottom and the navigation bar's top. */
async function fullyBetweenBars(page: Page, selector: string) {
  const box = await page.locator(selector).boundingBox();
  const bar = await page.locator(".home-shell__bar").boundingBox();
  const nav = await page.locator(".v-navbar-panel").boundingBox();
  expect(box && bar && nav).toBeTruthy();
  expect(box!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height);
  expect(box!.y + box!.height).toBeLessThanOrEqual(nav!.y);
}

test("ayse writes to mert and to an unknown name; mert reads, stars, replies, moves to spam and empties the trash", async ({
  browser,
}, testInfo) => {
  test.setTimeout(180_000);
  const aName = phoneName(testInfo, "ayse");
  const bName = phoneName(testInfo, "mert");
  const a = await phone(browser, aName, AYSE);
  const b = await phone(browser, bName, MERT);
  for (const n of [aName, bName]) await deviceControl(n, "appearance", { brightness: "light" }, own.deviceUrl);
  const errors = [...watchErrors(a), ...watchErrors(b)];

  // Mert's inbox before anything arrives.
  await navTab(b, "Mail").click();
  await expect(row(b, "Sınav takvimi")).toBeVisible();
  const before = await badgeCount(b);

  // Ayse composes from the shell's action.
  await navTab(a, "Mail").click();
  await expect(row(a, "Proje sunumu")).toBeVisible();
  await settle(a);
  await a.screenshot({ path: testInfo.outputPath("mail-list-light.png") });
  await auditScreen(a, "mail list");
  await fullyBetweenBars(a, ".mail-list li:first-child");
  await a.getByRole("button", { name: "Yeni ileti" }).click();
  await expect(a.getByRole("heading", { name: "Yeni ileti" })).toBeVisible();
  await a.getByRole("button", { name: "Gönder" }).click();
  await expect(toast(a, "Alıcı, konu ve mesaj gerekli.")).toBeVisible();
  await a.getByLabel("Kime (E-Velto adresi, virgülle birden fazla)").fill("Mert; nobody");
  await a.getByLabel("Konu").fill("Hafta sonu planı");
  await a.getByLabel("Mesaj").fill("Cumartesi <b>kahvaltı</b> yapalım mı?\n\nAyşe");
  await settle(a);
  await a.screenshot({ path: testInfo.outputPath("compose-light.png") });
  await auditScreen(a, "compose");

  // Leaving with a written message asks first.
  await a.getByRole("button", { name: "Geri" }).click();
  const dialog = a.getByRole("alertdialog").or(a.getByRole("dialog"));
  await expect(dialog.getByText("İleti gönderilmedi")).toBeVisible();
  await expect(dialog.getByRole("button")).toHaveText(["Vazgeç", "Sil", "Taslak olarak sakla"]);
  await settle(a);
  await auditScreen(a, "compose leave confirmation");
  await dialog.getByRole("button", { name: "Vazgeç" }).click();
  await expect(dialog).toBeHidden();
  await expect(a.getByLabel("Mesaj")).toHaveValue("Cumartesi <b>kahvaltı</b> yapalım mı?\n\nAyşe");

  await a.getByRole("button", { name: "Gönder" }).click();
  await expect(toast(a, "Gönderildi. Bulunamayan: nobody@velto.test")).toBeVisible();
  await expect(a.getByRole("heading", { name: "Yeni ileti" })).toBeHidden();

  // Mert: the badge rises and the new row is bold.
  await expect(mailBadge(b)).toHaveText(String(before + 1));
  const fresh = row(b, "Hafta sonu planı");
  await expect(fresh).toBeVisible();
  await expect(fresh.locator(".mail-row-who")).toHaveCSS("font-weight", "700");
  await expect(fresh.locator(".mail-row-dot")).toHaveCount(1);

  await fresh.click();
  await expect(b.getByRole("heading", { name: "Hafta sonu planı" })).toBeVisible();
  // The body's markup is shown as its characters.
  await expect(b.getByText("Cumartesi <b>kahvaltı</b> yapalım mı?")).toBeVisible();
  await expect(b.locator(".mail-detail-body b")).toHaveCount(0);
  await settle(b);
  await b.screenshot({ path: testInfo.outputPath("message-light.png") });
  await auditScreen(b, "message view");

  const star = b.getByRole("button", { name: "Yıldızla" });
  await expect(star).toHaveAttribute("aria-pressed", "false");
  await star.click();
  await expect(star).toHaveAttribute("aria-pressed", "true");

  await b.getByRole("button", { name: "Yanıtla" }).click();
  await expect(b.getByRole("heading", { name: "Yeni ileti" })).toBeVisible();
  await expect(b.getByLabel("Kime (E-Velto adresi, virgülle birden fazla)")).toHaveValue(AYSE);
  await expect(b.getByLabel("Konu")).toHaveValue("Ynt: Hafta sonu planı");
  await expect(b.getByLabel("Mesaj")).toHaveValue("");
  await auditScreen(b, "reply");
  await b.getByLabel("Mesaj").fill("Olur, saat 10'da.");
  await b.getByRole("button", { name: "Gönder" }).click();
  await expect(toast(b, "Gönderildi")).toBeVisible();
  await expect(b.getByRole("heading", { name: "Yeni ileti" })).toBeHidden();
  await b.getByRole("button", { name: "Geri" }).click();

  // Opening it read it: the badge is back and the row is no longer bold.
  await expect(b.getByRole("heading", { name: "Hafta sonu planı" })).toBeHidden();
  await expect.poll(() => badgeCount(b)).toBe(before);
  await expect(fresh.locator(".mail-row-who")).toHaveCSS("font-weight", "500");
  await expect(fresh.locator(".mail-row-dot")).toHaveCount(0);
  await expect(fresh.locator(".mail-row-text svg")).toHaveCount(1); // the star

  // Ayse finds the reply in her inbox and her message under "Giden".
  await expect(row(a, "Ynt: Hafta sonu planı")).toBeVisible();
  await chip(a, "Giden").click();
  await expect(chip(a, "Giden")).toHaveAttribute("aria-pressed", "true");
  const sentRow = row(a, "Hafta sonu planı").filter({ hasText: "Kime: mert@velto.test" });
  await expect(sentRow).toBeVisible();
  await expect(sentRow.locator(".mail-row-who")).toHaveCSS("font-weight", "500");
  await settle(a);
  await auditScreen(a, "sent folder");
  await sentRow.click();
  await expect(a.locator(".mail-detail-who")).toHaveText("Kime: mert@velto.test");
  await expect(a.getByRole("button", { name: "Yanıtla" })).toBeHidden();
  await expect(a.getByRole("button", { name: "Yıldızla" })).toBeHidden();
  await expect(a.getByRole("button", { name: "Sil" })).toBeVisible();
  await auditScreen(a, "sent message");
  // A sent message is deleted for good: the trash icon asks first, and "Vazgeç" keeps it.
  await a.getByRole("button", { name: "Sil" }).click();
  const sentQuestion = a.getByRole("dialog", { name: "İleti kalıcı olarak silinsin mi?" });
  await expect(
    sentQuestion.getByText("İleti ve ekleri bu hesaptan kalıcı olarak silinir. Bu işlem geri alınamaz."),
  ).toBeVisible();
  await settle(a);
  await auditScreen(a, "permanent deletion question");
  await sentQuestion.getByRole("button", { name: "Vazgeç" }).click();
  await expect(sentQuestion).toBeHidden();
  await expect(a.locator(".mail-detail-who")).toHaveText("Kime: mert@velto.test");
  await a.getByRole("button", { name: "Geri" }).click();
  await expect(sentRow).toBeVisible();

  // Mert moves a message to spam ...
  await row(b, "Sınav takvimi").click();
  await b.getByRole("button", { name: "Diğer işlemler" }).click();
  await expect(b.getByRole("menuitem")).toHaveText(["Spam olarak işaretle", "Sil"]);
  await settle(b);
  await auditScreen(b, "message menu");
  await b.getByRole("menuitem", { name: "Spam olarak işaretle" }).click();
  await expect(b.getByRole("heading", { name: "Sınav takvimi" })).toBeHidden();
  await expect(row(b, "Sınav takvimi")).toHaveCount(0);
  await chip(b, "Spam").click();
  await expect(row(b, "Sınav takvimi")).toBeVisible();
  await auditScreen(b, "spam folder");

  // ... deletes another from spam into the trash, and from there for good.
  await row(b, "Son şans").click();
  await b.getByRole("button", { name: "Diğer işlemler" }).click();
  await expect(b.getByRole("menuitem")).toHaveText(["Gelen kutusuna taşı", "Sil"]);
  await b.getByRole("menuitem", { name: "Sil" }).click();
  await expect(row(b, "Son şans")).toHaveCount(0);
  await chip(b, "Çöp").click();
  const trashed = row(b, "Son şans");
  await expect(trashed).toBeVisible();
  await trashed.click();
  await b.getByRole("button", { name: "Diğer işlemler" }).click();
  await expect(b.getByRole("menuitem")).toHaveText(["Gelen kutusuna taşı", "Spam olarak işaretle", "Sil"]);
  await b.getByRole("menuitem", { name: "Sil" }).click();
  // From the trash it goes for good, so the app asks; "Vazgeç" leaves it there.
  const question = b.getByRole("dialog", { name: "İleti kalıcı olarak silinsin mi?" });
  await question.getByRole("button", { name: "Vazgeç" }).click();
  await expect(question).toBeHidden();
  await expect(b.getByRole("heading", { name: /Son şans/ })).toBeVisible();
  await b.getByRole("button", { name: "Diğer işlemler" }).click();
  await b.getByRole("menuitem", { name: "Sil" }).click();
  await question.getByRole("button", { name: "Sil" }).click();
  await expect(b.getByRole("heading", { name: /Son şans/ })).toBeHidden();
  await expect(row(b, "Son şans")).toHaveCount(0);
  await expect(b.getByText("Bu klasör boş.")).toBeVisible();
  await auditScreen(b, "empty trash");

  expect(errors).toEqual([]);
});

test("the native side's 'mail:ID' request opens the message over the mail tab; list, message and compose in the dark palette", async ({
  browser,
}, testInfo) => {
  const name = phoneName(testInfo, "ayse");
  const page = await phone(browser, name, AYSE);
  await traceWithoutSnapshots(page);
  const errors = watchErrors(page);
  await deviceControl(name, "appearance", { brightness: "dark" }, own.deviceUrl);
  await expect(mailBadge(page)).toBeVisible(); // the seeded unread message
  const unread = await badgeCount(page);
  // 1 MB of text (ASCII, so that it fits the world console's request limit): 10 000 lines of 100 bytes.
  const long = Array.from({ length: 10_000 }, (_, i) =>
    `Satir ${String(i + 1).padStart(5, "0")}: ${"uzun bir cumle ".repeat(5)}`.padEnd(99, "."),
  ).join("\n");
  expect(long.length).toBeGreaterThanOrEqual(999_999);
  const sent = await worldAction<{ delivered: string[] }>(
    "mail",
    { from: "duyuru@okul.example", to: AYSE, subject: "<script>alert(1)</script> Duyuru", body: long },
    own.serviceUrl,
  );
  await expect(mailBadge(page)).toHaveText(String(unread + 1));

  await page.evaluate(() => {
    const w = window as unknown as { longestTask: number };
    w.longestTask = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.longestTask = Math.max(w.longestTask, e.duration);
    }).observe({ type: "longtask" });
  });
  const started = Date.now();
  await deviceControl(name, "open-request", { target: `mail:${sent.delivered[0]}` }, own.deviceUrl);
  await expect(page.getByRole("heading", { name: "<script>alert(1)</script> Duyuru" })).toBeVisible();
  await expect(page.locator(".mail-detail-body")).toContainText("Satir 10000:");
  const openedMs = Date.now() - started;
  const longestTask = await page.evaluate(() => (window as unknown as { longestTask: number }).longestTask);
  const bodyFigures = `opened in ${openedMs} ms, longest task ${Math.round(longestTask)} ms`;
  testInfo.annotations.push({ type: "1 MB body", description: bodyFigures });
  console.log(`1 MB body: ${bodyFigures}`);
  // The page answers again within a second: no freeze while the body is laid out.
  expect(longestTask).toBeLessThan(1000);
  // Only what is on screen of the body is laid out: laying it out again (one
  // pixel narrower) costs a screenful, not a megabyte. Laid out whole, this
  // took 220 to 330 ms here; in pieces, 5 to 20 ms.
  const relayoutMs = await page.locator(".mail-detail-body").evaluate((el: HTMLElement) => {
    const t = performance.now();
    el.style.width = "calc(100% - 1px)";
    void el.offsetHeight;
    const ms = performance.now() - t;
    el.style.width = "";
    return ms;
  });
  console.log(`1 MB body: laid out again in ${Math.round(relayoutMs)} ms`);
  expect(relayoutMs).toBeLessThan(100);
  // The long body wraps inside the screen and the page scrolls to its end.
  const body = await page.locator(".mail-detail-body").boundingBox();
  expect(body!.width).toBeLessThanOrEqual(412);
  const scroll = await page.locator(".mail-detail-layer:has(.mail-detail-body)").evaluate((el) => {
    el.scrollTo(0, el.scrollHeight);
    return { top: el.scrollTop, height: el.scrollHeight, client: el.clientHeight };
  });
  expect(scroll.height).toBeGreaterThan(scroll.client * 5);
  expect(scroll.top + scroll.client).toBeGreaterThanOrEqual(scroll.height - 1);
  await settle(page);
  await page.screenshot({ path: testInfo.outputPath("message-dark-end.png") });
  await page.locator(".mail-detail-layer:has(.mail-detail-body)").evaluate((el) => el.scrollTo(0, 0));
  await settle(page);
  await page.screenshot({ path: testInfo.outputPath("message-dark.png") });
  await auditScreen(page, "message view (dark)");

  await page.getByRole("button", { name: "Geri" }).click();
  await expect(page.locator(".home-shell__title-slot h1").last()).toHaveText("Velto Mail");
  await expect.poll(() => badgeCount(page)).toBe(unread);
  // Enough rows to scroll: the first and the last must both clear the bars.
  for (let i = 1; i <= 8; i++) {
    await worldAction(
      "mail",
      { from: `haber${i}@bulten.example`, to: AYSE, subject: `Bülten ${i}`, body: "..." },
      own.serviceUrl,
    );
  }
  await expect(row(page, "Bülten 8")).toBeVisible();
  // The rows ahead of the screen are built in the task after the frame that shows the new ones.
  await expect.poll(() => page.locator(".mail-list li").count()).toBeGreaterThanOrEqual(12);
  await settle(page);
  await page.screenshot({ path: testInfo.outputPath("mail-list-dark.png") });
  await auditScreen(page, "mail list (dark)");
  await fullyBetweenBars(page, ".mail-list li:first-child");
  await page.locator(".mail-page").evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await settle(page);
  await page.screenshot({ path: testInfo.outputPath("mail-list-dark-end.png") });
  await fullyBetweenBars(page, ".mail-list li:last-child");

  await row(page, "Proje sunumu").click();
  await expect(page.getByText("Ekler (indirmek için web panelini veya Velto Panel'i kullanın)")).toBeVisible();
  await expect(page.getByText("sunum.pdf")).toBeVisible();
  await settle(page);
  await page.screenshot({ path: testInfo.outputPath("message-attachments-dark.png") });
  await auditScreen(page, "message with attachments");

  await deviceControl(name, "open-request", { target: "compose" }, own.deviceUrl);
  await expect(page.getByRole("heading", { name: "Yeni ileti" })).toBeVisible();
  await settle(page);
  await page.screenshot({ path: testInfo.outputPath("compose-dark.png") });
  await auditScreen(page, "compose (dark)");
  // An empty message leaves at once.
  await page.getByLabel("Konu").fill("Taslak");
  await page.keyboard.press("Escape");
  await expect(page.getByRole("heading", { name: "Yeni ileti" })).toBeHidden();
  expect(errors).toEqual([]);
});

test("a spoofed sender, subject and attachment show their bidirectional controls neutralised in the list, the message and the notification", async ({
  browser,
}, testInfo) => {
  const name = phoneName(testInfo, "ayse");
  const page = await phone(browser, name, AYSE);
  const errors = watchErrors(page);
  // Each reads as something it is not when its controls are obeyed: "velto@test.com", "exe.png", a PDF.
  const sender = "\u202Emoc.tset@otlev\u202C";
  const subject = "\u202Egnp.exe";
  const attachment = "fatura\u202Efdp.exe";
  const controls = /[\u202A-\u202E\u2066-\u2069\u200E\u200F\u061C]/;
  await worldAction(
    "mail",
    { from: sender, to: AYSE, subject, body: "Ekte.", attachments: [attachment] },
    own.serviceUrl,
  );

  await navTab(page, "Mail").click();
  const spoofed = row(page, "gnp.exe");
  await expect(spoofed).toBeVisible();
  const who = spoofed.locator(".mail-row-who");
  const listSubject = spoofed.locator(".mail-row-subject");
  expect(await who.textContent()).toBe("moc.tset@otlev");
  expect(await listSubject.textContent()).toBe("gnp.exe");
  expect(await who.innerText()).toBe("moc.tset@otlev");
  // Each outside text is set apart, so what follows it is not drawn into its direction.
  for (const text of [who, listSubject]) {
    await expect(text.locator("bdi")).toHaveCount(1);
    await expect(text.locator("bdi")).toHaveCSS("unicode-bidi", "isolate");
  }
  await expect(spoofed.getByRole("img", { name: "Ekli dosya" })).toBeVisible();

  await spoofed.click();
  const heading = page.getByRole("heading", { name: "gnp.exe" });
  await expect(heading).toBeVisible();
  expect(await heading.textContent()).toBe("gnp.exe");
  expect(await page.locator(".mail-detail-who").textContent()).toBe("moc.tset@otlev");
  const file = page.locator(".mail-attachment");
  await expect(file).toHaveCount(1);
  expect(await file.textContent()).toBe("faturafdp.exe");
  expect(await file.innerText()).toBe("faturafdp.exe");
  const shown = await page.locator(".mail-detail-layer").last().innerText();
  expect(shown).not.toMatch(controls);
  expect(shown).not.toContain("velto@test.com");
  await settle(page);
  await page.screenshot({ path: testInfo.outputPath("message-spoofed.png") });
  await auditScreen(page, "message with a spoofed sender");
  await page.getByRole("button", { name: "Geri" }).click();

  await page.getByRole("button", { name: "Bildirimler" }).click();
  const card = page.locator(".ntf-card").filter({ hasText: "gnp.exe" }).first();
  await expect(card).toBeVisible();
  expect(await card.locator(".ntf-card-title").textContent()).toBe("Yeni e-posta: moc.tset@otlev");
  expect(await card.locator(".ntf-card-body").textContent()).toBe("gnp.exe");
  expect(await card.innerText()).not.toMatch(controls);
  expect(errors).toEqual([]);
});

test("a mail with a 200 000-character unbroken subject opens from the list and from its notification at once", async ({
  browser,
}, testInfo) => {
  test.setTimeout(120_000);
  const name = phoneName(testInfo, "ayse");
  const page = await phone(browser, name, AYSE);
  await traceWithoutSnapshots(page);
  const errors = watchErrors(page);
  const huge = "Ş" + "x".repeat(199_998) + "!";
  expect(huge.length).toBe(200_000);
  // The mail tab is shown (and its code loaded) first, so the figures below are the huge row's, not a first visit's.
  await navTab(page, "Mail").click();
  const longRow = page.locator(".mail-list li").filter({ hasText: "devasa@konu.example" });
  const sent = await worldAction<{ delivered: string[] }>(
    "mail",
    { from: "devasa@konu.example", to: AYSE, subject: "Uzun konu", body: "Kısa metin." },
    own.serviceUrl,
  );
  await expect(longRow).toHaveText(/Uzun konu/);
  const id = sent.delivered[0];
  inDatabase((db) => {
    db.prepare("UPDATE messages SET subject = ? WHERE id = ?").run(huge, id);
    db.prepare("UPDATE notifications SET body = ? WHERE resource_id = ?").run(huge, id);
  });
  const figures: string[] = [];
  const figure = (text: string) => {
    figures.push(text);
    console.log(`200 000-character subject: ${text}`);
  };

  // Another mail's signal reloads the list, which now holds the huge subject.
  await watchLongTasks(page);
  let started = Date.now();
  await worldAction("mail", { from: "tetik@konu.example", to: AYSE, subject: "Tetik", body: "." }, own.serviceUrl);
  await expect(longRow.locator(".mail-row-subject")).toHaveText(/^Şxxx/);
  figure(`list ${Date.now() - started} ms, longest task ${await longestTask(page)} ms`);
  expect(await longestTask(page)).toBeLessThan(200);
  // What a row lays out is capped: the start of the subject, then an ellipsis.
  const rowSubject = (await longRow.locator(".mail-row-subject").textContent()) ?? "";
  expect(rowSubject.startsWith("Şxxx")).toBe(true);
  expect(rowSubject.length).toBeLessThanOrEqual(501);

  await watchLongTasks(page);
  started = Date.now();
  await longRow.click();
  const subjectHeading = page.locator(".mail-detail-subject");
  await expect(subjectHeading).toBeVisible();
  await expect(page.locator(".mail-detail-body")).toHaveText("Kısa metin.");
  const openedMs = Date.now() - started;
  const openTask = await longestTask(page);
  figure(`message from the list ${openedMs} ms, longest task ${openTask} ms`);
  expect(openedMs).toBeLessThan(1000);
  expect(openTask).toBeLessThan(200);
  expect(((await subjectHeading.textContent()) ?? "").length).toBeLessThanOrEqual(501);
  const headingBox = await subjectHeading.boundingBox();
  expect(headingBox!.width).toBeLessThanOrEqual(412);

  await settle(page);
  await page.screenshot({ path: testInfo.outputPath("message-long-subject-capped.png") });
  await page.setViewportSize({ width: 320, height: 915 });
  await settle(page);
  await page.screenshot({ path: testInfo.outputPath("message-long-subject-capped-320.png") });
  await auditScreen(page, "message with a capped subject, 320 px");
  await page.setViewportSize({ width: 412, height: 915 });

  // The whole subject stays at hand: it can be laid out whole, or copied.
  await watchLongTasks(page);
  started = Date.now();
  await page.getByRole("button", { name: "Konunun tamamını göster" }).click();
  await expect.poll(async () => ((await subjectHeading.textContent()) ?? "").length).toBe(200_000);
  figure(`whole subject shown ${Date.now() - started} ms, longest task ${await longestTask(page)} ms`);
  expect((await subjectHeading.boundingBox())!.width).toBeLessThanOrEqual(412);
  await page.getByRole("button", { name: "Konuyu kopyala" }).click();
  await expect(toast(page, "Konu kopyalandı")).toBeVisible();
  const copied = () =>
    page.evaluate(
      () => (window as unknown as { veltoDevice: { clipboard: string[] } }).veltoDevice.clipboard.at(-1) ?? "",
    );
  await expect.poll(copied).toBe(huge);
  await settle(page);
  await page.screenshot({ path: testInfo.outputPath("message-long-subject.png") });
  await page.getByRole("button", { name: "Geri" }).click();

  // From its notification: the card and the message it opens.
  await watchLongTasks(page);
  started = Date.now();
  await page.getByRole("button", { name: "Bildirimler" }).click();
  const card = page.locator(".ntf-card").filter({ hasText: "devasa@konu.example" }).first();
  await expect(card).toBeVisible();
  figure(`notification list ${Date.now() - started} ms, longest task ${await longestTask(page)} ms`);
  // The list's opening task is the page's own (about as long with a short
  // subject, and longer as the machine's load grows), so it is reported, not
  // held to the budget; what the subject adds to it is capped here.
  expect(((await card.locator(".ntf-card-body").textContent()) ?? "").length).toBeLessThanOrEqual(501);
  expect(((await card.locator(".ntf-card-title").textContent()) ?? "").length).toBeLessThanOrEqual(501);
  await watchLongTasks(page);
  started = Date.now();
  await card.click();
  await expect(page.locator(".mail-detail-subject")).toBeVisible();
  const fromNotificationMs = Date.now() - started;
  figure(`message from its notification ${fromNotificationMs} ms, longest task ${await longestTask(page)} ms`);
  // This road first tells the notify service the notification was opened and
  // waits for its answer, so its time moves with the machine's load; the
  // main thread's budget below is what the subject could break.
  expect(fromNotificationMs).toBeLessThan(3000);
  expect(await longestTask(page)).toBeLessThan(200);
  testInfo.annotations.push({ type: "200 000-character subject", description: figures.join("; ") });
  expect(errors).toEqual([]);
});
