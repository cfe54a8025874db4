// What Lighthouse makes of the first pages: the built app's sign-in page and
// a signed-in phone's lock screen, both served by the device host, next to the
// blank React page built the same way, in the same run (mobile preset,
// simulated throttling). The figures quoted are Lighthouse's own; the bench
// only takes the median over its runs and lists what each page fetched before
// its largest paint.
import { mkdtemp, rm, mkdir, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build } from "vite";
import react from "@vitejs/plugin-react";
import lighthouse from "lighthouse";
import * as chromeLauncher from "chrome-launcher";
import { chromium } from "playwright-core";
import { compileHints } from "../app/build/compile-hints";
import { ensureAppBuild } from "../e2e/support/app-build";
import { startDeviceHost } from "../device/src/host";
import { startStack } from "../device/src/stack";
import { lockedPhone } from "./start-phone";
import { describeMachine, machineState } from "./machine";

/**
 * With an odd count the median is a middle run; with an even one it is the upper of the two middle
 * values. Three audits are made per round, so the bench's time grows by three page loads for each
 * extra run.
 */
const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
/**
 * Both goals are printed and saved beside the figures; missing one does not make the bench fail.
 */
const GOAL_SCORE = 95;
const GOAL_LCP_RATIO = 1.25;
const PIN = "314159";
const here = import.meta.dirname;
const chromePath = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";

/**
 * The config file is switched off, so what goes into the yardstick is just what stands here:
 * React, the compile hints and the es2022 target the app's build also has. The output folder lies
 * outside the root, where Vite empties it only when told to.
 */
async function buildBlank(): Promise<string> {
  const out = resolve(here, "out", "blank-lighthouse");
  await build({
    configFile: false,
    root: join(here, "blank"),
    base: "./",
    plugins: [react(), compileHints()],
    logLevel: "warn",
    build: { outDir: out, emptyOutDir: true, target: "es2022" },
  });
  return out;
}

interface Report {
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  speedIndexMs: number;
  cls: number;
  transferKiB: number;
  observedLcpMs: number;
  /** Requests (other than the document) Chromium started before the observed largest paint (both timed from the navigation's first request). */
  beforeLcp: string[];
}

/**
 * A narrowed view of Lighthouse's audits, in which any audit, figure or detail may be absent;
 * hence the fallbacks where they are read.
 */
type Audits = Record<
  string,
  { numericValue?: number; details?: { items?: Array<Record<string, unknown>> } } | undefined
>;

async function audit(port: number, url: string): Promise<Report> {
  const result = await lighthouse(url, {
    port,
    output: "json",
    logLevel: "error",
    onlyCategories: ["performance"],
  });
  if (!result) throw new Error(`${url}: Lighthouse gave no result`);
  const lhr = result.lhr;
  // Written before the runtime error check, so a run that failed still leaves its report to look
  // at. The query loses its punctuation: ?device=lighthouse-0 on port 4000 gives
  // lighthouse-4000-devicelighthouse0.json. The blank page and the lock screen keep the same
  // address in every round, so their last report replaces the earlier ones.
  if (process.env.BENCH_LIGHTHOUSE_KEEP) {
    await mkdir(join(here, "out"), { recursive: true });
    await writeFile(
      join(here, "out", `lighthouse-${new URL(url).port}-${new URL(url).search.replace(/\W/g, "")}.json`),
      result.report as string,
    );
  }
  if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  const audits = lhr.audits as unknown as Audits;
  // An absent figure becomes NaN and not 0, which would pass for a very good result.
  const num = (id: string) => audits[id]?.numericValue ?? NaN;
  const metrics = audits["metrics"]?.details?.items?.[0] ?? {};
  // If this is absent it is NaN, every comparison with it is false, and the list of earlier
  // requests stays empty.
  const observedLcpMs = Number(metrics["observedLargestContentfulPaint"]);
  const requests = audits["network-requests"]?.details?.items ?? [];
  const doc = new URL(url);
  const beforeLcp = requests
    .filter((r) => typeof r["rendererStartTime"] === "number" && r["rendererStartTime"] < observedLcpMs)
    .map((r) => String(r["url"]))
    .filter((u) => {
      // The document is recognised without its query, so /?device=lighthouse-0 matches a request
      // for / on the same origin.
      const p = new URL(u);
      return !(p.origin === doc.origin && p.pathname === doc.pathname);
    })
    .map((u) => new URL(u).pathname);
  // Lighthouse scores from 0 to 1, so 0.95 becomes 95; a null score counts as 0.
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    fcpMs: Math.round(num("first-contentful-paint")),
    lcpMs: Math.round(num("largest-contentful-paint")),
    tbtMs: Math.round(num("total-blocking-time")),
    speedIndexMs: Math.round(num("speed-index")),
    cls: Number(num("cumulative-layout-shift").toFixed(3)),
    transferKiB: Math.round(num("total-byte-weight") / 1024),
    observedLcpMs: Math.round(observedLcpMs),
    beforeLcp,
  };
}

/**
 * Sorts a copy, as numbers: 900, 1100, 1000 gives index 1 of the sorted list, 1000.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Each figure gets a median of its own, so the score and the LCP shown together may come from
 * different runs.
 */
