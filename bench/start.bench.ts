// What the first page costs: the JavaScript shipped before the sign-in page
// is interactive (gzip, inline scripts included), and its cold start next to
// a blank React page built the same way, in Chromium at 412 x 915 with the CPU
// slowed 4x; then where the app's start goes: until the device host socket
// exists, until the host's first message reaches the page, and from there
// until the identifier field takes a tap (split at the first DOM in #root).
import { mkdtemp, readFile, rm, mkdir, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { build } from "vite";
import react from "@vitejs/plugin-react";
import { compileHints } from "../app/compile-hints";
import { chromium, type Browser, type Response } from "playwright-core";
import { ensureAppBuild } from "../e2e/support/app-build";
import { startDeviceHost } from "../device/src/host";
import { startStack } from "../device/src/stack";

const RUNS = Number(process.env.BENCH_START_RUNS ?? 7);
const CPU_SLOWDOWN = 4;
const BUDGET_KB = 85;
const GOAL_RATIO = 1.3;
const BUDGET_RATIO = 1.5;
const here = import.meta.dirname;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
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
  const refs = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"|<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)].map((m) => m[1] ?? m[2]);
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
  jsGzip: number;
  jsFiles: number;
  /** When the page created its first WebSocket (the device host connection); null when it made none. */
  socketMs: number | null;
  /** When the host's first message reached the page's main thread. */
  firstMessageMs: number | null;
  /** When #root first held an element: the page's code has run and committed its first DOM (the app: the booting layer). */
  renderedMs: number | null;
}

/**
 * Stamps the moment `selector` can take input: rendered, enabled, outside any
 * inert subtree, and the element a tap on its middle would reach. Checked on
 * every animation frame from the document's start, inside the page, so that
 * no script of the test harness competes with the page while it loads. (A
 * string, not a function: the TypeScript loader would add helpers to a
 * function's text that the page does not have.)
 */
const stampWhenInteractive = (selector: string): string => `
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
  new MutationObserver((changes, observer) => {
    const root = document.getElementById("root");
    if (root && root.firstElementChild) {
      window.__socketMarks.rendered = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
  window.__interactiveAt = new Promise((resolve) => {
    const selector = ${JSON.stringify(selector)};
    const check = () => {
      const el = document.querySelector(selector);
      const box = el && el.getBoundingClientRect();
      if (el && !el.disabled && box.height > 0 && !el.closest("[inert]")) {
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        if (hit === el || (hit !== null && el.contains(hit))) return resolve(performance.now());
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
`;

