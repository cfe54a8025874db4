import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test, type Page } from "@playwright/test";
import { seedMail } from "../service/src/test-support";
import { AYSE, phoneName, signedInWithPin, startE2eStack, waitForDeviceState, worldAction, watchErrors } from "./support";

// An inbox of thousands on a world of its own: the DOM holds about a
// screenful of rows, and a reload for a new message keeps the screen.

const SEEDED = 3000;
let own: Awaited<ReturnType<typeof startE2eStack>>;
test.beforeAll(async () => {
  const dataDir = await mkdtemp(join(tmpdir(), "velto-e2e-long-"));
  own = await startE2eStack({ dataDir });
  seedMail(dataDir, AYSE, SEEDED);
});
test.afterAll(async () => {
  await own?.close();
});

const rows = (page: Page) => page.locator(".mail-list li");
const scroller = (page: Page) => page.locator(".mail-page");

/** The subject and top edge of the row that lies under the middle of the screen. */
async function rowAtMiddle(page: Page): Promise<{ subject: string; top: number }> {
  return page.evaluate(() => {
    const y = window.innerHeight / 2;
    for (const li of document.querySelectorAll(".mail-list li")) {
      const r = li.getBoundingClientRect();
      if (r.top <= y && r.bottom > y) return { subject: li.querySelector(".mail-row-subject")!.textContent!, top: r.top };
    }
    throw new Error("no row under the middle of the screen");
  });
}

test("an inbox of thousands keeps a screenful of rows, and a new message keeps the row under the finger in place", async ({ page }, testInfo) => {
  const errors = watchErrors(page);
  await page.setViewportSize({ width: 412, height: 915 });
  const name = phoneName(testInfo);
  await signedInWithPin(page, name, "318402", { base: own.deviceUrl });
  await waitForDeviceState(name, (s) => s.push.state === "connected", 10_000, own.deviceUrl);
  await page.getByRole("navigation").getByRole("button", { name: /^Mail/ }).click();
  await expect(page.getByText(`Haftalık bülten 1`, { exact: true })).toBeVisible();
  const total = Number(await rows(page).first().getAttribute("aria-setsize"));
  expect(total).toBeGreaterThanOrEqual(SEEDED);
  expect(await rows(page).count()).toBeLessThanOrEqual(30);

  // Deep in the list, far from its top.
  await scroller(page).evaluate((el) => (el.scrollTop = 120_000));
  await expect.poll(async () => (await rowAtMiddle(page)).subject).toMatch(/^Haftalık bülten \d+$/);
  await page.waitForTimeout(300);
  const before = await rowAtMiddle(page);
  const scrollBefore = await scroller(page).evaluate((el) => el.scrollTop);
  expect(await rows(page).count()).toBeLessThanOrEqual(30);

  // A new message comes in over the push stream: the list reloads with one more row above.
  await worldAction("mail", { from: "mert@velto.test", to: AYSE, subject: "En yeni ileti", body: "..." }, own.serviceUrl);
  await expect(rows(page).first()).toHaveAttribute("aria-setsize", String(total + 1));
  await page.waitForTimeout(300);
  const after = await rowAtMiddle(page);
  expect(after.subject).toBe(before.subject);
  expect(Math.abs(after.top - before.top)).toBeLessThanOrEqual(1);
  expect(await scroller(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(scrollBefore);

  // Back at the top, the new message is the first row.
  await scroller(page).evaluate((el) => (el.scrollTop = 0));
  await expect(rows(page).first()).toContainText("En yeni ileti");
  await expect(page.getByText("En yeni ileti", { exact: true })).toBeVisible();
  expect(errors).toEqual([]);
});
