// A look inside one cold start, for finding where it goes (not a benchmark:
// run it by hand, `node --import tsx bench/start-profile.ts [lock|sign-in]`).
// Records a Chromium trace of a cold open of the built app at 412 x 915 with
// the CPU slowed 4x, and prints the main thread's work from navigation until
// the first page takes a tap: each task over 1 ms with what it spent on
// script (by file), style, layout and paint, and the network's arrivals
// between them.
import { mkdtemp, rm, writeFile, mkdir } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type CDPSession } from "playwright-core";
import { ensureAppBuild } from "../e2e/support/app-build";
import { startStack } from "../device/src/stack";
import { lockedPhone } from "./start-phone";

/**
 * Anything but "sign-in", a missing argument included, profiles the lock screen.
 */
const which = process.argv[2] === "sign-in" ? "sign-in" : "lock";
const CPU_SLOWDOWN = 4;
const PIN = "271828";

/**
 * `ts` and `dur` are in microseconds. `ph` is the event's phase: "X" is a complete event, which
 * carries its own duration.
 */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: Record<string, string | number | boolean | undefined>; name?: string };
}

/**
 * Records while `run` works and resolves with all events. Chromium hands the trace over in batches
 * after `Tracing.end`, so the list is complete only once `Tracing.tracingComplete` has come.
 */
async function trace(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on("Tracing.dataCollected", (e) => void events.push(...(e.value as unknown as TraceEvent[])));
  await cdp.send("Tracing.start", {
    transferMode: "ReportEvents",
    traceConfig: {
      includedCategories: [
        "devtools.timeline",
        "disabled-by-default-devtools.timeline",
        "blink.user_timing",
        "loading",
        "v8.execute",
        "v8",
        "blink",
      ],
    },
  });
  await run();
  // Listens before the end is requested, so that the completion event cannot slip by unheard.
  const done = new Promise<void>((r) => cdp.once("Tracing.tracingComplete", () => r()));
  await cdp.send("Tracing.end");
  await done;
  return events;
}

/**
 * Sorts trace event names into the kinds of work printed. The first match wins; a name that
 * matches none is left out of the breakdown, though its time still counts in the task's total.
 */
const kinds: Array<[RegExp, string]> = [
  [/^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet)$/, "style"],
  [/^(Layout|LayoutShift|UpdateLayerTree)$/, "layout"],
  [/^(Paint|PrePaint|Layerize|PaintImage|RasterTask|Commit|CompositeLayers|UpdateLayer)$/, "paint"],
  [/^(ParseHTML)$/, "parse"],
  [/^(v8\.compile|v8\.compileModule|V8\.CompileCode|v8\.parseOnBackground|CompileScript|CompileCode)$/, "compile"],
  [
    /^(EvaluateScript|v8\.evaluateModule|FunctionCall|V8\.Execute|TimerFire|FireAnimationFrame|EventDispatch)$/,
    "script",
  ],
  [/^(MajorGC|MinorGC|V8\.GCScavenger|V8\.GC_MC_BACKGROUND_MARKING|BlinkGC\.AtomicPhase)$/, "gc"],
];

