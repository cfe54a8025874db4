import { expect, test, type Page } from "@playwright/test";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { seedMail } from "../service/src/testing/test-support";
import {
  AYSE,
  auditScreen,
  phoneName,
  pressPin,
  signedInWithPin,
  startE2eStack,
  watchErrors,
  worldAction,
} from "./support";

// Finding, moving and drafting mail on a world of its own, whose inbox holds 3 000 messages.

const pin = "274615";
let own: Awaited<ReturnType<typeof startE2eStack>>;
let dataDir: string;
test.beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "velto-e2e-mail-lists-"));
  own = await startE2eStack({ dataDir });
  seedMail(dataDir, AYSE, 3000);
});
test.afterAll(async () => {
  await own?.close();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

const mailTo = (subject: string, from = "mert@velto.test") =>
  worldAction<{ delivered: string[] }>("mail", { from, to: AYSE, subject, body: "metin" }, own.serviceUrl);
const navTab = (page: Page, label: string) =>
  page.getByRole("navigation").getByRole("button", { name: new RegExp(`^${label}`) });
const chip = (page: Page, label: string) =>
  page.getByRole("group", { name: "Klasörler" }).getByRole("button", { name: label });
const rows = (page: Page) => page.locator(".mail-list li");
const row = (page: Page, text: string | RegExp) => rows(page).filter({ hasText: text });
const scroller = (page: Page) => page.locator(".mail-page");

async function mailTab(page: Page, testInfo: Parameters<typeof phoneName>[0]) {
  await signedInWithPin(page, phoneName(testInfo), pin, { base: own.deviceUrl });
  await navTab(page, "Mail").click();
  await expect(rows(page).first()).toBeVisible();
}

test("searches a folder of 3 000 with Turkish folding, marks what it found and goes back to where it was", async ({
  page,
}, testInfo) => {
  test.setTimeout(90_000);
  await mailTo("Şifre sıfırlama talebi");
  await mailTo("İzmir gezisi planı", "irmak@velto.test");
  const errors = watchErrors(page);
  await mailTab(page, testInfo);
  await expect(row(page, "İzmir gezisi planı")).toBeVisible();

  // A little down the folder (the search button still in view): closing the search comes back here.
  await scroller(page).evaluate((el) => (el.scrollTop = 24));
  const top = await scroller(page).evaluate((el) => el.scrollTop);
  expect(top).toBe(24);
  // Tapped where it is drawn, as a finger does: a locator's click would first scroll it
  // clear of the bar's scroll padding, moving the place the search is to come back to.
  const button = (await page.getByRole("button", { name: "Postalarda ara" }).boundingBox())!;
  await page.mouse.click(button.x + button.width / 2, button.y + button.height - 8);
  const field = page.getByRole("searchbox", { name: "Postalarda ara" });
  await expect(field).toBeFocused();
  for (const [query, subject, marked] of [
    ["sifre", "Şifre sıfırlama talebi", "Şifre"],
    ["IZMIR", "İzmir gezisi planı", "İzmir"],
    ["IRMAK", "İzmir gezisi planı", "irmak"],
  ]) {
    await field.fill(query);
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first()).toContainText(subject);
    await expect(rows(page).first().locator("mark")).toHaveText([marked]);
  }
  await field.fill("bülten 2999");
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first().locator("mark")).toHaveText(["bülten 2999"]);
  await page.screenshot({ path: testInfo.outputPath("mail-search.png") });
  await auditScreen(page, "mail search");
  await field.fill("böyle bir ileti yok");
  await expect(page.getByText("Eşleşen ileti yok.")).toBeVisible();

  // A folder changed meanwhile keeps the query; Escape goes back to the inbox where it was.
  await field.fill("bülten");
  await chip(page, "Spam").click();
  await expect(field).toHaveValue("bülten");
  await expect(page.getByText("Eşleşen ileti yok.")).toBeVisible();
  await chip(page, "Gelen").click();
  await expect(rows(page).first()).toBeVisible();
  await field.press("Escape");
  await expect(field).toBeHidden();
  await expect(chip(page, "Gelen")).toHaveAttribute("aria-pressed", "true");
  await expect.poll(() => scroller(page).evaluate((el) => el.scrollTop)).toBe(top);
  await expect(page.locator(".mail-list mark")).toHaveCount(0);
  expect(errors).toEqual([]);
});

