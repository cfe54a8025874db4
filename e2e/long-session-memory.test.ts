import { expect, test, type CDPSession, type Page } from "@playwright/test";
import { phoneName, signedInWithPin } from "./support";

// What a phone keeps alive over a long session: after a forced collection,
// going round the same pages again must leave no more DOM nodes and
// listeners than the first time round (a WebView that grows is killed).

async function live(cdp: CDPSession): Promise<{ nodes: number; listeners: number }> {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const c = await cdp.send("Memory.getDOMCounters");
  return { nodes: c.nodes, listeners: c.jsEventListeners };
}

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

test("switching tabs again and again keeps no more DOM nodes or listeners than the first round", async ({
  page,
}, testInfo) => {
  await signedInWithPin(page, phoneName(testInfo), "602214");
  const cdp = await page.context().newCDPSession(page);
  await roundOfTabs(page);
  const first = await live(cdp);
  await roundOfTabs(page);
  await roundOfTabs(page);
  const third = await live(cdp);
  // Twenty-four more switches; before the mend every one kept a faded-out title or glyph.
  expect(third.nodes - first.nodes).toBeLessThanOrEqual(4);
  expect(third.listeners).toBeLessThanOrEqual(first.listeners);
});