/** One cold load: fresh context (empty cache), CPU slowed, time from navigation until `ready` takes input. */
async function coldLoad(browser: Browser, url: string, ready: string): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.addInitScript({ content: stampWhenInteractive(ready) });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  // Only noted while loading; the bodies are fetched once the page is interactive, so that fetching them cannot slow it.
  const scripts: Response[] = [];
  page.on("response", (res) => {
    if (res.request().resourceType() === "script") scripts.push(res);
  });
  await page.goto(url, { waitUntil: "commit" });
  // One plain evaluation that waits in the page (Playwright's own page scripts would load with it).
  const answer = cdp.send("Runtime.evaluate", {
    expression: `new Promise((r) => { const t = () => (window.__interactiveAt ? window.__interactiveAt.then((ms) => r({ ms, ...window.__socketMarks })) : setTimeout(t, 5)); t(); })`,
    awaitPromise: true,
    returnByValue: true,
  }) as Promise<{ result: { value?: unknown } }>;
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${url}: ${ready} not interactive within 60 s`)), 60000);
  });
  const stamps = (await Promise.race([answer, late]).finally(() => clearTimeout(timer))).result.value as
    | { ms?: unknown; created?: number; firstMessage?: number; rendered?: number }
    | undefined;
  const ms = stamps?.ms;
  if (typeof ms !== "number") throw new Error(`${url}: ${ready} never became interactive`);
  const sizes = await Promise.all(scripts.slice().map((res) => res.body().then((b) => gzipSync(b).length)));
  await context.close();
  return {
    ms,
    jsGzip: sizes.reduce((a, b) => a + b, 0),
    jsFiles: sizes.length,
    socketMs: stamps?.created ?? null,
    firstMessageMs: stamps?.firstMessage ?? null,
    renderedMs: stamps?.rendered ?? null,
  };
}

async function main(): Promise<void> {
  const appDist = await ensureAppBuild();
  const blankDist = await buildBlank();
  const chunks = await initialChunks(appDist);
  const initialGzip = chunks.reduce((n, c) => n + c.gzip, 0);

  const dataDir = await mkdtemp(join(tmpdir(), "velto-bench-"));
  const stack = await startStack({ dataDir, app: { kind: "dist", dir: appDist } });
  const blankHost = await startDeviceHost({ dataDir: join(dataDir, "blank"), app: { kind: "dist", dir: blankDist } });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
  try {
    const app: Run[] = [];
    const blank: Run[] = [];
    // Alternate, so drift in the machine's load hits both alike.
    for (let i = 0; i < RUNS; i++) {
      app.push(await coldLoad(browser, `${stack.deviceUrl}/?device=bench${i}`, 'input[name="username"]'));
      blank.push(await coldLoad(browser, `${blankHost.url}/`, "button"));
    }
    const appMs = median(app.map((r) => r.ms));
    const blankMs = median(blank.map((r) => r.ms));
    const inlineGzip = chunks.filter((c) => c.file.startsWith("(inline")).reduce((n, c) => n + c.gzip, 0);
    const beforeInteractive = median(app.map((r) => r.jsGzip)) + inlineGzip;
    const part = (f: (r: Run) => number | null, runs = app) => {
      const xs = runs.map(f).filter((x): x is number => x !== null);
      return xs.length === runs.length ? Math.round(median(xs)) : null;
    };
    const breakdown = {
      toSocket: part((r) => r.socketMs),
      socketToFirstMessage: part((r) => (r.socketMs === null || r.firstMessageMs === null ? null : r.firstMessageMs - r.socketMs)),
      firstMessageToInteractive: part((r) => (r.firstMessageMs === null ? null : r.ms - r.firstMessageMs)),
      firstMessageToRendered: part((r) => (r.firstMessageMs === null || r.renderedMs === null ? null : r.renderedMs - r.firstMessageMs)),
      renderedToInteractive: part((r) => (r.renderedMs === null ? null : r.ms - r.renderedMs)),
      appRendered: part((r) => r.renderedMs),
      blankRendered: part((r) => r.renderedMs, blank),
      blankRenderedToInteractive: part((r) => (r.renderedMs === null ? null : r.ms - r.renderedMs), blank),
    };
    const result = {
      initialChunks: chunks,
      initialJsGzipKB: Number(kb(initialGzip)),
      jsLoadedBeforeSignInGzipKB: Number(kb(beforeInteractive)),
      budgetKB: BUDGET_KB,
      coldStartMs: {
        app: Math.round(appMs),
        blank: Math.round(blankMs),
        ratio: Number((appMs / blankMs).toFixed(2)),
        goalRatio: GOAL_RATIO,
        budgetRatio: BUDGET_RATIO,
      },
      breakdownMs: breakdown,
      appRunsMs: app.map((r) => Math.round(r.ms)),
      blankRunsMs: blank.map((r) => Math.round(r.ms)),
      runs: RUNS,
      cpuSlowdown: CPU_SLOWDOWN,
      viewport: "412x915",
    };
    const ms = (x: number | null) => (x === null ? "   –" : String(x).padStart(4)) + " ms";
    console.log("JavaScript before the sign-in page is interactive (gzip)");
    for (const c of chunks) console.log(`  ${c.file.padEnd(40)} ${kb(c.gzip).padStart(7)} KB  (raw ${kb(c.raw)} KB)`);
    console.log(`  initial scripts total                    ${kb(initialGzip).padStart(7)} KB   budget ${BUDGET_KB} KB`);
    console.log(`  all scripts until interactive            ${kb(beforeInteractive).padStart(7)} KB   (${app[0].jsFiles} fetched, inline ones added)`);
    console.log(`Cold start, Chromium ${result.viewport}, CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS}, app and blank page alternating`);
    console.log(`  sign-in page interactive  ${ms(result.coldStartMs.app)}   runs ${result.appRunsMs.join(" ")}`);
    console.log(`  blank React page          ${ms(result.coldStartMs.blank)}   runs ${result.blankRunsMs.join(" ")}`);
    console.log(`  ratio                     ${result.coldStartMs.ratio}   goal ${GOAL_RATIO}, budget ${BUDGET_RATIO}`);
    console.log("Where the app's start goes (median of each part)");
    console.log(`  navigation -> device host socket created        ${ms(breakdown.toSocket)}`);
    console.log(`  socket created -> host's first message taken     ${ms(breakdown.socketToFirstMessage)}`);
    console.log(`  first message -> identifier field interactive    ${ms(breakdown.firstMessageToInteractive)}`);
    console.log(`    of which: until the first DOM is in #root           ${ms(breakdown.firstMessageToRendered)}`);
    console.log(`              then the rest of that task (the sign-in page's render), style and layout until a tap reaches the field ${ms(breakdown.renderedToInteractive)}`);
    console.log(`  navigation -> DOM in #root: app ${ms(breakdown.appRendered)}, blank page ${ms(breakdown.blankRendered)}`);
    console.log(`  DOM in #root -> interactive: app ${ms(breakdown.renderedToInteractive)}, blank page ${ms(breakdown.blankRenderedToInteractive)}`);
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