test("moves to the trash and to spam with 'Geri al', and a swipe to the start moves a row to the trash", async ({
  page,
}, testInfo) => {
  test.setTimeout(90_000);
  await mailTo("Çöpe gidip dönecek");
  await mailTo("Spama gidip dönecek");
  await mailTo("Kaydırılıp dönecek");
  const errors = watchErrors(page);
  await mailTab(page, testInfo);
  const undo = page.getByRole("button", { name: "Geri al" });

  for (const [subject, entry, toast] of [
    ["Çöpe gidip dönecek", "Sil", "Çöp kutusuna taşındı"],
    ["Spama gidip dönecek", "Spam olarak işaretle", "Spam klasörüne taşındı"],
  ]) {
    // The first rows, which are on screen: how many more the list has built ahead of the
    // screen depends on when it last had time to, which says nothing of the order.
    const firstRows = async () => (await rows(page).allTextContents()).slice(0, 6);
    const before = await firstRows();
    await row(page, subject).click();
    await page.getByRole("button", { name: "Diğer işlemler" }).click();
    await page.getByRole("menuitem", { name: entry }).click();
    await expect(page.getByText(toast, { exact: true })).toBeVisible();
    await expect(row(page, subject)).toHaveCount(0);
    await undo.click();
    await expect(row(page, subject)).toBeVisible();
    // Back in its folder and in its place.
    await expect.poll(firstRows).toEqual(before);
  }

  // A swipe to the start: the row follows the finger, shows where it goes and leaves.
  const swiped = row(page, "Kaydırılıp dönecek");
  const box = (await swiped.boundingBox())!;
  await page.mouse.move(box.x + box.width - 40, box.y + box.height / 2);
  await page.mouse.down();
  for (let x = box.width - 40; x > 20; x -= 30) await page.mouse.move(box.x + x, box.y + box.height / 2, { steps: 2 });
  await expect(swiped.getByText("Çöp kutusuna taşı")).toBeVisible();
  await page.mouse.up();
  await expect(page.getByText("Çöp kutusuna taşındı", { exact: true })).toBeVisible();
  await expect(swiped).toHaveCount(0);
  await chip(page, "Çöp").click();
  await expect(row(page, "Kaydırılıp dönecek")).toBeVisible();

  // In the trash a swipe would delete for good: it asks, and "Vazgeç" keeps the row.
  const inTrash = row(page, "Kaydırılıp dönecek");
  const tbox = (await inTrash.boundingBox())!;
  await page.mouse.move(tbox.x + tbox.width - 40, tbox.y + tbox.height / 2);
  await page.mouse.down();
  for (let x = tbox.width - 40; x > 20; x -= 30)
    await page.mouse.move(tbox.x + x, tbox.y + tbox.height / 2, { steps: 2 });
  await page.mouse.up();
  const question = page.getByRole("dialog", { name: "İleti kalıcı olarak silinsin mi?" });
  await question.getByRole("button", { name: "Vazgeç" }).click();
  await expect(question).toBeHidden();
  await expect(inTrash).toBeVisible();

  // The row's menu offers the same from the keyboard.
  await inTrash.getByRole("button").focus();
  await page.keyboard.press("Shift+F10");
  await expect(page.getByRole("menu").getByRole("menuitem")).toHaveText(["Gelen kutusuna taşı", "Kalıcı olarak sil"]);
  await auditScreen(page, "mail row menu");
  await page.getByRole("menuitem", { name: "Gelen kutusuna taşı" }).click();
  await expect(inTrash).toHaveCount(0);
  expect(errors).toEqual([]);
});

test("keeps a draft when compose is left, and restores it after a reload", async ({ page }, testInfo) => {
  test.setTimeout(90_000);
  const errors = watchErrors(page);
  await mailTab(page, testInfo);
  await page.getByRole("button", { name: "Yeni ileti" }).click();
  await page.getByLabel("Kime (E-Velto adresi, virgülle birden fazla)").fill("mert");
  await page.getByLabel("Konu").fill("Taslak konusu");
  await page.getByLabel("Mesaj").fill("Yarım kalan ileti.");
  // The fields come before "Gönder" in the order Tab follows.
  await page.getByLabel("Mesaj").press("Tab");
  await expect(page.getByRole("button", { name: "Gönder" })).toBeFocused();

  await page.getByRole("button", { name: "Geri" }).click();
  const dialog = page.getByRole("dialog", { name: "İleti gönderilmedi" });
  await auditScreen(page, "leave compose question");
  await dialog.getByRole("button", { name: "Taslak olarak sakla" }).click();
  await expect(page.getByRole("heading", { name: "Yeni ileti" })).toBeHidden();

  await page.reload();
  await expect(
    page.getByText("PIN'inizi girin").or(page.getByRole("button", { name: "1", exact: true })),
  ).toBeVisible();
  await pressPin(page, pin);
  await navTab(page, "Mail").click();
  await page.getByRole("button", { name: "Yeni ileti" }).click();
  await expect(page.getByText("Taslak geri yüklendi.")).toBeVisible();
  await auditScreen(page, "restored draft");
  await expect(page.getByLabel("Kime (E-Velto adresi, virgülle birden fazla)")).toHaveValue("mert");
  await expect(page.getByLabel("Konu")).toHaveValue("Taslak konusu");
  await expect(page.getByLabel("Mesaj")).toHaveValue("Yarım kalan ileti.");

  // A bad recipient is marked on its field, not only in a toast.
  await page.getByLabel("Kime (E-Velto adresi, virgülle birden fazla)").fill("kimsebilmez");
  await page.getByRole("button", { name: "Gönder" }).click();
  const recipients = page.getByLabel("Kime (E-Velto adresi, virgülle birden fazla)");
  await expect(recipients).toHaveAttribute("aria-invalid", "true");
  await expect(recipients).toHaveAccessibleDescription(/Alıcı bulunamadı: kimsebilmez@/);

  await page.getByRole("button", { name: "Taslağı sil" }).click();
  await expect(page.getByText("Taslak geri yüklendi.")).toBeHidden();
  await expect(page.getByLabel("Konu")).toHaveValue("");
  expect(errors).toEqual([]);
});
