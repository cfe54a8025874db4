import { expect, test, type CDPSession, type Page } from "@playwright/test";
import { phoneName, signedInWithPin, worldOfItsOwn } from "./support";

// What a phone keeps alive over a long session: after a forced collection,
// going round the same pages again must leave no more detached DOM nodes and
// listeners than the first time round (a WebView that grows is killed).

/**
 * After a forced collection: the DOM nodes still alive that are not in the
 * document (what script keeps of pages it has left), and the listeners.
 * Nodes in the document are left out, as what the other phones of the
 * account do meanwhile (a notification, a new device) changes the pages.
 */
async function live(page: Page, cdp: CDPSession): Promise<{ detached: number; listeners: number }> {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const c = await cdp.send("Memory.getDOMCounters");
  const inDocument = await page.evaluate(() => {
    let n = 0;
    const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
    while (walker.nextNode()) n++;
    return n + 1;
  });
  return { detached: c.nodes - inDocument, listeners: c.jsEventListeners };
}

// A world of its own: the other journeys' phones of the same account would change the pages meanwhile.
const own = worldOfItsOwn();

const tab = (page: Page, name: string) => page.locator(`.v-navbar-item[aria-label^="${name}"]`);

/** Switches to the tab and waits until its title and glyphs have finished their cross-fade. */
async function switchTo(page: Page, name: string, title: string): Promise<void> {
  await tab(page, name).click();
  await expect(page.locator(".home-shell__title")).toHaveCount(1);
  await expect(page.locator(".home-shell__title-text")).toHaveText(title);
  await expect(page.locator(".v-navbar-icon-glyph")).toHaveCount(3);
}

async function roundOfTabs(page: Page): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await switchTo(page, "Mail", "Velto Mail");
    await switchTo(page, "Cihazlar", "Cihazlar");
    await switchTo(page, "Panel", "Velto");
  }
}

test("switching tabs again and again keeps no more detached DOM nodes or listeners than the first round", async ({
  page,
}, testInfo) => {
  await signedInWithPin(page, phoneName(testInfo), "602214", { base: own.deviceUrl });
  const cdp = await page.context().newCDPSession(page);
  // A first round fills each tab with what it loads once (the devices list, the inbox), which is kept.
  await roundOfTabs(page);
  await roundOfTabs(page);
  const first = await live(page, cdp);
  await roundOfTabs(page);
  await roundOfTabs(page);
  const third = await live(page, cdp);
  // Twenty-four more switches; before the mend every one kept a faded-out title or glyph.
  expect(third.detached - first.detached).toBeLessThanOrEqual(4);
  expect(third.listeners).toBeLessThanOrEqual(first.listeners);
});
