import { expect, test, type Page } from "@playwright/test";
import { openPhone, phoneName, pressPin, signedInWithPin } from "./support";

// The code of the signed-in side (the shell, its pages, the update engine and
// the route stack) is no part of either first page: it must not be asked for
// before that page's largest paint, and must still come once the page is up.
const SIGNED_IN_SIDE = /\/assets\/(home-shell|shell-pages|updater|route-stack|bottom-sheet)-[^/]*\.js$/;

const watchLargestPaint = `
  window.__largestPaints = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__largestPaints.push(e.startTime);
  }).observe({ type: "largest-contentful-paint", buffered: true });
`;

interface Fetches {
  largestPaint: number | null;
  signedInSide: Array<{ name: string; startTime: number }>;
}

const fetches = (page: Page): Promise<Fetches> =>
  page.evaluate((pattern) => {
    const paints = (window as unknown as { __largestPaints: number[] }).__largestPaints;
    const re = new RegExp(pattern);
    return {
      largestPaint: paints.length ? paints[paints.length - 1] : null,
      signedInSide: performance
        .getEntriesByType("resource")
        .filter((e) => re.test(new URL(e.name).pathname))
        .map((e) => ({ name: new URL(e.name).pathname, startTime: e.startTime })),
    };
  }, SIGNED_IN_SIDE.source);

/** Waits, touching nothing (a touch ends the page's largest-paint record), until the signed-in side has been asked for. */
async function signedInSideAfterLargestPaint(page: Page): Promise<void> {
  await expect.poll(async () => (await fetches(page)).signedInSide.length, { timeout: 15_000 }).toBeGreaterThan(2);
  const seen = await fetches(page);
  expect(seen.largestPaint).not.toBeNull();
  for (const chunk of seen.signedInSide) {
    expect(chunk.startTime, `${chunk.name} asked for before the largest paint`).toBeGreaterThan(seen.largestPaint!);
  }
}

test("the sign-in page paints its largest element before any of the signed-in side is asked for", async ({
  page,
}, testInfo) => {
  await page.addInitScript({ content: watchLargestPaint });
  await openPhone(page, phoneName(testInfo));
  await expect(page.getByLabel("E-Velto adresi veya Z-Uvuror")).toBeVisible();
  await signedInSideAfterLargestPaint(page);
});

test("the lock screen paints its largest element before the signed-in side is asked for, and the panel is there after the PIN", async ({
  page,
}, testInfo) => {
  const name = phoneName(testInfo);
  const pin = "480213";
  await signedInWithPin(page, name, pin);
  await page.addInitScript({ content: watchLargestPaint });
  // The everyday start: a cold open of a signed-in phone with the lock on.
  await openPhone(page, name);
  await expect(page.getByText("PIN kodunuzu girin")).toBeVisible();
  await signedInSideAfterLargestPaint(page);
  await pressPin(page, pin);
  await expect(page.getByRole("button", { name: /^Bildirimler/ })).toBeVisible();
  await expect(page.locator(".panel-stat").first()).toBeVisible();
});
