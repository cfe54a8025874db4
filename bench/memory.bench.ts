// Memory over a long session, as a phone that kills a growing WebView judges
// it: a signed-in phone whose account holds 3 000 notifications and 10 000
// mails goes through rounds of opening and closing a message, the
// notification detail sheet and compose, switching tabs and flinging both
// lists end to end; after each round a forced collection, then the JS heap,
// the DOM nodes and the event listeners. Beside it, the heap of the sign-in
// page and of the signed-in panel at rest, each after a forced collection.
// BENCH_MEMORY_RETAINERS=1 adds a heap snapshot after the last round with
// what keeps detached DOM nodes alive; BENCH_MEMORY_SNAPSHOTS=<folder> saves a
// heap snapshot after each round there, to compare what a round leaves behind.
import { createWriteStream } from "node:fs";
import { join } from "node:path";
import { chromium, type CDPSession, type Page } from "playwright-core";
import { TestPhone, seedMail, seedNotifications } from "../service/src/testing/test-support";
import { ACCOUNT, closeWorld, median, saveResults, signedInPhone, startWorld, type World } from "./list-bench";
import { describeMachine, machineState } from "./machine";
import { compiledCodeBytes, detachedRetainers } from "./heap-retainers";

const ROUNDS = Number(process.env.BENCH_MEMORY_ROUNDS ?? 5);
// Over all rounds: 100 messages, 100 sheets, 50 composes, 200 tab switches, 5 flings of each list.
const PER_ROUND = {
  messages: Number(process.env.BENCH_MEMORY_MESSAGES ?? 20),
  sheets: Number(process.env.BENCH_MEMORY_SHEETS ?? 20),
  composes: Number(process.env.BENCH_MEMORY_COMPOSES ?? 10),
  tabs: Number(process.env.BENCH_MEMORY_TABS ?? 40),
  flings: Number(process.env.BENCH_MEMORY_FLINGS ?? 1),
};
const NOTIFICATIONS = Number(process.env.BENCH_MEMORY_NOTIFICATIONS ?? 3000);
const MAILS = Number(process.env.BENCH_MEMORY_MAILS ?? 10_000);
const GOAL_GROWTH = 0.1;
const GOAL_PANEL_RATIO = 1.5;
const FLING_PX = 600;

const tab = (name: string) => `.v-navbar-item[aria-label^="${name}"]`;
const MAIL_ROW = ".mail-list li";
const NTF_CARD = ".ntf-card";

interface Counters {
  heapMiB: number;
  nodes: number;
  listeners: number;
  documents: number;
}

