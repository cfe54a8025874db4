// Push fan-out: mail from the world console to 1, 10 and 50 signed-in phones of one account,
// each the real app in Chromium (several phones per browser), and the time from the world's
// request to every phone's Mail badge showing the new count, split by stage:
//   emit    the world's request until the service hands the event to its push streams
//   stream  the service's push stream until the device host's push service has read the event
//   frame   the device host until the app's page has the "notificationReceived" call
//   counts  the page's call until the first answer of its count refresh is in
//   badge   that answer until the badge shows the new count (the next frame drawn)
// Goal: p95 <= 500 ms with 50 phones, none missed. Other work on the machine shows in the
// figures; each size is measured over several rounds.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { ensureAppBuild } from "../e2e/support/app-build";
import { startStack, type Stack } from "../device/src/stack";
import { PushHub } from "../service/src/push-hub";
import { Phone as DevicePhone } from "../device/src/phone";

const SIZES = (process.env.BENCH_PUSH_SIZES ?? "1,10,50").split(",").map(Number);
const ROUNDS = Number(process.env.BENCH_PUSH_ROUNDS ?? 8);
const SIGN_IN_AT_ONCE = 8;
const MISSED_AFTER_MS = 10_000;
const ACCOUNT = "ayse@velto.test";
const PASSWORD = "Velto.1234";
const PIN = "318402";
const STAGES = ["emit", "stream", "frame", "counts", "badge", "total"] as const;
type Stage = (typeof STAGES)[number];

const now = () => performance.timeOrigin + performance.now();

// Where the service and the device host are in this process, the bench notes the moment each
// stage is passed, without the code under test knowing of it.
let emittedAt = 0;
const readByHost = new Map<string, number>();
{
  const proto = PushHub.prototype as unknown as { notification: (this: PushHub, a: string, n: unknown) => void };
  const original = proto.notification;
  proto.notification = function (accountId, n) {
    if (emittedAt === 0) emittedAt = now();
    original.call(this, accountId, n);
  };
  const phoneProto = DevicePhone.prototype as unknown as {
    onPushEvent: (this: DevicePhone, e: { kind: string }) => void;
  };
  const onPushEvent = phoneProto.onPushEvent;
  phoneProto.onPushEvent = function (e) {
    if (e.kind === "notification" && !readByHost.has(this.name)) readByHost.set(this.name, now());
    onPushEvent.call(this, e);
  };
}

