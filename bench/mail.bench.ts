// The mail list with an inbox of 10 000 messages next to the same page with
// 30: time from a tap to the first painted row (the mail tab, and the inbox
// chosen again from the sent folder), the rows and elements the DOM holds,
// and the longest main-thread task while flinging through the whole inbox.
// Chromium at 412 x 915, CPU slowed 4x.
import { chromium, type Page } from "playwright-core";
import {
  CPU_SLOWDOWN,
  saveResults,
  closeWorld,
  countIn,
  elementsIn,
  fling,
  mailWorld,
  median,
  medianFling,
  signedInPhone,
  tableRow,
  flingTable,
  tapToFirst,
  type TracedFling,
  type World,
} from "./list-bench";
import { describeMachine, machineState } from "./machine";

// Flings of each list, alternating between the two; the median one is reported.
const FLINGS = Number(process.env.BENCH_FLINGS ?? 3);

/**
 * With 7 runs the median is the fourth smallest time; an even count yields the upper of the two
 * middle ones.
 */
const RUNS = Number(process.env.BENCH_MAIL_RUNS ?? 7);
const ROW = ".mail-list li";
const SCROLLER = ".mail-page";
const mailTab = '.v-navbar-item[aria-label^="Mail"]';
const panelTab = '.v-navbar-item[aria-label^="Panel"]';
// 10 000 rows are some 800 000 px; a fling over the first 1 500 frames (some 4 500 rows) keeps the run short.
const FLING_FRAMES = 1500;
/**
 * nth-child counts from 1: chip(2) leaves the inbox for the sent folder and chip(1) comes back.
 */
const chip = (n: number) => `.mail-chips .mail-chip:nth-child(${n})`;

/**
 * A fixed pause, so that work left over from the last tap or scroll does not run into the next
 * measurement.
 */
async function settle(page: Page) {
  await page.waitForTimeout(500);
}

async function main(): Promise<void> {
  const before = machineState();
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
  const worlds: World[] = [];
  const pages: Record<string, Page> = {};
  try {
    for (const [label, messages] of [
      ["10000", 10_000],
      ["30", 30],
    ] as const) {
      const w = await mailWorld(label, messages);
      worlds.push(w);
      pages[label] = await signedInPhone(browser, w);
    }
    const tab: Record<string, number[]> = { "10000": [], "30": [] };
    const folder: Record<string, number[]> = { "10000": [], "30": [] };
    // Alternate, so drift in the machine's load hits both alike.
    for (let i = 0; i < RUNS; i++) {
      for (const w of worlds) {
        console.error(`run ${i + 1} of ${RUNS}, ${w.label}`);
        const page = pages[w.label];
        await settle(page);
        tab[w.label].push(await tapToFirst(page, mailTab, ROW));
        await settle(page);
        await page.click(chip(2));
        await settle(page);
        folder[w.label].push(await tapToFirst(page, chip(1), ROW));
        await settle(page);
        await page.click(panelTab);
      }
    }
    const results: Record<
      string,
      { tabMs: number; folderMs: number; rows: number; elements: number; fling: TracedFling }
    > = {};
    const flings: Record<string, TracedFling[]> = { "10000": [], "30": [] };
    const atRest: Record<string, { rows: number; elements: number }> = {};
    for (const w of worlds) {
      const page = pages[w.label];
      await settle(page);
      await tapToFirst(page, mailTab, ROW);
      await settle(page);
      atRest[w.label] = { rows: await countIn(page, ROW), elements: await elementsIn(page) };
    }
    // Alternating, as above.
    for (let i = 0; i < FLINGS; i++) {
      for (const w of worlds) {
        console.error(`fling ${i + 1} of ${FLINGS}, ${w.label}`);
        flings[w.label].push(await fling(pages[w.label], SCROLLER, ROW, 240, FLING_FRAMES));
        await settle(pages[w.label]);
      }
    }
    for (const w of worlds) {
      results[w.label] = {
        tabMs: Math.round(median(tab[w.label])),
        folderMs: Math.round(median(folder[w.label])),
        ...atRest[w.label],
        fling: medianFling(flings[w.label]),
      };
    }
    const after = machineState();
    const big = results["10000"];
    const small = results["30"];
    const tabRatio = big.tabMs / small.tabMs;
    const folderRatio = big.folderMs / small.folderMs;
    console.log(`Mail list, Chromium 412x915, CPU ${CPU_SLOWDOWN}x slower (taps: median of ${RUNS})`);
    tableRow("", "10 000", "30", "goal");
    tableRow("mail tab tap to first painted row (ms)", big.tabMs, small.tabMs, `ratio ${tabRatio.toFixed(2)} (<= 1.5)`);
    tableRow(
      "'Gelen' chosen from 'Giden' to first row (ms)",
      big.folderMs,
      small.folderMs,
      `ratio ${folderRatio.toFixed(2)} (<= 1.5)`,
    );
    tableRow("rows in the DOM at rest", big.rows, small.rows, "<= 60");
    tableRow("elements in the whole DOM at rest", big.elements, small.elements, "");
    tableRow("rows in the DOM, most while flinging", big.fling.maxRows, small.fling.maxRows, "<= 60");
    flingTable(big.fling, small.fling, FLINGS);
    tableRow("frames of the fling (240 px a frame)", big.fling.frames, small.fling.frames, `at most ${FLING_FRAMES}`);
    tableRow("distance flung (px)", Math.round(big.fling.px), Math.round(small.fling.px), "");
    console.log(
      `  tasks over 50 ms in all runs, 10 000: ${flings["10000"].map((f) => `${f.trace.longWithoutMajorGc}+${f.trace.longWithMajorGc}gc`).join(" ")}; 30: ${flings["30"].map((f) => `${f.trace.longWithoutMajorGc}+${f.trace.longWithMajorGc}gc`).join(" ")}`,
    );
    console.log(`  ${describeMachine(before, after)}`);
    await saveResults("mail", {
      machine: { before, after },
      flings: FLINGS,
      runs: RUNS,
      tabRatio: Number(tabRatio.toFixed(2)),
      folderRatio: Number(folderRatio.toFixed(2)),
      results,
    });
  } finally {
    await browser.close();
    for (const w of worlds) await closeWorld(w);
  }
}

await main();
