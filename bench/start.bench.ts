// What the first pages cost: the JavaScript shipped before the sign-in page
// and before the lock screen are interactive (gzip, inline scripts included),
// and both cold starts next to a blank React page built the same way, in
// Chromium at 412 x 915 with the CPU slowed 4x, with the marks of where each
// start goes; then, on the lock screen, from the sixth digit until the panel
// behind it takes a tap.
import { mkdtemp, readFile, rm, mkdir, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { build } from "vite";
import react from "@vitejs/plugin-react";
import { compileHints } from "../app/build/compile-hints";
import { chromium, type Browser } from "playwright-core";
import { ensureAppBuild } from "../e2e/support/app-build";
import { startDeviceHost } from "../device/src/host";
import { startStack } from "../device/src/stack";
import { lockedPhone } from "./start-phone";

const RUNS = Number(process.env.BENCH_START_RUNS ?? 7);
const CPU_SLOWDOWN = 4;
const BUDGET_KB = 40;
const GOAL_RATIO = 1.0;
const here = import.meta.dirname;
const PIN = "271828";
// A tile of the panel, the first tab behind the lock.
const PANEL_TILE = '.panel-stat [role="button"]';
// The gate's cross-fade.
const GATE_EXIT_MS = 180;

const kb = (n: number) => (n / 1024).toFixed(1);

async function buildBlank(): Promise<string> {
  const out = resolve(here, "out", "blank");
  await build({
    configFile: false,
    root: join(here, "blank"),
    base: "./",
    // The app's own build steps for what a page runs at start, so that both pages are built alike.
    plugins: [react(), compileHints()],
    logLevel: "warn",
    build: { outDir: out, emptyOutDir: true, target: "es2022" },
  });
  return out;
}

/** The page's inline scripts, the entry script and everything index.html preloads: what runs before any lazy chunk. */
async function initialChunks(dist: string): Promise<Array<{ file: string; gzip: number; raw: number }>> {
  const html = await readFile(join(dist, "index.html"), "utf8");
  const inline = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m, i) => {
    const bytes = Buffer.from(m[1]);
    return { file: `(inline script ${i + 1} in index.html)`, raw: bytes.length, gzip: gzipSync(bytes).length };
  });
  const refs = [
    ...html.matchAll(/<script[^>]+src="([^"]+\.js)"|<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g),
  ].map((m) => m[1] ?? m[2]);
  const files = await Promise.all(
    [...new Set(refs)].map(async (ref) => {
      const bytes = await readFile(join(dist, ref.replace(/^\.\//, "")));
      return { file: ref, raw: bytes.length, gzip: gzipSync(bytes).length };
    }),
  );
  return [...inline, ...files];
}

interface Run {
  ms: number;
  /** Gzip bytes of the app's own scripts requested before the page was interactive (the inline ones are counted apart). */
  jsGzip: number;
  jsFiles: number;
  /** When the page created its first WebSocket (the device host connection); null when it made none. */
  socketMs: number | null;
  /** When the host's first message reached the page's main thread. */
  firstMessageMs: number | null;
  /** When #root first held an element: the page's code has run and committed its first DOM (the app: the booting layer). */
  renderedMs: number | null;
  /** When the element that must take a tap was first in the DOM (committed, not yet laid out and painted). */
  inDomMs: number | null;
  /** When the start chunk's fetch ended, and when the last script asked for before interactive ended. */
  startChunkEndMs: number | null;
  lastScriptEndMs: number | null;
  /** Lock start only: when the first chunk of the signed-in side was asked for, and when its panel was in the DOM beneath the gate. */
  signedInFetchMs?: number | null;
  panelMountedMs?: number | null;
  unlock?: Unlock;
}

interface Unlock {
  /** From the sixth digit's release until a panel tile takes a tap. */
  ms: number;
  /** Whether the panel was already mounted beneath the gate when the sixth digit was tapped. */
  panelMountedBefore: boolean;
}

/**
 * Stamps the moment `selector` can take input: rendered, enabled, outside any
 * inert subtree, and the element a tap on its middle would reach. Checked on
 * every animation frame from the document's start, inside the page, so that
 * no script of the test harness competes with the page while it loads. (A
 * string, not a function: the TypeScript loader would add helpers to a
 * function's text that the page does not have.)
 */
const stampWhenInteractive = (selector: string, mounted: string | null): string => `
  window.__socketMarks = {};
  // The breakdown's marks: the first socket's creation, and its first message as the main thread takes it.
  const NativeWebSocket = window.WebSocket;
  window.WebSocket = class extends NativeWebSocket {
    constructor(...args) {
      super(...args);
      const marks = window.__socketMarks;
      if (marks.created !== undefined) return;
      marks.created = performance.now();
      this.addEventListener("message", () => { if (marks.firstMessage === undefined) marks.firstMessage = performance.now(); });
    }
  };
  const mounted = ${JSON.stringify(mounted)};
  new MutationObserver((changes, observer) => {
    const marks = window.__socketMarks;
    const root = document.getElementById("root");
    if (marks.rendered === undefined && root && root.firstElementChild) marks.rendered = performance.now();
    if (marks.inDom === undefined && document.querySelector(${JSON.stringify(selector)})) marks.inDom = performance.now();
    if (mounted && marks.mounted === undefined && document.querySelector(mounted)) marks.mounted = performance.now();
    if (marks.rendered !== undefined && marks.inDom !== undefined && (!mounted || marks.mounted !== undefined)) observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
  const takesTap = (selector) => {
    const el = document.querySelector(selector);
    const box = el && el.getBoundingClientRect();
    if (!el || el.disabled || box.height === 0 || el.closest("[inert]")) return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit === el || (hit !== null && el.contains(hit));
  };
  const whenTakesTap = (selector) => new Promise((resolve) => {
    const check = () => (takesTap(selector) ? resolve(performance.now()) : requestAnimationFrame(check));
    requestAnimationFrame(check);
  });
  window.__interactiveAt = whenTakesTap(${JSON.stringify(selector)});
  // From the next tap's release (the one the harness is about to give) until \`selector\` takes a tap.
  window.__afterNextTap = (selector) => new Promise((resolve) => {
    addEventListener("pointerup", () => {
      const at = performance.now();
      const before = document.querySelector(selector) !== null;
      whenTakesTap(selector).then((end) => resolve({ ms: end - at, panelMountedBefore: before }));
    }, { capture: true, once: true });
  });
`;

interface Scenario {
  url: string;
  /** What must take a tap for the start to count as done. */
  ready: string;
  /** A page of the signed-in side whose arrival in the DOM is noted (the lock start's panel beneath the gate). */
  mounted?: string;
  /** After the start: the PIN to tap, from the sixth digit until `unlocked` takes a tap. */
  unlock?: { pin: string; unlocked: string };
}

/** One cold load: fresh context (empty cache), CPU slowed, time from navigation until `ready` takes input. */
async function coldLoad(browser: Browser, dist: string | null, scenario: Scenario): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.addInitScript({ content: stampWhenInteractive(scenario.ready, scenario.mounted ?? null) });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  await page.goto(scenario.url, { waitUntil: "commit" });
  // Plain evaluations that wait in the page (Playwright's own page scripts would load with them).
  const inPage = async <T>(expression: string, what: string): Promise<T> => {
    const answer = cdp.send("Runtime.evaluate", { expression, awaitPromise: true, returnByValue: true }) as Promise<{
      result: { value?: unknown };
    }>;
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${scenario.url}: ${what} not within 60 s`)), 60000);
    });
    return (await Promise.race([answer, late]).finally(() => clearTimeout(timer))).result.value as T;
  };
  const stamps = await inPage<
    { ms?: unknown; created?: number; firstMessage?: number; rendered?: number; inDom?: number } | undefined
  >(
    `new Promise((r) => { const t = () => (window.__interactiveAt ? window.__interactiveAt.then((ms) => r({ ms, ...window.__socketMarks })) : setTimeout(t, 5)); t(); })`,
    `${scenario.ready} interactive`,
  );
  const ms = stamps?.ms;
  if (typeof ms !== "number") throw new Error(`${scenario.url}: ${scenario.ready} never became interactive`);

  let unlock: Unlock | undefined;
  if (scenario.unlock) {
    // At a quick thumb's pace: the sixth digit lands about a second after the pad could first take one.
    const key = (d: string) => page.locator(`[role="button"][aria-label="${d}"]`);
    const digits = [...scenario.unlock.pin];
    for (const d of digits.slice(0, -1)) {
      await key(d).click();
      await page.waitForTimeout(150);
    }
    const measured = inPage<Unlock>(`window.__afterNextTap(${JSON.stringify(scenario.unlock.unlocked)})`, "unlock");
    await key(digits[digits.length - 1]).click();
    unlock = await measured;
  } else if (scenario.mounted) {
    await inPage(
      `new Promise((r) => { const t = () => (window.__socketMarks.mounted !== undefined ? r(true) : setTimeout(t, 20)); t(); })`,
      "signed-in side",
    );
  }

  const marks = await inPage<{ mounted?: number }>(`window.__socketMarks`, "marks");
  const scripts = await inPage<Array<{ name: string; startTime: number; responseEnd: number }>>(
    `performance.getEntriesByType("resource").filter((e) => e.initiatorType === "script" || e.initiatorType === "link" || e.name.endsWith(".js")).filter((e) => e.name.endsWith(".js")).map((e) => ({ name: e.name, startTime: e.startTime, responseEnd: e.responseEnd }))`,
    "resource timing",
  );
  await context.close();

  const early = scripts.filter((s) => s.startTime < ms);
  const sizes =
    dist === null
      ? []
      : await Promise.all(
          early.map(async (s) => gzipSync(await readFile(join(dist, new URL(s.name).pathname))).length),
        );
  const startChunk = scripts.find(
    (s) => /\/assets\/main-[^/]*\.js$/.test(s.name) || /\/assets\/index-[^/]*\.js$/.test(s.name),
  );
  const signedIn = scripts.filter((s) => /\/assets\/(home-shell|shell-pages)-/.test(s.name));
  return {
    ms,
    jsGzip: sizes.reduce((a, b) => a + b, 0),
    jsFiles: early.length,
    socketMs: stamps?.created ?? null,
    firstMessageMs: stamps?.firstMessage ?? null,
    renderedMs: stamps?.rendered ?? null,
    inDomMs: stamps?.inDom ?? null,
    startChunkEndMs: startChunk?.responseEnd ?? null,
    lastScriptEndMs: early.length ? Math.max(...early.map((s) => s.responseEnd)) : null,
    signedInFetchMs: scenario.mounted
      ? signedIn.length
        ? Math.min(...signedIn.map((s) => s.startTime))
        : null
      : undefined,
    panelMountedMs: scenario.mounted ? (marks.mounted ?? null) : undefined,
    unlock,
  };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const quartiles = (xs: number[]): [number, number] => {
  const s = [...xs].sort((a, b) => a - b);
  return [s[Math.floor((s.length - 1) / 4)], s[Math.ceil(((s.length - 1) * 3) / 4)]];
};
/** The median of one mark over the runs; none when any run lacks it. */
const part = (runs: Run[], f: (r: Run) => number | null | undefined): number | null => {
  const xs = runs.map(f).filter((x): x is number => typeof x === "number");
  return xs.length === runs.length ? Math.round(median(xs)) : null;
};

function breakdownOf(runs: Run[]) {
  const since = (a: (r: Run) => number | null | undefined, b: (r: Run) => number | null | undefined) => (r: Run) => {
    const x = a(r);
    const y = b(r);
    return typeof x === "number" && typeof y === "number" ? y - x : null;
  };
  return {
    toSocket: part(runs, (r) => r.socketMs),
    socketToFirstMessage: part(
      runs,
      since(
        (r) => r.socketMs,
        (r) => r.firstMessageMs,
      ),
    ),
    toStartChunkLoaded: part(runs, (r) => r.startChunkEndMs),
    toLastScriptLoaded: part(runs, (r) => r.lastScriptEndMs),
    toRendered: part(runs, (r) => r.renderedMs),
    renderedToInteractive: part(
      runs,
      since(
        (r) => r.renderedMs,
        (r) => r.ms,
      ),
    ),
    renderedToPageInDom: part(
      runs,
      since(
        (r) => r.renderedMs,
        (r) => r.inDomMs,
      ),
    ),
    pageInDomToInteractive: part(
      runs,
      since(
        (r) => r.inDomMs,
        (r) => r.ms,
      ),
    ),
    firstMessageToInteractive: part(
      runs,
      since(
        (r) => r.firstMessageMs,
        (r) => r.ms,
      ),
    ),
  };
}

async function main(): Promise<void> {
  const appDist = await ensureAppBuild();
  const blankDist = await buildBlank();
  const chunks = await initialChunks(appDist);
  const initialGzip = chunks.reduce((n, c) => n + c.gzip, 0);
  const inlineGzip = chunks.filter((c) => c.file.startsWith("(inline")).reduce((n, c) => n + c.gzip, 0);

  const dataDir = await mkdtemp(join(tmpdir(), "velto-bench-"));
  const stack = await startStack({ dataDir, app: { kind: "dist", dir: appDist } });
  const blankHost = await startDeviceHost({ dataDir: join(dataDir, "blank"), app: { kind: "dist", dir: blankDist } });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
  try {
    const lockUrl = `${stack.deviceUrl}/?device=benchlock`;
    await lockedPhone(browser, lockUrl, PIN);
    const signIn: Run[] = [];
    const lock: Run[] = [];
    const blank: Run[] = [];
    const blankPage: Scenario = { url: `${blankHost.url}/`, ready: "button" };
    // Alternate, so drift in the machine's load hits all three alike.
    for (let i = 0; i < RUNS; i++) {
      blank.push(await coldLoad(browser, null, blankPage));
      signIn.push(
        await coldLoad(browser, appDist, {
          url: `${stack.deviceUrl}/?device=bench${i}`,
          ready: 'input[name="username"]',
        }),
      );
      blank.push(await coldLoad(browser, null, blankPage));
      lock.push(
        await coldLoad(browser, appDist, {
          url: lockUrl,
          ready: '[role="button"][aria-label="1"]',
          mounted: PANEL_TILE,
          unlock: { pin: PIN, unlocked: PANEL_TILE },
        }),
      );
    }
    const blankMs = median(blank.map((r) => r.ms));
    const ratio = (runs: Run[]) => Number((median(runs.map((r) => r.ms)) / blankMs).toFixed(2));
    const jsBefore = (runs: Run[]) => Number(kb(median(runs.map((r) => r.jsGzip)) + inlineGzip));
    const blankQuartiles = quartiles(blank.map((r) => r.ms));
    const unlocks = lock.map((r) => r.unlock!).filter(Boolean);
    const result = {
      initialChunks: chunks,
      initialJsGzipKB: Number(kb(initialGzip)),
      jsBeforeSignInGzipKB: jsBefore(signIn),
      jsBeforeLockScreenGzipKB: jsBefore(lock),
      budgetKB: BUDGET_KB,
      blankMs: Math.round(blankMs),
      signIn: {
        ms: Math.round(median(signIn.map((r) => r.ms))),
        ratio: ratio(signIn),
        runsMs: signIn.map((r) => Math.round(r.ms)),
        breakdownMs: breakdownOf(signIn),
      },
      lockScreen: {
        ms: Math.round(median(lock.map((r) => r.ms))),
        ratio: ratio(lock),
        runsMs: lock.map((r) => Math.round(r.ms)),
        breakdownMs: {
          ...breakdownOf(lock),
          signedInSideAsked: part(lock, (r) => r.signedInFetchMs),
          panelMountedBeneathGate: part(lock, (r) => r.panelMountedMs),
        },
        signedInAskedBeforeInteractive: lock.filter(
          (r) => typeof r.signedInFetchMs === "number" && r.signedInFetchMs < r.ms,
        ).length,
      },
      unlockToPanel: {
        ms: Math.round(median(unlocks.map((u) => u.ms))),
        goalMs: GATE_EXIT_MS + 100,
        runsMs: unlocks.map((u) => Math.round(u.ms)),
        panelMountedBeforeSixthDigit: unlocks.filter((u) => u.panelMountedBefore).length,
      },
      blankRunsMs: blank.map((r) => Math.round(r.ms)),
      blankQuartilesMs: blankQuartiles.map(Math.round),
      blankSpreadPercent: Math.round(((blankQuartiles[1] - blankQuartiles[0]) / blankMs) * 100),
      goalRatio: GOAL_RATIO,
      runs: RUNS,
      cpuSlowdown: CPU_SLOWDOWN,
      viewport: "412x915",
    };
    const ms = (x: number | null) => (x === null ? "   –" : String(x).padStart(4)) + " ms";
    console.log("JavaScript in the start (gzip)");
    for (const c of chunks) console.log(`  ${c.file.padEnd(40)} ${kb(c.gzip).padStart(7)} KB  (raw ${kb(c.raw)} KB)`);
    console.log(`  initial scripts total                    ${kb(initialGzip).padStart(7)} KB`);
    console.log(
      `  all scripts before the sign-in page      ${String(result.jsBeforeSignInGzipKB).padStart(7)} KB   budget ${BUDGET_KB} KB  (${signIn[0].jsFiles} fetched, inline ones added)`,
    );
    console.log(
      `  all scripts before the lock screen       ${String(result.jsBeforeLockScreenGzipKB).padStart(7)} KB   budget ${BUDGET_KB} KB  (${lock[0].jsFiles} fetched, inline ones added)`,
    );
    console.log(
      `Cold start, Chromium ${result.viewport}, CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS}; blank page, sign-in, blank page, lock screen alternating`,
    );
    console.log(`  blank React page             ${ms(result.blankMs)}   runs ${result.blankRunsMs.join(" ")}`);
    console.log(
      `  the machine's noise: blank page quartiles ${result.blankQuartilesMs.join("–")} ms, ${result.blankSpreadPercent} % of its median between them`,
    );
    console.log(
      `  sign-in page interactive     ${ms(result.signIn.ms)}   ratio ${result.signIn.ratio} (goal ${GOAL_RATIO})   runs ${result.signIn.runsMs.join(" ")}`,
    );
    console.log(
      `  lock screen interactive      ${ms(result.lockScreen.ms)}   ratio ${result.lockScreen.ratio} (goal ${GOAL_RATIO})   runs ${result.lockScreen.runsMs.join(" ")}`,
    );
    const table = (b: ReturnType<typeof breakdownOf>) => {
      console.log(`    navigation -> device host socket created      ${ms(b.toSocket)}`);
      console.log(`    socket created -> host's first message taken   ${ms(b.socketToFirstMessage)}`);
      console.log(`    navigation -> start chunk fetched              ${ms(b.toStartChunkLoaded)}`);
      console.log(`    navigation -> last script before it fetched    ${ms(b.toLastScriptLoaded)}`);
      console.log(`    navigation -> first DOM in #root               ${ms(b.toRendered)}`);
      console.log(`    first DOM in #root -> interactive              ${ms(b.renderedToInteractive)}`);
      console.log(`      of which: until the page's control is in the DOM  ${ms(b.renderedToPageInDom)}`);
      console.log(`                then until a tap reaches it (style, layout, paint) ${ms(b.pageInDomToInteractive)}`);
    };
    console.log("  where the sign-in start goes (median of each mark)");
    table(result.signIn.breakdownMs);
    console.log("  where the lock-screen start goes (median of each mark)");
    table(result.lockScreen.breakdownMs);
    console.log(
      `    navigation -> signed-in side first asked for   ${ms(result.lockScreen.breakdownMs.signedInSideAsked)}   (before the lock screen took a tap in ${result.lockScreen.signedInAskedBeforeInteractive} of ${RUNS} runs)`,
    );
    console.log(
      `    navigation -> panel mounted beneath the gate   ${ms(result.lockScreen.breakdownMs.panelMountedBeneathGate)}`,
    );
    console.log(
      `  blank page: navigation -> first DOM ${ms(part(blank, (r) => r.renderedMs))}, first DOM -> interactive ${ms(part(blank, (r) => (r.renderedMs === null ? null : r.ms - r.renderedMs)))}`,
    );
    console.log(
      `Sixth digit -> a panel tile takes a tap   ${ms(result.unlockToPanel.ms)}   goal ${result.unlockToPanel.goalMs} ms (the gate's ${GATE_EXIT_MS} ms exit + 100)   runs ${result.unlockToPanel.runsMs.join(" ")}`,
    );
    console.log(
      `  panel already mounted beneath the gate at the sixth digit in ${result.unlockToPanel.panelMountedBeforeSixthDigit} of ${RUNS} runs (digits 150 ms apart from the moment the pad takes a tap)`,
    );
    await mkdir(join(here, "out"), { recursive: true });
    await writeFile(join(here, "out", "start.json"), JSON.stringify(result, null, 2));
  } finally {
    await browser.close();
    await blankHost.close();
    await stack.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

await main();