// In the page: the push call's arrival, the count refresh's answer and the badge, by the same
// clock (the epoch in milliseconds). Plain script text: the page has no TypeScript helpers.
const pageScript = `
(() => {
  const now = () => performance.timeOrigin + performance.now();
  const w = window;
  w.__push = { frameAt: 0, countsAt: 0, badgeAt: 0, expect: null };
  // The refresh's requests: the mail count and those sent with it (the notify count, the
  // pending lists); its answer is in when the last of them is.
  let refreshIds = new Map();
  let refreshStart = 0;
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (data) {
    const p = w.__push;
    if (p.frameAt !== 0 && typeof data === "string" && data.startsWith('{"t":"http"')) {
      try {
        const m = JSON.parse(data);
        const t = now();
        if (m.t === "http" && m.url.includes("/mail/inbox/unread-count") && refreshStart === 0) {
          refreshStart = t;
          for (const [id, at] of refreshIds) if (t - at > 20) refreshIds.delete(id);
        }
        if (m.t === "http" && (refreshStart === 0 || t - refreshStart < 20)) refreshIds.set(m.id, t);
      } catch {}
    }
    return send.call(this, data);
  };
  const Native = WebSocket;
  w.WebSocket = function (...args) {
    const ws = new Native(...args);
    ws.addEventListener("message", (ev) => {
      if (typeof ev.data !== "string") return;
      const p = w.__push;
      if (p.frameAt === 0 && ev.data.includes('"notificationReceived"')) p.frameAt = now();
      else if (refreshStart !== 0 && p.countsAt === 0 && (ev.data.includes('"http.done"') || ev.data.includes('"http.fail"'))) {
        try {
          const m = JSON.parse(ev.data);
          if (refreshIds.delete(m.id) && refreshIds.size === 0) p.countsAt = now();
        } catch {}
      }
    });
    return ws;
  };
  w.WebSocket.prototype = Native.prototype;
  Object.assign(w.WebSocket, { CONNECTING: 0, OPEN: 1, CLOSING: 2, CLOSED: 3 });
  w.__mailBadge = () => {
    const item = [...document.querySelectorAll(".v-navbar-button")].find((b) => b.querySelector(".v-navbar-label")?.textContent === "Mail");
    return Number(item?.querySelector(".v-navbar-badge")?.textContent ?? 0);
  };
  new MutationObserver(() => {
    const p = w.__push;
    if (p.expect === null || p.badgeAt !== 0 || w.__mailBadge() !== p.expect) return;
    const seen = now();
    requestAnimationFrame(() => {
      if (p.badgeAt !== 0) return;
      p.badgeAt = Math.max(seen, now());
      p.done?.();
    });
  }).observe(document, { subtree: true, childList: true, characterData: true });
  // Armed for one more unread mail, and one wait per page and round, made before the world
  // sends anything: polling fifty pages, or calling into them while the event fans out, would
  // load the process being measured.
  w.__pushWait = (ms) => {
    w.__push = { frameAt: 0, countsAt: 0, badgeAt: 0, done: null, expect: w.__mailBadge() + 1 };
    refreshIds = new Map();
    refreshStart = 0;
    return new Promise((resolve) => {
      const p = w.__push;
      const finish = () => resolve({ frameAt: p.frameAt, countsAt: p.countsAt, badgeAt: p.badgeAt });
      p.done = finish;
      setTimeout(finish, ms);
    });
  };
})();
`;

interface PageStamps {
  name: string;
  frameAt: number;
  countsAt: number;
  badgeAt: number;
}

interface BenchPhone {
  name: string;
  page: Page;
}

async function signIn(browser: Browser, stack: Stack, name: string): Promise<BenchPhone> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.addInitScript(pageScript);
  const page = await context.newPage();
  try {
    return await signInOn(page, stack, name);
  } catch (err) {
    await page.screenshot({ path: join(tmpdir(), `${name}-failed.png`) });
    throw err;
  }
}

// The account counts a password check as a possible failure while it runs, and a handful
// under way at once lock it: the phones' passwords go one at a time.
let passwordTurn: Promise<unknown> = Promise.resolve();

async function signInOn(page: Page, stack: Stack, name: string): Promise<BenchPhone> {
  await page.goto(`${stack.deviceUrl}/?device=${name}`);
  await page.getByLabel("E-Velto adresi veya Z-Uvuror").fill(ACCOUNT);
  await page.getByLabel("Şifre", { exact: true }).fill(PASSWORD);
  const turn = passwordTurn.then(async () => {
    await page.getByRole("button", { name: "Giriş yap" }).click();
    await page.getByText("Uygulama kilidi için PIN oluşturun").waitFor();
  });
  passwordTurn = turn.catch(() => {});
  await turn;
  for (const round of [0, 1]) {
    if (round === 1) await page.getByText("PIN'i tekrar girin").waitFor();
    for (const d of PIN) await page.getByRole("button", { name: d, exact: true }).click();
  }
  await page.getByRole("button", { name: /^Bildirimler/ }).waitFor();
  for (let i = 0; i < 200; i++) {
    const state = (await (await fetch(`${stack.deviceUrl}/device/api/${name}/state`)).json()) as {
      push: { state: string };
    };
    if (state.push.state === "connected") break;
    await new Promise((r) => setTimeout(r, 50));
  }
  return { name, page };
}

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)] : NaN;
};

