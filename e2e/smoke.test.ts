/*
 * These tests check that the main surfaces come up at all: the app on a phone-sized page, the app
 * inside the device frame in a wide window, and the design gallery in two palettes. The phone
 * tests open the page under a name and then ask the device host for that phone's state, so they
 * prove the link between page and host as well as the drawing. Nobody signs in here.
 */
import { expect, test } from "@playwright/test";
import {
  auditScreen,
  deviceControl,
  deviceUrl,
  openPhone,
  phoneName,
  waitForDeviceState,
  watchErrors,
} from "./support";

test("the app's start page renders as a phone without console errors", async ({ page }, testInfo) => {
  const errors = watchErrors(page);
  const name = phoneName(testInfo);
  await openPhone(page, name);
  await expect(page.locator("#root > *").first()).toBeVisible();
  // The page is the phone's screen: it has joined the device host as that phone.
  await waitForDeviceState(name, (s) => s.tabs >= 1);
  // At phone size the app is served directly, without the frame that the wide window gets.
  expect(page.url()).not.toContain("/device/frame");
  await auditScreen(page, "start page");
  await page.screenshot({ path: testInfo.outputPath("start-page.png") });
  expect(errors).toEqual([]);
});

test("a wide window shows the app inside the device frame, whose toggles reach the phone", async ({
  browser,
}, testInfo) => {
  // Opened from the browser to get a wide viewport, so the test closes this page itself at the
  // end.
  const page = await browser.newPage({ viewport: { width: 1280, height: 960 } });
  const errors = watchErrors(page);
  const name = phoneName(testInfo);
  await openPhone(page, name);
  await expect(page).toHaveURL(/\/device\/frame\?/);
  const app = page.frameLocator('iframe[title="Velto"]');
  await expect(app.locator("#root > *").first()).toBeVisible();
  // Exactly one: the frame page around the app must not count as a second tab of the phone.
  await waitForDeviceState(name, (s) => s.tabs === 1);

  await page.getByRole("button", { name: "Arka plana al" }).click();
  await waitForDeviceState(name, (s) => s.lifecycle === "paused");
  await page.getByRole("button", { name: "Öne getir" }).click();
  await waitForDeviceState(name, (s) => s.lifecycle === "resumed");
  await page.getByLabel("Kurulum izni").check();
  await waitForDeviceState(name, (s) => s.installAllowed);

  // The opposite direction: the permission is changed at the device host, and the frame's own
  // field has to follow.
  await deviceControl(name, "notification-permission", { granted: true });
  await expect(page.getByLabel("Bildirim izni")).toHaveValue("granted");
  await page.screenshot({ path: testInfo.outputPath("device-frame.png") });
  expect(errors).toEqual([]);
  await page.close();
});

// Registers one test per palette, with its name in the title, the address and the screenshot's
// file name.
for (const theme of ["blueprint", "kagit"]) {
  test(`the design gallery renders in "${theme}" at phone size`, async ({ page }, testInfo) => {
    const errors = watchErrors(page);
    await page.goto(`${deviceUrl()}/gallery?palette=${theme}`);
    await expect(page.locator("#gallery > *").first()).toBeVisible();
    await page.waitForLoadState("networkidle");
    await page.screenshot({ path: testInfo.outputPath(`gallery-${theme}.png`), fullPage: true });
    expect(errors).toEqual([]);
  });
}
