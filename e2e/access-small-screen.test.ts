import { expect, test } from "@playwright/test";
import { openPhone, phoneName, waitForDeviceState, watchErrors } from "./support";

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
  await expect.poll(() => page.evaluate(() => document.getElementById("phone")!.getBoundingClientRect().height)).toBe(939);
  expect(errors).toEqual([]);
  await page.close();
});
