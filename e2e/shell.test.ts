/*
 * Two journeys check how the home shell moves between its tabs and the pages opened over them. The
 * first moves by taps and the Escape key, the second by open requests sent through the device
 * host, and both read the app bar title or a page heading to learn where they landed. Each signs
 * in its own phone and waits for push to connect before it acts.
 */
import { expect, test, type Page } from "@playwright/test";
import {
  AYSE,
  auditScreen,
  deviceControl,
  phoneName,
  signedInWithPin,
  waitForDeviceState,
  watchErrors,
  worldAction,
} from "./support";

async function signedIn(page: Page, name: string) {
  await signedInWithPin(page, name, "318402");
  await waitForDeviceState(name, (s) => s.push.state === "connected");
}

/**
 * The title slot can hold more than one h1, and the last is taken as the current title.
 */
const appTitle = (page: Page) => page.locator(".home-shell__title-slot h1").last();
/**
 * Anchored at the start only, so the tab is still found when a badge count follows its label in
 * the button's name. The label goes into the pattern unescaped and must hold no special
 * characters.
 */
const tab = (page: Page, label: string) =>
  page.getByRole("navigation").getByRole("button", { name: new RegExp(`^${label}`) });

test("the shell switches tabs with their titles, goes back to the panel and opens its two pages", async ({
  page,
}, testInfo) => {
  const errors = watchErrors(page);
  await signedIn(page, phoneName(testInfo));
  await expect(appTitle(page)).toHaveText("Velto");
  await auditScreen(page, "home shell, panel tab");

  await tab(page, "Mail").click();
  await expect(appTitle(page)).toHaveText("Velto Mail");
  await expect(page.getByRole("button", { name: "Yeni ileti" })).toBeVisible();
  // The mail page's selected folder chip is a fault known to the mail page's own journey (e2e/mail.test.ts).
  await auditScreen(page, "home shell, mail tab");
  await page.screenshot({ path: testInfo.outputPath("shell-mail-tab.png") });
  await tab(page, "Cihazlar").click();
  await expect(appTitle(page)).toHaveText("Cihazlar");
  // The compose action belongs to the mail tab and has to leave with it.
  await expect(page.getByRole("button", { name: "Yeni ileti" })).toBeHidden();
  await auditScreen(page, "home shell, devices tab");

  // With no page open, Escape leads from a tab back to the panel. Further down the same key closes
  // the account page instead.
  await page.keyboard.press("Escape");
  await expect(appTitle(page)).toHaveText("Velto");

  await page.getByRole("button", { name: /^Bildirimler/ }).click();
  await expect(page.getByRole("heading", { name: "Bildirimler" })).toBeVisible();
  await auditScreen(page, "notifications page");
  await page.getByRole("button", { name: "Geri" }).click();
  await expect(page.getByRole("heading", { name: "Bildirimler" })).toBeHidden();
  await page.getByRole("button", { name: /^Profil/ }).click();
  await expect(page.getByRole("heading", { name: "Profil" })).toBeVisible();
  await auditScreen(page, "account page");
  await page.keyboard.press("Escape");
  await expect(page.getByRole("heading", { name: "Profil" })).toBeHidden();
  expect(errors).toEqual([]);
});

test("new mail raises the Mail badge, and the native side's open requests move between tabs", async ({
  page,
}, testInfo) => {
  const name = phoneName(testInfo);
  await signedIn(page, name);
  const mailTab = tab(page, "Mail");
  const badge = mailTab.locator(".v-badge");
  // With no badge in the tab, textContent would wait for one to appear, so the count is checked
  // first and absence is read as 0. The check is relative to this start: a badge of 2 has to
  // become "3", and no badge has to become "1".
  const before = (await badge.count()) > 0 ? Number(await badge.textContent()) : 0;
  await worldAction("mail", { from: "mert@velto.test", to: AYSE, subject: "Selam", body: "Nasılsın?" });
  await expect(badge).toHaveText(String(before + 1));
  await auditScreen(page, "home shell with a new mail badge");

  await deviceControl(name, "open-request", { target: "devices" });
  await expect(appTitle(page)).toHaveText("Cihazlar");
  await deviceControl(name, "open-request", { target: "inbox" });
  await expect(appTitle(page)).toHaveText("Velto Mail");
  // This target opens a page over the tabs instead of switching tab, so its heading is checked and
  // not the app bar title.
  await deviceControl(name, "open-request", { target: "notifications" });
  await expect(page.getByRole("heading", { name: "Bildirimler" })).toBeVisible();
  await auditScreen(page, "notifications page from an open request");
  await page.screenshot({ path: testInfo.outputPath("shell-after-mail.png") });
});
