// The notification list with 5 000 records next to the same page with 30:
// time from tapping the bell to the first cards, the card elements the DOM
// holds while paging through everything, and the longest main-thread task
// while flinging through the list. Chromium at 412 x 915, CPU slowed 4x.
import { chromium, type Page } from "playwright-core";
import { TestPhone, seedNotifications } from "../service/src/testing/test-support";
import {
  ACCOUNT,
  CPU_SLOWDOWN,
  saveResults,
  closeWorld,
  fling as flingIn,
  median,
  medianFling,
  signedInPhone,
  startWorld,
  tableRow,
  flingTable,
  tapToFirst,
  type TracedFling,
  type World,
} from "./list-bench";
import { describeMachine, machineState } from "./machine";

// Flings of each list, alternating between the two; the median one is reported.
const FLINGS = Number(process.env.BENCH_FLINGS ?? 3);

const RUNS = Number(process.env.BENCH_NOTIFICATIONS_RUNS ?? 7);
const SCROLLER = ".ntf-page .tk-pull";
const CARD = ".ntf-card";

/** Leaves the account exactly `keep` records: the newest. */
async function trimTo(w: World, keep: number): Promise<void> {
  const phone = await new TestPhone({ url: w.stack.serviceUrl }).signIn(ACCOUNT);
  const notify = await phone.notify();
  const ids: string[] = [];
  let cursor: string | null = null;
  do {
    type Page = { notifications: Array<{ id: string }>; next_cursor: string | null };
    const r: { json: Page } = await notify.call<Page>(
      "GET",
      `/v1/notifications?limit=100${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ""}`,
    );
    ids.push(...r.json.notifications.map((n) => n.id));
    cursor = r.json.next_cursor;
  } while (cursor);
  for (let i = keep; i < ids.length; i += 100)
    await notify.call("POST", "/v1/notifications/delete", { ids: ids.slice(i, i + 100) });
}

// Paging runs inside the page, as plain script text (the TypeScript loader
// would add helpers to a function's text that the page does not have).
const pagingScript = `
new Promise((resolve) => {
  const scroller = document.querySelector(${JSON.stringify(SCROLLER)});
  const t0 = performance.now();
  let maxCards = 0;
  let quiet = 0;
  const loaded = () => {
    const rows = document.querySelector(".ntf-rows");
    return rows ? Number(rows.dataset.records) : 0;
  };
  const step = () => {
    maxCards = Math.max(maxCards, document.querySelectorAll(${JSON.stringify(CARD)}).length);
    scroller.scrollTop = scroller.scrollHeight;
    quiet = document.querySelector(".ntf-more") ? 0 : quiet + 1;
    if (quiet > 30) resolve({ maxCards, loaded: loaded(), seconds: (performance.now() - t0) / 1000 });
    else requestAnimationFrame(step);
  };
  step();
})
`;

interface Paging {
  maxCards: number;
  loaded: number;
  seconds: number;
}
/** Taps the bell and answers the milliseconds until a card is painted. */
async function bellToFirstCards(page: Page): Promise<number> {
  await page.waitForTimeout(500);
  return tapToFirst(page, ".home-shell__bell", CARD);
}

async function leaveList(page: Page) {
  await page.getByRole("button", { name: "Geri" }).click();
  await page.locator(".ntf-page").waitFor({ state: "detached" });
}

/** Scrolls to the end until no further page is asked for; the most cards the DOM held meanwhile. */
const pageThroughAll = async (page: Page) => await page.evaluate<Paging>(pagingScript);

/** Flings from the top to the end at `pxPerFrame`; the longest task and frame meanwhile. */
const fling = (page: Page, pxPerFrame: number) => flingIn(page, SCROLLER, CARD, pxPerFrame);

async function main(): Promise<void> {
  const before = machineState();
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
  const worlds: World[] = [];
  const pages: Record<string, Page> = {};
  try {
    for (const [label, records] of [
      ["5000", 5000],
      ["30", 0],
    ] as const) {
      const w = await startWorld(label, (dataDir) => records > 0 && seedNotifications(dataDir, ACCOUNT, records));
      worlds.push(w);
      pages[w.label] = await signedInPhone(browser, w);
    }
    await trimTo(worlds[1], 30);
    const first: Record<string, number[]> = { "5000": [], "30": [] };
    // Alternate, so drift in the machine's load hits both alike.
    for (let i = 0; i < RUNS; i++) {
      for (const w of worlds) {
        first[w.label].push(await bellToFirstCards(pages[w.label]));
        await leaveList(pages[w.label]);
      }
    }
    const results: Record<string, { firstCardsMs: number; paging: Paging; fling: TracedFling }> = {};
    const pagings: Record<string, Paging> = {};
    for (const w of worlds) {
      const page = pages[w.label];
      await bellToFirstCards(page);
      pagings[w.label] = await pageThroughAll(page);
    }
    const flings: Record<string, TracedFling[]> = { "5000": [], "30": [] };
    // Alternating, as above.
    for (let i = 0; i < FLINGS; i++) {
      for (const w of worlds) {
        console.error(`fling ${i + 1} of ${FLINGS}, ${w.label}`);
        flings[w.label].push(await fling(pages[w.label], 240));
      }
    }
    for (const w of worlds) {
      results[w.label] = {
        firstCardsMs: Math.round(median(first[w.label])),
        paging: pagings[w.label],
        fling: medianFling(flings[w.label]),
      };
    }
    const after = machineState();
    const big = results["5000"];
    const small = results["30"];
    const ratio = big.firstCardsMs / small.firstCardsMs;
    const row = tableRow;
    console.log(`Notification list, Chromium 412x915, CPU ${CPU_SLOWDOWN}x slower (first cards: median of ${RUNS})`);
    row("", "5 000", "30", "goal");
    row("bell tap to first cards (ms)", big.firstCardsMs, small.firstCardsMs, `ratio ${ratio.toFixed(2)} (<= 1.5)`);
    row("records loaded by paging to the end", big.paging.loaded, small.paging.loaded, "");
    row("card elements in the DOM, most while paging", big.paging.maxCards, small.paging.maxCards, "<= 60");
    row("card elements in the DOM, most while flinging", big.fling.maxRows, small.fling.maxRows, "<= 60");
    flingTable(big.fling, small.fling, FLINGS);
    row("frames of the fling (240 px a frame)", big.fling.frames, small.fling.frames, "");
    row("seconds to page through everything", big.paging.seconds.toFixed(1), small.paging.seconds.toFixed(1), "");
    console.log(
      `  tasks over 50 ms in all runs, 5 000: ${flings["5000"].map((f) => `${f.trace.longWithoutMajorGc}+${f.trace.longWithMajorGc}gc`).join(" ")}; 30: ${flings["30"].map((f) => `${f.trace.longWithoutMajorGc}+${f.trace.longWithMajorGc}gc`).join(" ")}`,
    );
    console.log(`  ${describeMachine(before, after)}`);
    await saveResults("notifications", {
      machine: { before, after },
      flings: FLINGS,
      runs: RUNS,
      firstCardsRatio: Number(ratio.toFixed(2)),
      results,
    });
  } finally {
    await browser.close();
    for (const w of worlds) await closeWorld(w);
  }
}

await main();