async function saveSnapshot(cdp: CDPSession, path: string): Promise<void> {
  const out = createWriteStream(path);
  const onChunk = (e: { chunk: string }) => out.write(e.chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
  await new Promise<void>((resolve, reject) => out.end((e?: Error | null) => (e ? reject(e) : resolve())));
}

async function collect(cdp: CDPSession): Promise<void> {
  // Twice: what the first collection's finalisers free is garbage for the second.
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
}

async function counters(cdp: CDPSession): Promise<Counters> {
  await collect(cdp);
  const heap = await cdp.send("Runtime.getHeapUsage");
  const dom = await cdp.send("Memory.getDOMCounters");
  return {
    heapMiB: Number((heap.usedSize / 1024 / 1024).toFixed(2)),
    nodes: dom.nodes,
    listeners: dom.jsEventListeners,
    documents: dom.documents,
  };
}

// In the page, as plain script text (see list-bench.ts): scrolls the list from
// its top to its very end, waiting at the end for a further page while the
// list still has one to load.
const flingScript = (scroller: string, more: string | null) => `new Promise((resolve) => {
  const s = document.querySelector(${JSON.stringify(scroller)});
  s.scrollTop = 0;
  let frames = 0, waited = 0;
  const step = () => {
    frames++;
    const end = s.scrollHeight - s.clientHeight;
    if (s.scrollTop >= end - 1) {
      const pending = ${JSON.stringify(more)} && document.querySelector(${JSON.stringify(more)});
      if (!pending || waited > 600) return resolve({ frames, px: s.scrollTop });
      waited++;
    } else waited = 0;
    s.scrollTop = Math.min(end, s.scrollTop + ${FLING_PX});
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})`;

async function fling(page: Page, scroller: string, more: string | null): Promise<{ frames: number; px: number }> {
  return await page.evaluate(flingScript(scroller, more));
}

async function messages(page: Page, n: number): Promise<void> {
  await page.locator(tab("Mail")).click();
  for (let i = 0; i < n; i++) {
    await page
      .locator(MAIL_ROW)
      .nth(i % 5)
      .click();
    await page.locator(".mail-detail-body").waitFor();
    await page.getByRole("button", { name: "Geri" }).click();
    await page.locator(".mail-detail-body").waitFor({ state: "detached" });
  }
}

async function composes(page: Page, n: number): Promise<void> {
  await page.locator(tab("Mail")).click();
  for (let i = 0; i < n; i++) {
    await page.getByRole("button", { name: "Yeni ileti" }).click();
    await page.getByRole("heading", { name: "Yeni ileti" }).waitFor();
    await page.getByRole("button", { name: "Geri" }).click();
    await page.getByRole("heading", { name: "Yeni ileti" }).waitFor({ state: "detached" });
  }
}

async function openNotifications(page: Page): Promise<void> {
  await page.getByRole("button", { name: /^Bildirimler/ }).click();
  await page.locator(NTF_CARD).first().waitFor();
}

async function leaveNotifications(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Geri" }).click();
  await page.locator(".ntf-page").waitFor({ state: "detached" });
}

async function sheets(page: Page, n: number): Promise<void> {
  await openNotifications(page);
  for (let i = 0; i < n; i++) {
    // Every seventh seeded notice is a security one, whose tap opens the detail sheet.
    await page
      .locator(NTF_CARD)
      .filter({ hasText: /^Güvenlik bildirimi/ })
      .first()
      .click();
    const sheet = page.getByRole("dialog");
    await sheet.waitFor();
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });
  }
  await leaveNotifications(page);
}

async function tabs(page: Page, n: number): Promise<void> {
  const order = ["Mail", "Cihazlar", "Panel"];
  for (let i = 0; i < n; i++) await page.locator(tab(order[i % order.length])).click();
  await page.locator(tab("Panel")).click();
}

async function flings(page: Page, n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    await page.locator(tab("Mail")).click();
    await page.locator(MAIL_ROW).first().waitFor();
    await fling(page, ".mail-page", null);
    await openNotifications(page);
    await fling(page, ".ntf-page .tk-pull", ".ntf-more");
    await leaveNotifications(page);
  }
  await page.locator(tab("Panel")).click();
}

async function signInPageHeap(browser: import("playwright-core").Browser, w: World): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.goto(`${w.stack.deviceUrl}/?device=bench-memory-signin`);
  await page.getByLabel("E-Velto adresi veya Z-Uvuror").waitFor();
  // Once the rest of the app has come in after the page, as on a phone left on it.
  await page.waitForTimeout(3000);
  const cdp = await context.newCDPSession(page);
  const c = await counters(cdp);
  await context.close();
  return c.heapMiB;
}

