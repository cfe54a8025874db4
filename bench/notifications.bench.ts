// The notification list with 5 000 records next to the same page with 30:
// time from tapping the bell to the first cards, the card elements the DOM
// holds while paging through everything, and the longest main-thread task
// while flinging through the list. Chromium at 412 x 915, CPU slowed 4x.
import { mkdtemp, mkdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { ensureAppBuild } from "../e2e/support/app-build";
import { startStack, type Stack } from "../device/src/stack";
import { Phone, seedNotifications } from "../service/src/test-support";

const RUNS = Number(process.env.BENCH_NOTIFICATIONS_RUNS ?? 7);
const CPU_SLOWDOWN = 4;
const ACCOUNT = "ayse@velto.test";
const PASSWORD = "Velto.1234";
const PIN = "318402";
const here = import.meta.dirname;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

interface World {
  label: string;
  stack: Stack;
  dataDir: string;
  page: Page;
}

async function world(label: string, records: number): Promise<Omit<World, "page">> {
  const dataDir = await mkdtemp(join(tmpdir(), `velto-bench-${label}-`));
  const stack = await startStack({ dataDir, app: { kind: "dist", dir: await ensureAppBuild() } });
  if (records > 0) seedNotifications(dataDir, ACCOUNT, records);
  return { label, stack, dataDir };
}

/** Leaves the account exactly `keep` records: the newest. */
async function trimTo(w: Omit<World, "page">, keep: number): Promise<void> {
  const phone = await new Phone({ url: w.stack.serviceUrl }).signIn(ACCOUNT);
    const notify = await phone.notify();
    const ids: string[] = [];
    let cursor: string | null = null;
    do {
      const r = await notify.call("GET", `/v1/notifications?limit=100${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ""}`);
      ids.push(...r.json.notifications.map((n: { id: string }) => n.id));
      cursor = r.json.next_cursor;
    } while (cursor);
  for (let i = keep; i < ids.length; i += 100) await notify.call("POST", "/v1/notifications/delete", { ids: ids.slice(i, i + 100) });
}

async function pressPin(page: Page) {
  for (const d of PIN) await page.getByRole("button", { name: d, exact: true }).click();
}

async function signedInPhone(browser: Browser, w: Omit<World, "page">): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.goto(`${w.stack.deviceUrl}/?device=bench-${w.label}`);
  await page.getByLabel("E-Velto adresi veya Z-Uvuror").fill(ACCOUNT);
  await page.getByLabel("Şifre", { exact: true }).fill(PASSWORD);
  await page.getByRole("button", { name: "Giriş yap" }).click();
  await pressPin(page);
  await page.getByText("PIN'i tekrar girin").waitFor();
  await pressPin(page);
  await page.getByRole("button", { name: /^Bildirimler/ }).waitFor();
  await page.evaluate(pageScript);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  return page;
}

// The measurements run inside the page, as plain script text (the TypeScript
// loader would add helpers to a function's text that the page does not have).
const pageScript = `
window.__bench = {
  bellToFirstCards() {
    return new Promise((resolve) => {
      const t0 = performance.now();
      document.querySelector(".home-shell__bell").click();
      const check = () => {
        if (document.querySelector(".ntf-card")) requestAnimationFrame(() => resolve(performance.now() - t0));
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
  },
  pageThroughAll() {
    return new Promise((resolve) => {
      const scroller = document.querySelector(".ntf-page .tk-pull");
      const t0 = performance.now();
      let maxCards = 0;
      let quiet = 0;
      const step = () => {
        maxCards = Math.max(maxCards, document.querySelectorAll(".ntf-card").length);
        scroller.scrollTop = scroller.scrollHeight;
        quiet = document.querySelector(".ntf-more") ? 0 : quiet + 1;
        if (quiet > 30) resolve({ maxCards, loaded: window.__bench.loaded(), seconds: (performance.now() - t0) / 1000 });
        else requestAnimationFrame(step);
      };
      step();
    });
  },
  loaded() {
    const rows = document.querySelector(".ntf-rows");
    return rows ? Number(rows.dataset.records) : 0;
  },
  fling(speed) {
    return new Promise((resolve) => {
      const scroller = document.querySelector(".ntf-page .tk-pull");
      scroller.scrollTop = 0;
      // The jump back to the top builds a screenful at once; the fling starts once that has settled.
      setTimeout(() => requestAnimationFrame(() => {
        window.__longTasks.length = 0;
        let last = performance.now();
        let longestFrame = 0;
        let maxCards = 0;
        let frames = 0;
        const step = (now) => {
          longestFrame = Math.max(longestFrame, now - last);
          last = now;
          frames++;
          maxCards = Math.max(maxCards, document.querySelectorAll(".ntf-card").length);
          const end = scroller.scrollHeight - scroller.clientHeight;
          if (scroller.scrollTop >= end - 1) {
            setTimeout(() => resolve({ longestTaskMs: Math.max(0, ...window.__longTasks), longTasks: window.__longTasks.length, longestFrameMs: longestFrame, maxCards, frames }), 200);
            return;
          }
          scroller.scrollTop = Math.min(end, scroller.scrollTop + speed);
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }), 1500);
    });
  },
};
window.__longTasks = [];
new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__longTasks.push(e.duration); }).observe({ type: "longtask" });
`;