async function main(): Promise<void> {
  const dist = await ensureAppBuild();
  const dataDir = await mkdtemp(join(tmpdir(), "velto-profile-"));
  const stack = await startStack({ dataDir, app: { kind: "dist", dir: dist } });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
  try {
    const url = which === "lock" ? `${stack.deviceUrl}/?device=profilelock` : `${stack.deviceUrl}/?device=profile1`;
    // This set-up closes its own browser context and the measured one starts with empty storage,
    // so the locked state reaches it through the stack, under the device name in the URL.
    if (which === "lock") await lockedPhone(browser, url, PIN);
    const ready = which === "lock" ? '[role="button"][aria-label="1"]' : 'input[name="username"]';
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    // Runs in the page before its own scripts. The observer marks the first child of the root and
    // the first sight of the awaited element. The frame loop marks "interactive" only when that
    // element has a height, is not inert, and a hit test at its centre finds it or something
    // inside it, so one still covered by another layer does not count.
    await context.addInitScript({
      content: `new MutationObserver(() => { const r = document.getElementById("root"); if (r && r.firstElementChild && !window.__r) { window.__r = 1; performance.mark("first-dom"); } if (document.querySelector(${JSON.stringify(ready)}) && !window.__d) { window.__d = 1; performance.mark("in-dom"); } }).observe(document, { childList: true, subtree: true });
        const t = () => { const el = document.querySelector(${JSON.stringify(ready)}); const b = el && el.getBoundingClientRect(); if (el && b.height > 0 && !el.closest("[inert]")) { const h = document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2); if (h === el || (h && el.contains(h))) { performance.mark("interactive"); window.__i = 1; return; } } requestAnimationFrame(t); }; requestAnimationFrame(t);`,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    const events = await trace(cdp, async () => {
      // Returns as soon as the navigation commits; the wait for the first page is the evaluation
      // below, which polls the flag set by the init script.
      await page.goto(url, { waitUntil: "commit" });
      // CDP's own evaluation: Playwright's helpers would inject their script into the page being measured.
      await cdp.send("Runtime.evaluate", {
        expression: `new Promise((r) => { const t = () => (window.__i === 1 ? r(true) : setTimeout(t, 20)); t(); })`,
        awaitPromise: true,
      });
      // A complete event is recorded when it finishes, so the task that set the mark needs time to
      // end before tracing stops.
      await new Promise((r) => setTimeout(r, 200));
    });
    await context.close();
    await mkdir(join(import.meta.dirname, "out"), { recursive: true });
    // Written before the analysis, so the raw trace is kept even when the checks below throw.
    await writeFile(join(import.meta.dirname, "out", `profile-${which}.json`), JSON.stringify({ traceEvents: events }));

    const nav = events.find((e) => e.name === "navigationStart" && e.args?.data?.isLoadingMainFrame);
    const marks = new Map(
      events.filter((e) => e.cat.includes("blink.user_timing") && e.ph !== "e").map((e) => [e.name, e.ts]),
    );
    // Thread ids mean something only within a process, so the main thread is looked up in the
    // process that made the navigation.
    const main = events.find(
      (e) => e.name === "thread_name" && e.args?.name === "CrRendererMain" && e.pid === nav?.pid,
    );
    if (!nav || !main) throw new Error("no navigation or main thread in the trace");
    const t0 = nav.ts;
    // Microseconds to milliseconds since navigation: 234500 after `t0` prints as 234.5, padded to
    // six characters.
    const at = (ts: number) => ((ts - t0) / 1000).toFixed(1).padStart(6);
    const end = marks.get("interactive") ?? Infinity;
    // Events are chosen by their start, so a task that begins before the interactive mark counts
    // in full even if it runs past it.
    const onMain = events
      .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === "X" && e.ts >= t0 && e.ts <= end)
      .sort((a, b) => a.ts - b.ts);
    const tasks = onMain.filter((e) => e.name === "RunTask" || e.name === "ThreadControllerImpl::RunTask");
    console.log(`cold ${which} start, CPU ${CPU_SLOWDOWN}x; times in ms since navigation`);
    for (const e of events.filter(
      (x) => x.cat.includes("blink.user_timing") && x.ph !== "e" && x.ts >= t0 && x.ts <= end + 1,
    ))
      console.log(`${at(e.ts)}  mark ${e.name}`);
    const arrivals = events
      .filter((e) => e.name === "ResourceReceiveResponse" || e.name === "ResourceFinish")
      .filter((e) => e.ts >= t0 && e.ts <= end);
    // A finish event is matched to its URL by request id. Only what follows the last slash is
    // kept, so a path ending in assets/login.js prints as login.js.
    const urls = new Map<string, string>();
    for (const e of events.filter((x) => x.name === "ResourceSendRequest"))
      urls.set(String(e.args?.data?.requestId), String(e.args?.data?.url ?? "").replace(/^.*\//, ""));
    const lines: Array<[number, string]> = [];
    for (const e of arrivals)
      if (e.name === "ResourceFinish")
        lines.push([e.ts, `      net: ${urls.get(String(e.args?.data?.requestId)) ?? "?"} done`]);
    for (const task of tasks) {
      const dur = (task.dur ?? 0) / 1000;
      if (dur < 1) continue;
      // Nesting is worked out from time alone: an event belongs to the task when its whole span
      // lies within the task's.
      const inside = onMain.filter(
        (e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= task.ts + (task.dur ?? 0),
      );
      const sum = new Map<string, number>();
      for (const e of inside) {
        const kind = kinds.find(([re]) => re.test(e.name))?.[1];
        if (!kind) continue;
        // Only the outermost event of a kind counts (script nests in script).
        const outer = inside.some(
          (o) =>
            o !== e &&
            kinds.find(([re]) => re.test(o.name))?.[1] === kind &&
            o.ts <= e.ts &&
            o.ts + (o.dur ?? 0) >= e.ts + (e.dur ?? 0) &&
            (o.dur ?? 0) > (e.dur ?? 0),
        );
        if (outer) continue;
        let label = kind;
        if (kind === "script") {
          const d = e.args?.data ?? {};
          // Event dispatches are summed by event type, then skip the shared sum below so they are
          // not counted twice.
          if (e.name === "EventDispatch") {
            sum.set(`event ${String(d.type)}`, (sum.get(`event ${String(d.type)}`) ?? 0) + (e.dur ?? 0) / 1000);
            continue;
          }
          const file = String(d.url ?? d.scriptName ?? "").replace(/^.*\//, "");
          label = `script ${e.name}${file ? " " + file : ""}${d.functionName ? " " + String(d.functionName) : ""}`;
        }
        sum.set(label, (sum.get(label) ?? 0) + (e.dur ?? 0) / 1000);
      }
      // Parts under 0.5 ms are dropped and the longest come first; a task made only of such small
      // parts prints with an empty list.
      const parts = [...sum]
        .filter(([, ms]) => ms >= 0.5)
        .sort((a, b) => b[1] - a[1])
        .map(([k, ms]) => `${k} ${ms.toFixed(1)}`)
        .join("; ");
      lines.push([task.ts, `${dur.toFixed(1).padStart(6)} ms task: ${parts}`]);
    }
    // Tasks and network arrivals were collected separately; sorting by timestamp puts each arrival
    // between the tasks around it.
    for (const [ts, text] of lines.sort((a, b) => a[0] - b[0])) console.log(`${at(ts)} ${text}`);
  } finally {
    // The browser goes first, then the stack it talks to, and last the data folder the stack was
    // started on.
    await browser.close();
    await stack.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

await main();
