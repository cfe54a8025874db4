/*
 * Runs a phone in the browser against a service and a device host, first searching its
 * notification list, then losing and regaining the service. Both tests share one temporary data
 * directory, one port and one service handle, set up before them and torn down after. The second
 * test depends on its order: texts captured online are the yardstick for the offline lists, and
 * the restart must come while the notifications page is still open.
 */
import { expect, test, type Page } from "@playwright/test";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { logServiceError, startService, type RunningService } from "../service/src/index";
import { startDeviceHost, type DeviceHost } from "../device/src/host";
import { AYSE, auditScreen, phoneName, pressPin, waitForDeviceState, watchErrors, worldAction } from "./support";
import { ensureAppBuild } from "./support/app-build";
import { signedInWithPin } from "./support/phone";

// Searching notifications, and the lists the phone kept when the service goes away: the
// service and the device host apart, so that the service can stop under a signed-in phone
// and come back on the same port.
let dataDir: string;
/**
 * Fixed by the first start. The device host receives the address as a finished string, so a
 * restart on another port would leave it calling the old one.
 */
let port: number;
/**
 * Null whenever no service is running.
 */
let service: RunningService | null = null;
let device: DeviceHost;
const serviceUrl = () => `http://127.0.0.1:${port}`;
const startServiceAgain = async () => {
  service = await startService({ port, host: "127.0.0.1", dataDir, onError: logServiceError });
};
/**
 * Clearing the handle makes a second call do nothing, so the teardown can call this even when a
 * test failed between stopping and restarting.
 */
const stopService = async () => {
  await service?.close();
  service = null;
};

test.beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "velto-e2e-lists-"));
  service = await startService({ port: 0, host: "127.0.0.1", dataDir, onError: logServiceError });
  // Port 0 lets the system pick a free port, so the real one is read back from the URL. This has
  // to precede the device host's start, because serviceUrl() reads the variable when called.
  port = Number(new URL(service.url).port);
  device = await startDeviceHost({
    port: 0,
    host: "127.0.0.1",
    dataDir: join(dataDir, "device"),
    serviceUrl: serviceUrl(),
    app: { kind: "dist", dir: process.env.VELTO_APP_DIST ?? (await ensureAppBuild()) },
    privateDirs: [dataDir],
  });
});
test.afterAll(async () => {
  // If the setup failed early, device is still undefined despite its type, hence the optional
  // call. The directory goes last, since both servers were given paths in it.
  await device?.close();
  await stopService();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

const pin = "530918";
const notice = (title: string, body: string) =>
  worldAction("security-notice", { account: AYSE, title, body }, serviceUrl());
const bell = (page: Page) => page.getByRole("button", { name: /^Bildirimler/ });
const cards = (page: Page) => page.locator(".ntf-card");
/**
 * The label enters the pattern unescaped, so it must not contain regular expression characters.
 */
const navTab = (page: Page, label: string) =>
  page.getByRole("navigation").getByRole("button", { name: new RegExp(`^${label}`) });
const mailRows = (page: Page) => page.locator(".mail-list li");
/**
 * Checks the whole text but only the shape of the time: any two digits, a colon and two digits
 * pass.
 */
const offlineText = /^Çevrimdışı · son güncelleme \d\d:\d\d$/;
const mailOffline = (page: Page) => page.locator(".mail-page").getByText(offlineText);
const notificationsOffline = (page: Page) => page.locator(".ntf-page").getByText(offlineText);
const toastSays = (page: Page, text: string) => page.locator(".tk-toast-layer").getByText(text, { exact: true });

test("searches notifications with Turkish folding, together with the filter chips", async ({ page }, testInfo) => {
  // Posted before the sign-in. The bodies differ on purpose, "İzmir'deki" with a dotted capital
  // and "IZMIR" with plain ones, to exercise the folding below.
  await notice("Gölyazı hesabında şifre değişti", "İzmir'deki bir cihazdan değiştirildi.");
  await notice("Yeni oturum açıldı", "IZMIR yakınlarında bir giriş oldu.");
  const errors = watchErrors(page);
  await signedInWithPin(page, phoneName(testInfo), pin, { base: device.url });
  await bell(page).click();
  await expect(page.getByRole("heading", { name: "Bildirimler" })).toBeVisible();
  await expect(cards(page).first()).toBeVisible();
  await page.getByRole("button", { name: "Bildirimlerde ara" }).click();
  const field = page.getByRole("searchbox", { name: "Bildirimlerde ara" });
  await expect(field).toBeFocused();

  await field.fill("GOLYAZI");
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).locator("mark")).toHaveText(["Gölyazı"]);
  // Mixes dotted i and dotless ı in one word, so it finds both bodies only if all forms of the
  // letter count as equal.
  await field.fill("izmır");
  await expect(cards(page)).toHaveCount(2);
  // Newest first.
  await expect(cards(page).locator("mark")).toHaveText(["IZMIR", "İzmir"]);
  await page.screenshot({ path: testInfo.outputPath("notifications-search.png") });
  await auditScreen(page, "notifications search");
  // Both notices are security ones, so the count stays at 2 while the query survives the change of
  // filter.
  await page.getByRole("group", { name: "Filtre" }).getByRole("button", { name: "Güvenlik" }).click();
  await expect(field).toHaveValue("izmır");
  await expect(cards(page)).toHaveCount(2);
  await field.fill("hiçbiri eşleşmez");
  await expect(page.getByText("Eşleşen bildirim yok.")).toBeVisible();
  // Escape closes the field and also drops the query, which is why no marks remain.
  await field.press("Escape");
  await expect(field).toBeHidden();
  await expect(page.getByRole("heading", { name: "Bildirimler" })).toBeVisible();
  await expect(cards(page).locator("mark")).toHaveCount(0);
  expect(errors).toEqual([]);
});

