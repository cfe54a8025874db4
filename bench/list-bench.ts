// What the list benchmarks share: a world of its own per account size, a
// signed-in phone in Chromium at 412 x 915 with the CPU slowed 4x, and the
// measurements that run inside the page.
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { ensureAppBuild } from "../e2e/support/app-build";
import { startStack, type Stack } from "../device/src/stack";
import { TestPhone, seedMail } from "../service/src/testing/test-support";

export const CPU_SLOWDOWN = 4;
export const ACCOUNT = "ayse@velto.test";
const PASSWORD = "Velto.1234";
const PIN = "318402";

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export interface World {
  label: string;
  stack: Stack;
  dataDir: string;
}

/** A stack on a data dir of its own, seeded by `seed` once the service has made its demo accounts. */
export async function startWorld(label: string, seed: (dataDir: string) => void): Promise<World> {
  const dataDir = await mkdtemp(join(tmpdir(), `velto-bench-${label}-`));
  const stack = await startStack({ dataDir, app: { kind: "dist", dir: await ensureAppBuild() } });
  seed(dataDir);
  return { label, stack, dataDir };
}

/** A world whose account's inbox holds exactly `messages`: the demo's own and seeded ones. */
export async function mailWorld(label: string, messages: number): Promise<World> {
  const w = await startWorld(label, () => {});
  const phone = await new TestPhone({ url: w.stack.serviceUrl }).signIn(ACCOUNT);
  const demo = (await phone.api<unknown[]>("GET", "/mail/inbox?folder=INBOX")).json.length;
  if (messages > demo) seedMail(w.dataDir, ACCOUNT, messages - demo);
  const held = (await phone.api<unknown[]>("GET", "/mail/inbox?folder=INBOX")).json.length;
  if (held !== messages) throw new Error(`the ${label} inbox holds ${held} messages`);
  return w;
}

export async function closeWorld(w: World): Promise<void> {
  await w.stack.close();
  await rm(w.dataDir, { recursive: true, force: true });
}

async function pressPin(page: Page) {
  for (const d of PIN) await page.getByRole("button", { name: d, exact: true }).click();
}

