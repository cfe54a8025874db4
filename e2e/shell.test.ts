import { expect, test, type Page } from "@playwright/test";
import { AYSE, DEMO_PASSWORD, deviceControl, openPhone, phoneName, waitForDeviceState, worldAction } from "./support";

async function pressPin(page: Page, digits: string) {
  for (const d of digits) await page.getByRole("button", { name: d, exact: true }).click();
}

async function signedIn(page: Page, name: string) {
  await openPhone(page, name);
  await page.getByLabel("E-Velto adresi veya Z-Uvuror").fill(AYSE);
  await page.getByLabel("Şifre", { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole("button", { name: "Giriş yap" }).click();
  await pressPin(page, "318402");
  await expect(page.getByText("PIN'i tekrar girin")).toBeVisible();
  await pressPin(page, "318402");
  await expect(page.getByRole("button", { name: "Bildirimler" })).toBeVisible();
  await waitForDeviceState(name, (s) => s.push.state === "connected");
}

const appTitle = (page: Page) => page.locator(".home-shell__title-slot h1").last();
const tab = (page: Page, label: string) => page.getByRole("navigation").getByRole("button", { name: new RegExp(`^${label}`) });

test("the shell switches tabs with their titles, goes back to the panel and opens its two pages", async ({ page }, testInfo) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await signedIn(page, phoneName(testInfo));
  await expect(appTitle(page)).toHaveText("Velto");

  await tab(page, "Mail").click();
  await expect(appTitle(page)).toHaveText("Velto Mail");
  await expect(page.getByRole("button", { name: "Yeni ileti" })).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: testInfo.outputPath("shell-mail-tab.png") });
  await tab(page, "Cihazlar").click();
  await expect(appTitle(page)).toHaveText("Cihazlar");
  await expect(page.getByRole("button", { name: "Yeni ileti" })).toBeHidden();

  await page.keyboard.press("Escape");
  await expect(appTitle(page)).toHaveText("Velto");

  await page.getByRole("button", { name: "Bildirimler" }).click();
  await expect(page.getByRole("heading", { name: "Bildirimler" })).toBeVisible();
  await page.getByRole("button", { name: "Geri" }).click();
  await expect(page.getByRole("heading", { name: "Bildirimler" })).toBeHidden();
  await page.getByRole("button", { name: "Profil" }).click();
  await expect(page.getByRole("heading", { name: "Profil" })).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.getByRole("heading", { name: "Profil" })).toBeHidden();
  expect(errors).toEqual([]);
});

test("new mail raises the Mail badge, and the native side's open requests move between tabs", async ({ page }, testInfo) => {
  const name = phoneName(testInfo);
  await signedIn(page, name);
  const mailTab = tab(page, "Mail");
  const badge = mailTab.locator(".v-badge");
  const before = (await badge.count()) > 0 ? Number(await badge.textContent()) : 0;
  await worldAction("mail", { from: "mert@velto.test", to: AYSE, subject: "Selam", body: "Nasılsın?" });
  await expect(badge).toHaveText(String(before + 1));

  await deviceControl(name, "open-request", { target: "devices" });
  await expect(appTitle(page)).toHaveText("Cihazlar");
  await deviceControl(name, "open-request", { target: "inbox" });
  await expect(appTitle(page)).toHaveText("Velto Mail");
  await deviceControl(name, "open-request", { target: "notifications" });
  await expect(page.getByRole("heading", { name: "Bildirimler" })).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: testInfo.outputPath("shell-after-mail.png") });
});
