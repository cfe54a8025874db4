/*
 * Signs in once with more contrast emulated, proves on one palette that the accent colour follows
 * the setting both ways, then walks the palettes and audits the same six surfaces in each. The
 * palette is picked on the account page and stays in force for the rest of its round. Every round
 * closes the pages it opened, because the next one starts from the shell's avatar button. Page
 * errors are gathered from before sign-in and judged at the end.
 */
import { expect, test, type Page } from "@playwright/test";
import { auditScreen, phoneName, signedInWithPin, watchErrors } from "./support";

// With more contrast asked of the system (Android's high-contrast setting reaches the WebView as
// prefers-contrast: more), the colours go further than the default's and every text pair must
// still pass in every palette.

const PIN = "364819";
const palettes = ["Blueprint", "Lumo", "Karbon", "Gün Batımı", "Okyanus", "Orman", "Kağıt"];
const navTab = (page: Page, label: string) =>
  page.getByRole("navigation").getByRole("button", { name: new RegExp(`^${label}`) });
/**
 * A custom property's computed value can keep the white space around it, hence the trim before
 * comparing.
 */
const accent = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue("--v-accent").trim());

async function openAccount(page: Page) {
  // The pattern also fits "Profil resmini değiştir" on the account page itself, so call this only
  // while that page is closed.
  await page.getByRole("button", { name: /^Profil( |$)/ }).click();
  await expect(page.getByRole("heading", { name: "Profil" })).toBeVisible();
}

async function closePage(page: Page) {
  // The last "Geri" in the document belongs to the page on top.
  await page.getByRole("button", { name: "Geri" }).last().click();
}

test("with more contrast asked, every screen passes the full colour audit in every palette", async ({
  page,
}, testInfo) => {
  // Seven palettes with six audits each make 42 audits in this one test.
  test.setTimeout(300_000);
  const errors = watchErrors(page);
  await page.emulateMedia({ contrast: "more" });
  await signedInWithPin(page, phoneName(testInfo), PIN);

  // The system's ask changes the colours, and letting go of it brings the default ones back.
  await openAccount(page);
  await page.emulateMedia({ contrast: "no-preference" });
  // The accent compared below is this palette's at default contrast, so it must be chosen before
  // the first check.
  await page.getByRole("radio", { name: "Kağıt teması" }).click();
  await expect.poll(() => accent(page)).toBe("#b33f25");
  await page.emulateMedia({ contrast: "more" });
  await expect.poll(() => accent(page)).not.toBe("#b33f25");
  await page.emulateMedia({ contrast: "no-preference" });
  await expect.poll(() => accent(page)).toBe("#b33f25");
  // Left at no-preference, the whole loop below would audit the default colours.
  await page.emulateMedia({ contrast: "more" });
  await closePage(page);
  await expect(page.getByRole("heading", { name: "Profil" })).toBeHidden();

  for (const name of palettes) {
    await openAccount(page);
    await page.getByRole("radio", { name: `${name} teması` }).click();
    await auditScreen(page, `account page in ${name}`);
    await page.getByRole("button", { name: "Çıkış yap" }).click();
    const dialog = page.getByRole("dialog", { name: "Çıkış yapılsın mı?" });
    await expect(dialog).toBeVisible();
    await auditScreen(page, `sign-out dialog in ${name}`);
    // Declining keeps the session that the remaining palettes need.
    await dialog.getByRole("button", { name: "Vazgeç" }).click();
    await expect(dialog).toBeHidden();
    await closePage(page);
    await expect(page.getByRole("heading", { name: "Profil" })).toBeHidden();

    await navTab(page, "Panel").click();
    await auditScreen(page, `panel in ${name}`);
    await navTab(page, "Mail").click();
    // The Mail tab counts as ready when it shows either the compose button or an open message's
    // reply button. first() keeps the check valid when both are there.
    await expect(
      page
        .getByRole("button", { name: "Yeni ileti" })
        .or(page.getByRole("button", { name: "Yanıtla" }))
        .first(),
    ).toBeVisible();
    await auditScreen(page, `mail in ${name}`);
    await navTab(page, "Cihazlar").click();
    await auditScreen(page, `devices in ${name}`);
    await page.getByRole("button", { name: /^Bildirimler/ }).click();
    await expect(page.getByRole("heading", { name: "Bildirimler" })).toBeVisible();
    await auditScreen(page, `notifications in ${name}`);
    await closePage(page);
    await expect(page.getByRole("heading", { name: "Bildirimler" })).toBeHidden();
    await page.screenshot({ path: testInfo.outputPath(`devices-more-contrast-${name}.png`) });
  }
  expect(errors).toEqual([]);
});