interface Paging {
  maxCards: number;
  loaded: number;
  seconds: number;
}
interface Fling {
  longestTaskMs: number;
  longTasks: number;
  longestFrameMs: number;
  maxCards: number;
  frames: number;
}

/** Taps the bell and answers the milliseconds until a card is painted. */
async function bellToFirstCards(page: Page): Promise<number> {
  await page.waitForTimeout(500);
  return (await page.evaluate("window.__bench.bellToFirstCards()")) as number;
}

async function leaveList(page: Page) {
  await page.getByRole("button", { name: "Geri" }).click();
  await page.locator(".ntf-page").waitFor({ state: "detached" });
}

/** Scrolls to the end until no further page is asked for; the most cards the DOM held meanwhile. */
const pageThroughAll = async (page: Page) => (await page.evaluate("window.__bench.pageThroughAll()")) as Paging;

/** Flings from the top to the end at `pxPerFrame`; the longest task and frame meanwhile. */
const fling = async (page: Page, pxPerFrame: number) => (await page.evaluate(`window.__bench.fling(${pxPerFrame})`)) as Fling;

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
  const worlds: World[] = [];
  try {
    for (const [label, records] of [["5000", 5000], ["30", 0]] as const) {
      const w = await world(label, records);
      worlds.push({ ...w, page: await signedInPhone(browser, w) });
    }
    await trimTo(worlds[1], 30);
    const first: Record<string, number[]> = { "5000": [], "30": [] };
    // Alternate, so drift in the machine's load hits both alike.
    for (let i = 0; i < RUNS; i++) {
      for (const w of worlds) {
        first[w.label].push(await bellToFirstCards(w.page));
        await leaveList(w.page);
      }
    }
    const results: Record<string, { firstCardsMs: number; paging: Paging; fling: Fling }> = {};
    for (const w of worlds) {
      await bellToFirstCards(w.page);
      const paging = await pageThroughAll(w.page);
      const flung = await fling(w.page, 240);
      results[w.label] = { firstCardsMs: Math.round(median(first[w.label])), paging, fling: flung };
    }
    const big = results["5000"];
    const small = results["30"];
    const ratio = big.firstCardsMs / small.firstCardsMs;
    const row = (name: string, a: string | number, b: string | number, goal: string) =>
      console.log(`  ${name.padEnd(44)} ${String(a).padStart(10)} ${String(b).padStart(10)}   ${goal}`);
    console.log(`Notification list, Chromium 412x915, CPU ${CPU_SLOWDOWN}x slower (first cards: median of ${RUNS})`);
    row("", "5 000", "30", "goal");
    row("bell tap to first cards (ms)", big.firstCardsMs, small.firstCardsMs, `ratio ${ratio.toFixed(2)} (<= 1.5)`);
    row("records loaded by paging to the end", big.paging.loaded, small.paging.loaded, "");
    row("card elements in the DOM, most while paging", big.paging.maxCards, small.paging.maxCards, "<= 60");
    row("card elements in the DOM, most while flinging", big.fling.maxCards, small.fling.maxCards, "<= 60");
    row("longest main-thread task while flinging (ms)", big.fling.longestTaskMs.toFixed(0), small.fling.longestTaskMs.toFixed(0), "<= 50 (0: none over 50)");
    row("tasks over 50 ms while flinging", big.fling.longTasks, small.fling.longTasks, "0");
    row("longest frame while flinging (ms)", big.fling.longestFrameMs.toFixed(0), small.fling.longestFrameMs.toFixed(0), "");
    row("frames of the fling (240 px a frame)", big.fling.frames, small.fling.frames, "");
    row("seconds to page through everything", big.paging.seconds.toFixed(1), small.paging.seconds.toFixed(1), "");
    await mkdir(join(here, "out"), { recursive: true });
    await writeFile(
      join(here, "out", "notifications.json"),
      JSON.stringify({ runs: RUNS, cpuSlowdown: CPU_SLOWDOWN, viewport: "412x915", firstCardsRatio: Number(ratio.toFixed(2)), results }, null, 2),
    );
  } finally {
    await browser.close();
    for (const w of worlds) {
      await w.stack.close();
      await rm(w.dataDir, { recursive: true, force: true });
    }
  }
}

await main();