test("with the service stopped, mail and notifications show what was last loaded with the notice, then refresh in place", async ({
  page,
}, testInfo) => {
  // The explicit waits alone may reach 10 + 10 + 20 + 20 + 20 = 80 seconds, beyond Playwright's
  // default of 30 for a test.
  test.setTimeout(120_000);
  const name = phoneName(testInfo);
  await signedInWithPin(page, name, pin, { base: device.url });
  // Without a confirmed connection here, the later wait for a state other than connected could
  // pass before the stop had any effect.
  await waitForDeviceState(name, (s) => s.push.state === "connected", 10_000, device.url);
  await expect(page.getByRole("button", { name: /Açık\s*Bağlantı$/ })).toBeVisible();
  // Loaded once each, so that the phone keeps them.
  await navTab(page, "Mail").click();
  await expect(mailRows(page).first()).toBeVisible();
  // allTextContents does not wait for rows, so the visibility check above must come first or the
  // snapshot could be empty.
  const mailBefore = await mailRows(page).allTextContents();
  await bell(page).click();
  await expect(cards(page).first()).toBeVisible();
  const cardsBefore = await cards(page).locator(".ntf-card-title").allTextContents();
  await page.locator(".ntf-page").getByRole("button", { name: "Geri", exact: true }).click();

  await stopService();
  await waitForDeviceState(name, (s) => s.push.state !== "connected", 10_000, device.url);
  // A cold start with no service: the lock, then the lists from the phone's store.
  await page.reload();
  await pressPin(page, pin);
  await expect(page.getByRole("button", { name: /Kapalı\s*Bağlantı$/ })).toBeVisible();
  await navTab(page, "Mail").click();
  await expect(mailOffline(page)).toBeVisible();
  await expect(mailRows(page).first()).toBeVisible();
  // The offline list may be shorter, but must be the start of the earlier one in the same order:
  // with 3 rows shown out of 5, the first 3 are compared.
  expect(await mailRows(page).allTextContents()).toEqual(mailBefore.slice(0, await mailRows(page).count()));
  await expect(page.getByText("İletiler yüklenemedi.")).toBeHidden();
  await page.screenshot({ path: testInfo.outputPath("mail-offline.png") });
  await auditScreen(page, "mail offline");
  // What needs the service changes nothing, and says why.
  await mailRows(page).first().click();
  await expect(toastSays(page, "Bağlantı yok; tekrar deneyin.")).toBeVisible();
  await expect(page.getByRole("button", { name: "Yanıtla" })).toBeHidden();
  expect(await mailRows(page).allTextContents()).toEqual(mailBefore.slice(0, await mailRows(page).count()));

  await bell(page).click();
  await expect(notificationsOffline(page)).toBeVisible();
  await expect(cards(page).first()).toBeVisible();
  const offlineTitles = await cards(page).locator(".ntf-card-title").allTextContents();
  expect(offlineTitles).toEqual(cardsBefore.slice(0, offlineTitles.length));
  await page.screenshot({ path: testInfo.outputPath("notifications-offline.png") });
  await auditScreen(page, "notifications offline");

  // The service comes back with something new: the same cards, the new one on top, no notice.
  await startServiceAgain();
  await notice("Hizmet geri geldi", "Yeniden bağlandınız.");
  // A handle stays bound to this one DOM node, whereas a locator searches again on each use.
  const firstBefore = await cards(page).first().elementHandle();
  // Nothing is tapped or reloaded after the restart, so the phone has to reconnect by itself
  // within this time.
  await expect(cards(page).locator(".ntf-card-title").first()).toHaveText("Hizmet geri geldi", { timeout: 20_000 });
  await expect(notificationsOffline(page)).toBeHidden();
  // Had the list been rebuilt, the old node would be detached and this would be false.
  expect(await firstBefore.evaluate((el) => el.isConnected)).toBe(true);
  await page.locator(".ntf-page").getByRole("button", { name: "Geri", exact: true }).click();
  // The bell was opened from the mail page, so going back lands there, and its notice must clear
  // without reopening the tab.
  await expect(mailOffline(page)).toBeHidden({ timeout: 20_000 });
  await navTab(page, "Panel").click();
  await expect(page.getByRole("button", { name: /Açık\s*Bağlantı$/ })).toBeVisible({ timeout: 20_000 });
});