async function round(
  stack: Stack,
  phones: BenchPhone[],
  i: number,
): Promise<{ samples: Record<Stage, number>[]; missed: number }> {
  // Let the previous round's refreshes end, then arm every page for one more unread mail.
  await new Promise((r) => setTimeout(r, 700));
  const waits = phones.map(({ name, page }) =>
    page
      .evaluate(
        (ms) => (window as unknown as { __pushWait(ms: number): Promise<Omit<PageStamps, "name">> }).__pushWait(ms),
        MISSED_AFTER_MS,
      )
      .then((p): PageStamps | null => (p.badgeAt ? { name, ...p } : null)),
  );
  // A page runs what it is asked in order: once it answers this, its wait above is armed.
  await Promise.all(phones.map(({ page }) => page.evaluate(() => 0)));
  emittedAt = 0;
  readByHost.clear();
  const sentAt = now();
  const res = await fetch(`${stack.serviceUrl}/world/api/mail`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ from: "duyuru@okul.example", to: ACCOUNT, subject: `Ölçüm ${i}`, body: "Push ölçümü." }),
  });
  if (!res.ok) throw new Error(`world mail answered ${res.status}`);
  const results = await Promise.all(waits);
  const samples: Record<Stage, number>[] = [];
  for (const r of results) {
    if (!r) continue;
    const host = readByHost.get(r.name) ?? NaN;
    samples.push({
      emit: emittedAt - sentAt,
      stream: host - emittedAt,
      frame: r.frameAt - host,
      counts: r.countsAt - r.frameAt,
      badge: r.badgeAt - r.countsAt,
      total: r.badgeAt - sentAt,
    });
  }
  return { samples, missed: results.filter((r) => r === null).length };
}

async function main(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), "velto-bench-push-"));
  const stack = await startStack({ dataDir, app: { kind: "dist", dir: await ensureAppBuild() } });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
  const phones: BenchPhone[] = [];
  const rows: string[] = [];
  let failed = false;
  try {
    let round0 = 0;
    for (const size of SIZES) {
      const started = Date.now();
      while (phones.length < size) {
        const batch = Array.from(
          { length: Math.min(SIGN_IN_AT_ONCE, size - phones.length) },
          (_, k) => `bench-push-${phones.length + k}`,
        );
        phones.push(...(await Promise.all(batch.map((name) => signIn(browser, stack, name)))));
      }
      console.log(`${size} phones signed in (${((Date.now() - started) / 1000).toFixed(0)} s)`);
      const all: Record<Stage, number>[] = [];
      let missed = 0;
      for (let i = 0; i < ROUNDS; i++) {
        const r = await round(stack, phones, round0++);
        all.push(...r.samples);
        missed += r.missed;
      }
      const cells = STAGES.map((s) => {
        const xs = all.map((x) => x[s]).filter(Number.isFinite);
        return `${s} ${pct(xs, 50).toFixed(0)}/${pct(xs, 95).toFixed(0)}`;
      });
      const p95 = pct(
        all.map((x) => x.total),
        95,
      );
      const max = Math.max(...all.map((x) => x.total));
      rows.push(
        `${String(size).padStart(3)} phones  ${cells.join("  ")}  max ${max.toFixed(0)}  missed ${missed}/${size * ROUNDS}`,
      );
      console.log(rows.at(-1));
      if (size === Math.max(...SIZES) && (p95 > 500 || missed > 0)) failed = true;
    }
  } finally {
    await browser.close();
    await stack.close();
    await rm(dataDir, { recursive: true, force: true });
  }
  console.log(`\npush: world mail -> Mail badge on every phone, ms as p50/p95 per stage, ${ROUNDS} rounds per size`);
  for (const r of rows) console.log(r);
  console.log(`goal: p95 <= 500 ms with ${Math.max(...SIZES)} phones, none missed: ${failed ? "NOT MET" : "met"}`);
}

await main();