/** Signs in, sets up the PIN, installs the page script, then slows the CPU. */
export async function signedInPhone(browser: Browser, w: World): Promise<Page> {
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
  // Clicks the element and answers the milliseconds until a frame after the first row shows
  // (a hidden tab may hold its rows already).
  tapToFirst(tapSelector, rowSelector) {
    return new Promise((resolve) => {
      const t0 = performance.now();
      document.querySelector(tapSelector).click();
      const shows = () => {
        const row = document.querySelector(rowSelector);
        return row !== null && row.checkVisibility({ visibilityProperty: true, contentVisibilityAuto: true }) && row.getBoundingClientRect().height > 0;
      };
      const check = () => {
        if (shows()) requestAnimationFrame(() => resolve(performance.now() - t0));
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
  },
  // Flings from the top at speed px a frame, to the end or for at most maxFrames frames;
  // the longest task and frame meanwhile.
  fling(scrollerSelector, rowSelector, speed, maxFrames) {
    return new Promise((resolve) => {
      const scroller = document.querySelector(scrollerSelector);
      scroller.scrollTop = 0;
      // The jump back to the top builds a screenful at once; the fling starts once that has settled.
      setTimeout(() => requestAnimationFrame(() => {
        window.__longTasks.length = 0;
        let last = performance.now();
        let longestFrame = 0;
        let maxRows = 0;
        let frames = 0;
        const step = (now) => {
          longestFrame = Math.max(longestFrame, now - last);
          last = now;
          frames++;
          maxRows = Math.max(maxRows, document.querySelectorAll(rowSelector).length);
          const end = scroller.scrollHeight - scroller.clientHeight;
          if (scroller.scrollTop >= end - 1 || frames >= maxFrames) {
            setTimeout(() => resolve({ longestTaskMs: Math.max(0, ...window.__longTasks), longTasks: window.__longTasks.length, longestFrameMs: longestFrame, maxRows, frames, px: scroller.scrollTop }), 200);
            return;
          }
          scroller.scrollTop = Math.min(end, scroller.scrollTop + speed);
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }), 1500);
    });
  },
  count(selector) {
    return document.querySelectorAll(selector).length;
  },
  elements() {
    return document.getElementsByTagName("*").length;
  },
};
window.__longTasks = [];
new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__longTasks.push(e.duration); }).observe({ type: "longtask" });
`;

interface Fling {
  longestTaskMs: number;
  longTasks: number;
  longestFrameMs: number;
  maxRows: number;
  frames: number;
  /** How far the fling went. */
  px: number;
}

/** Taps `tap` and answers the milliseconds until `row` is painted. */
export const tapToFirst = async (page: Page, tap: string, row: string) =>
  await page.evaluate<number>(`window.__bench.tapToFirst(${JSON.stringify(tap)}, ${JSON.stringify(row)})`);

/** What a trace of the fling says of the page's main-thread tasks over 50 ms. */
export interface FlingTrace {
  /** Tasks over 50 ms that hold no major garbage collection: the budget allows none. */
  longWithoutMajorGc: number;
  /** Tasks over 50 ms that hold one: the budget allows one per 300 frames. */
  longWithMajorGc: number;
  /** The longest task that holds no major collection, in ms. */
  longestWithoutMajorGcMs: number;
  /** Major collections on the main thread, of any length. */
  majorGcs: number;
}

export interface TracedFling extends Fling {
  trace: FlingTrace;
}

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

const TRACE_CATEGORIES = ["toplevel", "devtools.timeline", "v8", "disabled-by-default-v8.gc", "blink"].join(",");
const isMajorGc = (e: TraceEvent) =>
  e.name === "MajorGC" || e.name.startsWith("V8.GCFinalizeMC") || e.name === "V8.GCCompactor";
const isTask = (e: TraceEvent) =>
  e.ph === "X" && (e.name === "ThreadControllerImpl::RunTask" || e.name === "RunTask") && e.cat.includes("toplevel");

/** Sorts the page's main-thread tasks over 50 ms by whether a major collection ran inside them. */
export function readFlingTrace(events: TraceEvent[]): FlingTrace {
  // The page's main thread: the renderer main thread that drew the most animation frames.
  const mains = events.filter((e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain");
  const frames = (pid: number, tid: number) =>
    events.filter((e) => e.pid === pid && e.tid === tid && e.name === "FireAnimationFrame").length;
  const main = mains.map((m) => ({ pid: m.pid, tid: m.tid, n: frames(m.pid, m.tid) })).sort((a, b) => b.n - a.n)[0];
  if (!main) throw new Error("the trace has no renderer main thread");
  const own = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  const gcs = own.filter((e) => e.ph === "X" && isMajorGc(e));
  // Top-level tasks only: one inside another is part of it.
  const tasks = own.filter(isTask).sort((a, b) => a.ts - b.ts);
  const top: TraceEvent[] = [];
  for (const t of tasks) {
    const last = top[top.length - 1];
    if (!last || t.ts >= last.ts + (last.dur ?? 0)) top.push(t);
  }
  let longWithoutMajorGc = 0;
  let longWithMajorGc = 0;
  let longestWithoutMajorGcMs = 0;
  for (const t of top) {
    const ms = (t.dur ?? 0) / 1000;
    if (ms <= 50) continue;
    const end = t.ts + (t.dur ?? 0);
    if (gcs.some((g) => g.ts >= t.ts && g.ts < end)) longWithMajorGc++;
    else {
      longWithoutMajorGc++;
      longestWithoutMajorGcMs = Math.max(longestWithoutMajorGcMs, ms);
    }
  }
  // A collection is recorded under more than one name (MajorGC around V8.GCFinalizeMC): count the outermost.
  let majorGcs = 0;
  let lastEnd = -1;
  for (const g of gcs.sort((a, b) => a.ts - b.ts)) {
    if (g.ts >= lastEnd) majorGcs++;
    lastEnd = Math.max(lastEnd, g.ts + (g.dur ?? 0));
  }
  return {
    longWithoutMajorGc,
    longWithMajorGc,
    longestWithoutMajorGcMs: Math.round(longestWithoutMajorGcMs),
    majorGcs,
  };
}

/** Flings the scroller from its top at `pxPerFrame`, to its end or for at most `maxFrames` frames, under a trace. */
export async function fling(
  page: Page,
  scroller: string,
  row: string,
  pxPerFrame: number,
  maxFrames = Infinity,
): Promise<TracedFling> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on("Tracing.dataCollected", (e) => void events.push(...(e.value as unknown as TraceEvent[])));
  const complete = new Promise<void>((resolve) => cdp.once("Tracing.tracingComplete", () => resolve()));
  await cdp.send("Tracing.start", { categories: TRACE_CATEGORIES, transferMode: "ReportEvents" });
  try {
    const flung = await page.evaluate<Fling>(
      `window.__bench.fling(${JSON.stringify(scroller)}, ${JSON.stringify(row)}, ${pxPerFrame}, ${maxFrames})`,
    );
    await cdp.send("Tracing.end");
    await complete;
    return { ...flung, trace: readFlingTrace(events) };
  } finally {
    await cdp.detach().catch(() => {});
  }
}

/** The fling budget: no task over 50 ms without a major collection, at most one with one per 300 frames. */
export function flingBudget(f: TracedFling): { met: boolean; allowedMajorGcTasks: number } {
  const allowedMajorGcTasks = Math.max(1, Math.floor(f.frames / 300));
  return {
    met: f.trace.longWithoutMajorGc === 0 && f.trace.longWithMajorGc <= allowedMajorGcTasks,
    allowedMajorGcTasks,
  };
}

/** The fling of the median run by its count of long tasks without a major collection, then with one. */
export function medianFling(runs: TracedFling[]): TracedFling {
  const sorted = [...runs].sort(
    (a, b) =>
      a.trace.longWithoutMajorGc - b.trace.longWithoutMajorGc || a.trace.longWithMajorGc - b.trace.longWithMajorGc,
  );
  return sorted[Math.floor(sorted.length / 2)];
}

export const countIn = async (page: Page, selector: string) =>
  await page.evaluate<number>(`window.__bench.count(${JSON.stringify(selector)})`);
export const elementsIn = async (page: Page) => await page.evaluate<number>("window.__bench.elements()");

/** One line of a result table: the name, the two worlds' figures and the goal. */
export const tableRow = (name: string, a: string | number, b: string | number, goal: string) =>
  console.log(`  ${name.padEnd(44)} ${String(a).padStart(10)} ${String(b).padStart(10)}   ${goal}`);

/** Writes a list bench's figures to bench/out/NAME.json, beside the run's settings. */
export async function saveResults(name: string, figures: Record<string, unknown>): Promise<void> {
  const out = join(import.meta.dirname, "out");
  await mkdir(out, { recursive: true });
  const settings = { runs: figures.runs, cpuSlowdown: CPU_SLOWDOWN, viewport: "412x915" };
  await writeFile(join(out, `${name}.json`), JSON.stringify({ ...settings, ...figures }, null, 2));
}

/** The fling's rows of a bench's table, the same for every list: the budget, then what explains it. */
export function flingTable(big: TracedFling, small: TracedFling, flings: number): void {
  tableRow(
    "longest main-thread task while flinging (ms)",
    big.longestTaskMs.toFixed(0),
    small.longestTaskMs.toFixed(0),
    "<= 50 (0: none over 50)",
  );
  tableRow("tasks over 50 ms while flinging (all)", big.longTasks, small.longTasks, "");
  tableRow("  of them holding no major GC (trace)", big.trace.longWithoutMajorGc, small.trace.longWithoutMajorGc, "0");
  tableRow(
    "  of them holding a major GC (trace)",
    big.trace.longWithMajorGc,
    small.trace.longWithMajorGc,
    `<= 1 per 300 frames (${flingBudget(big).allowedMajorGcTasks}, ${flingBudget(small).allowedMajorGcTasks})`,
  );
  tableRow(
    "longest task holding no major GC (ms)",
    big.trace.longestWithoutMajorGcMs,
    small.trace.longestWithoutMajorGcMs,
    "<= 50 (0: none over 50)",
  );
  tableRow("major GCs on the main thread while flinging", big.trace.majorGcs, small.trace.majorGcs, "");
  tableRow(
    "fling budget met",
    flingBudget(big).met ? "yes" : "NO",
    flingBudget(small).met ? "yes" : "NO",
    `median of ${flings} flings each`,
  );
  tableRow("longest frame while flinging (ms)", big.longestFrameMs.toFixed(0), small.longestFrameMs.toFixed(0), "");
}