async function main(): Promise<void> {
  const before = machineState();
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
  const w = await startWorld("memory", (dataDir) => seedNotifications(dataDir, ACCOUNT, NOTIFICATIONS));
  try {
    const phone = await new TestPhone({ url: w.stack.serviceUrl }).signIn(ACCOUNT);
    const demo = (await phone.api<unknown[]>("GET", "/mail/inbox?folder=INBOX")).json.length;
    if (MAILS > demo) seedMail(w.dataDir, ACCOUNT, MAILS - demo);

    const signInHeaps: number[] = [];
    for (let i = 0; i < 3; i++) signInHeaps.push(await signInPageHeap(browser, w));
    const page = await signedInPhone(browser, w);
    const cdp = await page.context().newCDPSession(page);
    // Memory is measured at the machine's own speed.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await page.waitForTimeout(3000);
    const panelAtRest = await counters(cdp);

    const rounds: Array<Counters & { codeMiB: number; seconds: number }> = [];
    for (let r = 0; r < ROUNDS; r++) {
      const started = Date.now();
      await messages(page, PER_ROUND.messages);
      await sheets(page, PER_ROUND.sheets);
      await composes(page, PER_ROUND.composes);
      await tabs(page, PER_ROUND.tabs);
      await flings(page, PER_ROUND.flings);
      // The pages' exit motions end before the count.
      await page.waitForTimeout(1000);
      const counted = await counters(cdp);
      const codeMiB = Number(((await compiledCodeBytes(cdp)) / 1024 / 1024).toFixed(2));
      rounds.push({ ...counted, codeMiB, seconds: Math.round((Date.now() - started) / 1000) });
      if (process.env.BENCH_MEMORY_SNAPSHOTS)
        await saveSnapshot(cdp, join(process.env.BENCH_MEMORY_SNAPSHOTS, `round-${r + 1}.heapsnapshot`));
      const c = rounds[rounds.length - 1];
      console.log(
        `  round ${r + 1}: JS heap ${c.heapMiB} MiB (compiled code ${c.codeMiB}), DOM nodes ${c.nodes}, listeners ${c.listeners}, documents ${c.documents} (${c.seconds} s)`,
      );
    }
    const retainers = process.env.BENCH_MEMORY_RETAINERS ? await detachedRetainers(cdp) : null;
    const after = machineState();

    const first = rounds[0];
    const last = rounds[rounds.length - 1];
    const growth = (f: (c: Counters) => number) => Number((f(last) / f(first) - 1).toFixed(3));
    const signInHeap = median(signInHeaps);
    const result = {
      rounds: ROUNDS,
      perRound: PER_ROUND,
      account: { notifications: NOTIFICATIONS, mails: MAILS },
      perRoundCounters: rounds,
      growthLastOverFirst: {
        heap: growth((c) => c.heapMiB),
        nodes: growth((c) => c.nodes),
        listeners: growth((c) => c.listeners),
        heapBesidesCode: Number(((last.heapMiB - last.codeMiB) / (first.heapMiB - first.codeMiB) - 1).toFixed(3)),
      },
      goalGrowth: GOAL_GROWTH,
      signInPageHeapMiB: signInHeap,
      signInPageHeapsMiB: signInHeaps,
      panelAtRest,
      panelOverSignIn: Number((panelAtRest.heapMiB / signInHeap).toFixed(2)),
      goalPanelRatio: GOAL_PANEL_RATIO,
      retainers,
      machine: { before, after },
    };
    const pct = (x: number) => `${x >= 0 ? "+" : ""}${(x * 100).toFixed(1)} %`;
    console.log(
      `Memory over a long session, Chromium 412x915, ${ROUNDS} rounds of ${PER_ROUND.messages} messages, ${PER_ROUND.sheets} detail sheets, ` +
        `${PER_ROUND.composes} composes, ${PER_ROUND.tabs} tab switches, ${PER_ROUND.flings} fling(s) of each list; ${NOTIFICATIONS} notifications, ${MAILS} mails`,
    );
    console.log(
      `  last round over first: JS heap ${pct(result.growthLastOverFirst.heap)}, DOM nodes ${pct(result.growthLastOverFirst.nodes)}, ` +
        `listeners ${pct(result.growthLastOverFirst.listeners)}   goal within ${GOAL_GROWTH * 100} %` +
        `\n  of the heap, compiled code ${first.codeMiB} → ${last.codeMiB} MiB (the engine compiling hot functions again as they warm up); ` +
        `the rest (objects, strings, arrays) ${pct(result.growthLastOverFirst.heapBesidesCode)}`,
    );
    console.log(
      `  JS heap at rest: sign-in page ${signInHeap} MiB (runs ${signInHeaps.join(" ")}), signed-in panel ${panelAtRest.heapMiB} MiB ` +
        `= ${result.panelOverSignIn}x   goal <= ${GOAL_PANEL_RATIO}x (panel: ${panelAtRest.nodes} DOM nodes, ${panelAtRest.listeners} listeners)`,
    );
    if (retainers) {
      console.log(`  detached DOM nodes after the last round: ${retainers.detached}; what holds them (top):`);
      for (const r of retainers.paths) console.log(`    ${String(r.count).padStart(6)}  ${r.path}`);
    }
    console.log(`  ${describeMachine(before, after)}`);
    await saveResults("memory", result);
  } finally {
    await browser.close();
    await closeWorld(w);
  }
}

await main();
