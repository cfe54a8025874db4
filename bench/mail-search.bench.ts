// Searching a mail folder as the user types: an inbox of 10 000 messages next
// to the same page with 30. Each keystroke is timed from the input event to
// the list laid out with its result (the work one frame has to hold), with
// the longest main-thread task over all of them. Chromium at 412 x 915, CPU
// slowed 4x, with the machine's state (bench/machine.ts) before and after.
// BENCH_SEARCH_PROFILE=<folder> saves a CPU profile of the first run in each folder there.
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { chromium, type Page } from "playwright-core";
import {
  CPU_SLOWDOWN,
  closeWorld,
  mailWorld,
  median,
  saveResults,
  signedInPhone,
  tableRow,
  type World,
} from "./list-bench";
import { describeMachine, machineState } from "./machine";

const RUNS = Number(process.env.BENCH_SEARCH_RUNS ?? 5);
const mailTab = '.v-navbar-item[aria-label^="Mail"]';
const FRAME_MS = 1000 / 60;
// Typed one key at a time, then taken back: from every row matching to a handful, and back.
const QUERY = "haftalik bülten 12";

// Runs in the page: each keystroke sets the field's text and dispatches its input event, then
// waits until the render it started has run (it runs in a microtask; a message-channel task
// comes after all of them, unclamped, unlike a timer) and lays the page out: the work the
// keystroke's frame has to hold. Each starts from a page at rest, two frames after the last.
const typeScript = (query: string) => `(async () => {
  const field = document.querySelector('input[type="search"]');
  const setText = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set;
  const channel = new MessageChannel();
  const afterMicrotasks = () => new Promise((r) => { channel.port1.onmessage = r; channel.port2.postMessage(0); });
  const twoFrames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  const texts = [];
  for (let i = 1; i <= ${JSON.stringify(query)}.length; i++) texts.push(${JSON.stringify(query)}.slice(0, i));
  for (let i = texts.length - 2; i >= 0; i--) texts.push(texts[i]);
  texts.push("");
  const longTasks = [];
  const observer = new PerformanceObserver((l) => { for (const e of l.getEntries()) longTasks.push(e.duration); });
  observer.observe({ type: "longtask" });
  const times = [];
  const rows = [];
  for (const text of texts) {
    await twoFrames();
    await afterMicrotasks();
    const t0 = performance.now();
    setText.call(field, text);
    field.dispatchEvent(new InputEvent("input", { bubbles: true, data: text.slice(-1) }));
    await afterMicrotasks();
    document.body.offsetHeight;
    times.push(performance.now() - t0);
    rows.push(document.querySelectorAll(".mail-list li").length);
  }
  await new Promise((r) => setTimeout(r, 200));
  observer.disconnect();
  return { times, rows, texts, longestTaskMs: Math.max(0, ...longTasks), keys: texts.length };
})()`;

interface Typed {
  texts: string[];
  times: number[];
  rows: number[];
  longestTaskMs: number;
  keys: number;
}

async function openSearch(page: Page): Promise<void> {
  await page.click(mailTab);
  await page.locator(".mail-list li").first().waitFor();
  await page.getByRole("button", { name: "Postalarda ara" }).click();
  await page.locator('input[type="search"]').waitFor();
}

