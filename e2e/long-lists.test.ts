import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test, type Page } from "@playwright/test";
import { seedMail, seedNotifications } from "../service/src/testing/test-support";
import {
  AYSE,
  phoneName,
  signedInWithPin,
  startE2eStack,
  waitForDeviceState,
  worldAction,
  watchErrors,
} from "./support";

// An inbox of thousands on a world of its own: the DOM holds about a
// screenful of rows, and a reload for a new message keeps the screen.

const SEEDED = 3000;
let own: Awaited<ReturnType<typeof startE2eStack>>;
test.beforeAll(async () => {
  const dataDir = await mkdtemp(join(tmpdir(), "velto-e2e-long-"));
  own = await startE2eStack({ dataDir });
  seedMail(dataDir, AYSE, SEEDED);
  seedNotifications(dataDir, AYSE, 400, (i) => ({ title: `Duyuru ${i}` }));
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
      if (r.top <= y && r.bottom > y)
        return { subject: li.querySelector(".mail-row-subject")!.textContent, top: r.top };
    }
    throw new Error("no row under the middle of the screen");
  });
}

test("an inbox of thousands keeps a screenful of rows, and a new message keeps the row under the finger in place", async ({
  page,
}, testInfo) => {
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
  // The rows at the new place are drawn a frame or so after the jump: until then nothing lies there.
  await expect
    .poll(async () => (await rowAtMiddle(page).catch(() => null))?.subject ?? "")
    .toMatch(/^Haftalık bülten \d+$/);
  await page.waitForTimeout(300);
  const before = await rowAtMiddle(page);
  const scrollBefore = await scroller(page).evaluate((el) => el.scrollTop);
  expect(await rows(page).count()).toBeLessThanOrEqual(30);

  // A new message comes in over the push stream: the list reloads with one more row above.
  await worldAction(
    "mail",
    { from: "mert@velto.test", to: AYSE, subject: "En yeni ileti", body: "..." },
    own.serviceUrl,
  );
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

/** What the rows on screen look like: each one's subject, box, and whether it can be tapped and focused. */
function rowsOnScreen(page: Page, kind: "mail" | "notifications" = "mail") {
  const [row, card, text] =
    kind === "mail"
      ? [".mail-list li", ".mail-row", ".mail-row-subject"]
      : ['.ntf-row[data-kind="item"]', ".ntf-card", ".ntf-card-title"];
  return page.evaluate(
    ({ row, card: cardClass, text }) =>
      [...document.querySelectorAll(row)]
        .map((li) => ({ li, r: li.getBoundingClientRect() }))
        .filter(({ r }) => r.bottom > 0 && r.top < window.innerHeight)
        .map(({ li, r }) => {
          const card = li.querySelector(cardClass)!.getBoundingClientRect();
          const button = li.querySelector<HTMLElement>('[role="button"]');
          return {
            subject: li.querySelector(text)!.textContent,
            top: Math.round(r.top),
            height: Math.round(r.height),
            card: [Math.round(card.left), Math.round(card.top), Math.round(card.width), Math.round(card.height)],
            tappable: button !== null && button.tabIndex === 0,
          };
        }),
    { row, card, text },
  );
}

/**
 * Flings the scroller by 240 px a frame for `frames` frames: its scroll
 * position at the last one, and how many frames would have painted part of
 * the list's stretch of the screen without a row on it.
 */
function flingBy(scroller: ReturnType<Page["locator"]>, frames: number, row: string) {
  return scroller.evaluate(
    (el, { frames, row }) =>
      new Promise<{ top: number; bare: number }>((resolve) => {
        const list = el.querySelector(row)!.parentElement!;
        let n = 0;
        let bare = 0;
        const step = () => {
          el.scrollTop += 240;
          // What this frame paints: the rows in the DOM at the new position.
          const view = el.getBoundingClientRect();
          const box = list.getBoundingClientRect();
          const end = Math.min(view.bottom, box.bottom);
          let covered = Math.max(view.top, box.top);
          const rows = [...list.querySelectorAll(row)]
            .map((r) => r.getBoundingClientRect())
            .sort((a, b) => a.top - b.top);
          for (const r of rows) if (r.top <= covered + 1) covered = Math.max(covered, r.bottom);
          if (covered < end - 1) bare++;
          if (++n < frames) requestAnimationFrame(step);
          else resolve({ top: el.scrollTop, bare });
        };
        requestAnimationFrame(step);
      }),
    { frames, row },
  );
}

test("rows that come in during a fling look the same as rows at rest, and can be tapped once the list rests", async ({
  page,
}, testInfo) => {
  const errors = watchErrors(page);
  await page.setViewportSize({ width: 412, height: 915 });
  const name = phoneName(testInfo);
  await signedInWithPin(page, name, "318402", { base: own.deviceUrl });
  await page.getByRole("navigation").getByRole("button", { name: /^Mail/ }).click();
  await expect(page.getByText("Haftalık bülten 1", { exact: true })).toBeVisible();
  const atRest = await rowsOnScreen(page);

  // Sixty frames of 240 px, then the rows as the last frame left them. Rows are
  // built ahead of the screen, so no frame shows the list without them.
  const { top: during, bare } = await flingBy(scroller(page), 60, ".mail-list > li");
  expect(bare).toBe(0);
  const flung = await rowsOnScreen(page);
  expect(flung.length).toBeGreaterThan(5);
  // Every row has the size and card of a row at rest.
  for (const row of flung) {
    expect(row.height).toBe(atRest[1].height);
    expect([row.card[0], row.card[2], row.card[3]]).toEqual([atRest[1].card[0], atRest[1].card[2], atRest[1].card[3]]);
  }

  // Once the list rests, the same rows stay where they were and every one is a row to tap.
  await expect.poll(async () => (await rowsOnScreen(page)).every((r) => r.tappable), { timeout: 5000 }).toBe(true);
  expect(await scroller(page).evaluate((el) => el.scrollTop)).toBe(during);
  const rested = await rowsOnScreen(page);
  expect(rested.map(({ subject, top, height, card }) => ({ subject, top, height, card }))).toEqual(
    flung.map(({ subject, top, height, card }) => ({ subject, top, height, card })),
  );

  const middle = rested[Math.floor(rested.length / 2)];
  await page.locator(".mail-list li").filter({ hasText: middle.subject }).getByRole("button").click();
  await expect(page.getByRole("heading", { name: middle.subject })).toBeVisible();
  expect(errors).toEqual([]);
});

test("notification cards that come in during a fling look the same as cards at rest, and take a tap once the list rests", async ({
  page,
}, testInfo) => {
  const errors = watchErrors(page);
  await page.setViewportSize({ width: 412, height: 915 });
  const name = phoneName(testInfo);
  await signedInWithPin(page, name, "318402", { base: own.deviceUrl });
  await page.getByRole("button", { name: /^Bildirimler/ }).click();
  await expect(page.locator(".ntf-card").first()).toBeVisible();
  await page.waitForTimeout(500);
  const atRest = await rowsOnScreen(page, "notifications");
  const list = page.locator(".ntf-page .tk-pull");

  const { top: during, bare } = await flingBy(list, 25, ".ntf-row");
  expect(bare).toBe(0);
  const flung = await rowsOnScreen(page, "notifications");
  expect(flung.length).toBeGreaterThan(5);
  for (const card of flung) {
    expect([card.card[0], card.card[2]]).toEqual([atRest[1].card[0], atRest[1].card[2]]);
  }

  await expect
    .poll(async () => (await rowsOnScreen(page, "notifications")).every((c) => c.tappable), { timeout: 5000 })
    .toBe(true);
  // What the finger sees stays put: the cards on screen where the fling left them. The list's
  // own scroll position may follow a change above the screen (on a busy machine a slow answer
  // shows the offline line over the filters for a moment), which moves nothing on screen.
  expect(Math.abs((await list.evaluate((el) => el.scrollTop)) - during)).toBeLessThan(60);
  const rested = await rowsOnScreen(page, "notifications");
  expect(rested.map(({ subject, top, height, card }) => ({ subject, top, height, card }))).toEqual(
    flung.map(({ subject, top, height, card }) => ({ subject, top, height, card })),
  );

  const middle = rested[Math.floor(rested.length / 2)];
  await page.locator(".ntf-card", { hasText: middle.subject }).click();
  await expect(page.getByRole("dialog", { name: middle.subject })).toBeVisible();
  expect(errors).toEqual([]);
});
