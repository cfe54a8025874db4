import { expect, test, type Page } from "@playwright/test";
import { AYSE, axeViolations, phoneName, signedInWithPin, watchErrors, worldAction } from "./support";

// Tab starts at the top bar, as the eye does; no page has a blank heading.

/**
 * The accessible names of the first `count` stops of Tab from the start of
 * the screen `root` (the last one shown: a pushed page lies after the shell).
 */
async function tabStops(page: Page, root: string, count: number): Promise<string[]> {
  // Focus at the screen's own start, as when the screen has just opened.
  await page.evaluate((selector) => {
    const all = [...document.querySelectorAll<HTMLElement>(selector)];
    const el = all[all.length - 1];
    el.tabIndex = -1;
    el.focus();
  }, root);
  const names: string[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press("Tab");
    names.push(
      await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        return (el?.getAttribute("aria-label") ?? el?.textContent ?? "").trim().split(/\s+/)[0];
      }),
    );
  }
  return names;
}

test("Tab reaches the bell and the avatar before the page, and the message view's bar has no empty heading", async ({
  page,
}, testInfo) => {
  const errors = watchErrors(page);
  await signedInWithPin(page, phoneName(testInfo), "318402");

  for (const tab of ["Panel", "Mail", "Cihazlar"]) {
    await page
      .getByRole("navigation")
      .getByRole("button", { name: new RegExp(`^${tab}`) })
      .click();
    await page.waitForTimeout(300);
    expect((await tabStops(page, ".home-shell", 2)).join(" "), `first stops on the ${tab} tab`).toBe(
      "Bildirimler Profil",
    );
  }

  // The notifications page draws its own bar: Tab meets "Geri" before the list.
  await page.getByRole("button", { name: /^Bildirimler/ }).click();
  await expect(page.locator(".ntf-page")).toBeVisible();
  await page.waitForTimeout(400);
  expect((await tabStops(page, ".ntf-page", 1))[0], "the first stop on the notifications page").toBe("Geri");
  await page.keyboard.press("Escape");
  await expect(page.locator(".ntf-page")).toHaveCount(0);

  // A message of its own, opened from the inbox.
  const subject = `Odak ${testInfo.testId.slice(0, 8)}`;
  await worldAction("mail", { from: "mert@velto.test", to: AYSE, subject, body: "Sıra üst çubukta başlar." });
  await page.getByRole("navigation").getByRole("button", { name: /^Mail/ }).click();
  await page.getByText(subject).first().click();
  await expect(page.getByText("Sıra üst çubukta başlar.")).toBeVisible();
  await page.waitForTimeout(400);
  expect((await tabStops(page, ".v-scaffold", 1))[0], "the first stop in the message view").toBe("Geri");
  const blank = (await axeViolations(page)).filter((v) => v.id === "empty-heading");
  expect(blank, "empty headings in the message view").toEqual([]);
  expect(errors).toEqual([]);
});