const percentile = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) * p)];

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
      await openSearch(pages[label]);
    }
    const keyTimes: Record<string, number[]> = { "10000": [], "30": [] };
    const runMedians: Record<string, number[]> = { "10000": [], "30": [] };
    const longest: Record<string, number> = { "10000": 0, "30": 0 };
    let matched: Record<string, number[]> = {};
    // Per text typed in the big folder, every run's time: which keystrokes cost the most.
    const perText = new Map<string, number[]>();
    // Alternate, so drift in the machine's load hits both alike.
    for (let i = 0; i < RUNS; i++) {
      for (const w of worlds) {
        console.error(`run ${i + 1} of ${RUNS}, ${w.label}`);
        // BENCH_SEARCH_PROFILE=<folder>: a CPU profile of the first run's typing in each folder.
        const profile =
          process.env.BENCH_SEARCH_PROFILE && i === 0
            ? await pages[w.label].context().newCDPSession(pages[w.label])
            : null;
        if (profile) {
          await profile.send("Profiler.enable");
          await profile.send("Profiler.setSamplingInterval", { interval: 100 });
          await profile.send("Profiler.start");
        }
        const typed = await pages[w.label].evaluate<Typed>(typeScript(QUERY));
        if (profile) {
          const { profile: taken } = await profile.send("Profiler.stop");
          await writeFile(
            join(process.env.BENCH_SEARCH_PROFILE!, `search-${w.label}.cpuprofile`),
            JSON.stringify(taken),
          );
        }
        keyTimes[w.label].push(...typed.times);
        runMedians[w.label].push(median(typed.times));
        longest[w.label] = Math.max(longest[w.label], typed.longestTaskMs);
        matched = { ...matched, [w.label]: typed.rows };
        if (w.label === "10000")
          typed.texts.forEach((t, k) =>
            perText.set(`${k}:${t}`, [...(perText.get(`${k}:${t}`) ?? []), typed.times[k]]),
          );
      }
    }
    const after = machineState();
    const big = keyTimes["10000"];
    const small = keyTimes["30"];
    const medianBig = median(runMedians["10000"]);
    const medianSmall = median(runMedians["30"]);
    const p95Big = percentile(big, 0.95);
    const worstBig = Math.max(...big);
    console.log(
      `Mail search, Chromium 412x915, CPU ${CPU_SLOWDOWN}x slower, "${QUERY}" typed and taken back (${big.length / RUNS} keys; median of ${RUNS} runs)`,
    );
    tableRow("", "10 000", "30", "goal");
    tableRow(
      "keystroke to laid-out result, median (ms)",
      medianBig.toFixed(1),
      medianSmall.toFixed(1),
      `<= ${FRAME_MS.toFixed(1)} (one frame)`,
    );
    tableRow(
      "keystroke to laid-out result, p95 (ms)",
      p95Big.toFixed(1),
      percentile(small, 0.95).toFixed(1),
      `<= ${FRAME_MS.toFixed(1)}`,
    );
    tableRow("keystroke to laid-out result, worst (ms)", worstBig.toFixed(1), Math.max(...small).toFixed(1), "");
    tableRow(
      "keystrokes within one frame",
      `${big.filter((t) => t <= FRAME_MS).length}/${big.length}`,
      `${small.filter((t) => t <= FRAME_MS).length}/${small.length}`,
      "all",
    );
    tableRow(
      "longest main-thread task while typing (ms)",
      longest["10000"].toFixed(0),
      longest["30"].toFixed(0),
      "0: none over 50",
    );
    tableRow("rows in the DOM, most while typing", Math.max(...matched["10000"]), Math.max(...matched["30"]), "<= 60");
    tableRow("ratio of the medians to the 30 folder", (medianBig / medianSmall).toFixed(2), "1.00", "");
    const slowest = [...perText]
      .map(([k, ts]) => [k.slice(k.indexOf(":") + 1), median(ts)] as const)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 4);
    console.log(
      `  slowest keystrokes in the 10 000 folder (median ms): ${slowest.map(([t, ms]) => `"${t}" ${ms.toFixed(1)}`).join(", ")}`,
    );
    console.log(`  ${describeMachine(before, after)}`);
    await saveResults("mail-search", {
      runs: RUNS,
      query: QUERY,
      medianMs: { "10000": Number(medianBig.toFixed(2)), "30": Number(medianSmall.toFixed(2)) },
      p95Ms: { "10000": Number(p95Big.toFixed(2)), "30": Number(percentile(small, 0.95).toFixed(2)) },
      worstMs: { "10000": Number(worstBig.toFixed(2)), "30": Number(Math.max(...small).toFixed(2)) },
      longestTaskMs: longest,
      machine: { before, after },
    });
  } finally {
    await browser.close();
    for (const w of worlds) await closeWorld(w);
  }
}

await main();
