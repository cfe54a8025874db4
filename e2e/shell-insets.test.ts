import { expect, test, type Page } from "@playwright/test";
import { phoneName, signedInWithPin, worldOfItsOwn } from "./support";

// The harness build fills the panel and mail tabs with pages taller than the
// screen, padded by ui.pagePadding(), as the real tab pages are.
const own = worldOfItsOwn({ harness: true });

async function box(page: Page, selector: string) {
  const b = await page.locator(selector).first().boundingBox();
  if (!b) throw new Error(`${selector} is not on screen`);
  return b;
}

/** The first row clears the app bar at the top; scrolled to the end, the last row clears the navigation bar. */
async function rowsClearTheBars(page: Page, label: string, barHeight: number, shot: (name: string) => string) {
  await expect.poll(async () => Math.round((await box(page, ".v-navbar-panel")).height)).toBe(barHeight);
  const first = page.getByText(`${label} satırı 1`, { exact: true });
  const last = page.getByText(`${label} satırı 30`, { exact: true });
  await expect(first).toBeVisible();
  const appBar = await box(page, ".home-shell__bar");
  const firstBox = (await first.boundingBox())!;
  expect(firstBox.y).toBeGreaterThanOrEqual(appBar.y + appBar.height);
  await page.screenshot({ path: shot(`${label}-top.png`) });

  // The shell's tab is the scrolling element, as for the real pages.
  await first.evaluate((row) => {
    const tab = row.closest(".home-shell__tab")!;
    tab.scrollTo(0, tab.scrollHeight);
  });
  await expect(last).toBeVisible();
  const navBar = await box(page, ".v-navbar-panel");
  const lastBox = (await last.boundingBox())!;
  expect(lastBox.y + lastBox.height).toBeLessThanOrEqual(navBar.y);
  await page.screenshot({ path: shot(`${label}-end.png`) });
}

test("a tab page's first and last rows are clear of the app bar and the floating navigation bar, also with the mail tab's action", async ({
  page,
}, testInfo) => {
  await signedInWithPin(page, phoneName(testInfo), "826150", { base: own.deviceUrl });
  const shot = (name: string) => testInfo.outputPath(name);
  await rowsClearTheBars(page, "Panel", 68, shot);
  await page.getByRole("navigation").getByRole("button", { name: /^Mail/ }).click();
  await expect(page.getByRole("button", { name: "Yeni ileti" })).toBeVisible();
  await rowsClearTheBars(page, "Mail", 126, shot);
});