function summary(runs: Report[]) {
  const m = (f: (r: Report) => number) => median(runs.map(f));
  return {
    score: m((r) => r.score),
    fcpMs: m((r) => r.fcpMs),
    lcpMs: m((r) => r.lcpMs),
    tbtMs: m((r) => r.tbtMs),
    speedIndexMs: m((r) => r.speedIndexMs),
    cls: m((r) => r.cls),
    transferKiB: m((r) => r.transferKiB),
    scores: runs.map((r) => r.score),
    lcpsMs: runs.map((r) => r.lcpMs),
    // Whatever any run fetched before its largest paint.
    beforeLcp: [...new Set(runs.flatMap((r) => r.beforeLcp))].sort(),
    observedLcpMs: m((r) => r.observedLcpMs),
  };
}

async function main(): Promise<void> {
  const appDist = await ensureAppBuild();
  const blankDist = await buildBlank();
  const dataDir = await mkdtemp(join(tmpdir(), "velto-lighthouse-"));
  const stack = await startStack({ dataDir, app: { kind: "dist", dir: appDist } });
  // Its data lies inside the stack's folder, so the one removal at the end covers both.
  const blankHost = await startDeviceHost({ dataDir: join(dataDir, "blank"), app: { kind: "dist", dir: blankDist } });
  // The same device name serves the preparation and every lock screen audit. The phone is set up
  // in one browser and audited in another, so its locked state has to be found again through this
  // address.
  const lockUrl = `${stack.deviceUrl}/?device=lighthouse-lock`;
  const prep = await chromium.launch({ executablePath: chromePath });
  try {
    await lockedPhone(prep, lockUrl, PIN);
  } finally {
    await prep.close();
  }
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ["--headless=new", "--no-sandbox", "--disable-gpu", "--no-first-run"],
  });
  const before = machineState();
  try {
    const blank: Report[] = [];
    const signIn: Report[] = [];
    const lock: Report[] = [];
    // Alternating, so that drift in the machine's load hits all three alike.
    for (let i = 0; i < RUNS; i++) {
      blank.push(await audit(chrome.port, `${blankHost.url}/`));
      // A device name not used in an earlier round, so that each audit meets a phone nobody has
      // signed in on.
      signIn.push(await audit(chrome.port, `${stack.deviceUrl}/?device=lighthouse-${i}`));
      lock.push(await audit(chrome.port, lockUrl));
    }
    const after = machineState();
    const b = summary(blank);
    const pages = { signIn: summary(signIn), lockScreen: summary(lock) };
    const result = {
      runs: RUNS,
      lighthouse: "12.2.3, mobile preset, simulated throttling",
      goals: { score: GOAL_SCORE, lcpRatio: GOAL_LCP_RATIO, fetchedBeforeLcp: "the page's own start only" },
      blank: b,
      ...Object.fromEntries(
        Object.entries(pages).map(([k, p]) => [k, { ...p, lcpRatio: Number((p.lcpMs / b.lcpMs).toFixed(2)) }]),
      ),
      machine: { before, after },
    };
    console.log(`Lighthouse ${result.lighthouse}, median of ${RUNS}; blank page, sign-in, lock screen alternating`);
    const row = (name: string, p: ReturnType<typeof summary>, ratio?: number) =>
      console.log(
        `  ${name.padEnd(14)} performance ${String(p.score).padStart(3)}${ratio === undefined ? "          " : ` (goal ${GOAL_SCORE})`}` +
          `  FCP ${p.fcpMs} ms  LCP ${p.lcpMs} ms${ratio === undefined ? "" : ` = ${ratio}x blank (goal ${GOAL_LCP_RATIO}x)`}` +
          `  TBT ${p.tbtMs} ms  SI ${p.speedIndexMs} ms  CLS ${p.cls}  ${p.transferKiB} KiB  runs ${p.scores.join(" ")}`,
      );
    row("blank React", b);
    row("sign-in page", pages.signIn, Number((pages.signIn.lcpMs / b.lcpMs).toFixed(2)));
    row("lock screen", pages.lockScreen, Number((pages.lockScreen.lcpMs / b.lcpMs).toFixed(2)));
    for (const [name, p] of [
      ["sign-in page", pages.signIn],
      ["lock screen", pages.lockScreen],
    ] as const) {
      // The time printed is a median but the list joins all runs, so a request named here need not
      // have come before that time in each of them.
      const own = p.beforeLcp.filter((u) => u !== "/favicon.ico");
      console.log(
        `  ${name}: largest paint at ${p.observedLcpMs} ms as loaded (unthrottled); fetched before it: ${own.join(" ") || "nothing"}` +
          (own.length < p.beforeLcp.length ? " (and the browser's own /favicon.ico)" : ""),
      );
    }
    console.log(`  ${describeMachine(before, after)}`);
    await mkdir(join(here, "out"), { recursive: true });
    await writeFile(join(here, "out", "lighthouse.json"), JSON.stringify(result, null, 2));
  } finally {
    // The browser goes first, then the hosts, and the data folder last, once nothing is serving
    // from it.
    chrome.kill();
    await blankHost.close();
    await stack.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

await main();
