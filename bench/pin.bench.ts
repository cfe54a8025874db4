// PIN verification: AppLock.verify (20 000 PBKDF2-HMAC-SHA-256 rounds through
// WebCrypto, plus the store reads, Base64 and the comparison) against a bare
// crypto.subtle.deriveBits of the same work, in Node and in headless Chromium.
// In Chromium it also measures the longest main-thread stall while
// verifications run, to show that the derivation does not block input.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { dirname } from "node:path";
import { build } from "esbuild";
import { chromium } from "playwright-core";
import { AppLock } from "../app/src/features/lock/app-lock";
import { MemorySecureStore } from "../app/src/platform/testing/memory-secure-store";

/**
 * Needs to be a positive number: with 0 the sample arrays stay empty, median answers undefined and
 * table throws on toFixed.
 */
const RUNS = Number(process.env.BENCH_PIN_RUNS ?? 40);
const PIN = "482915";

interface Result {
  where: string;
  verifyMs: number;
  bareMs: number;
  /**
   * The longest gap between two ticks of a repeating zero-delay timer, so it includes the timer's
   * own wait (browsers hold nested timers to about 4 ms) and is not zero even on an idle thread.
   */
  maxStallMs?: number;
}

/**
 * Sorts a copy, so the caller's samples keep their run order. An even count takes the upper of the
 * two middle values instead of their mean: 40 samples give index 20, the 21st smallest.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

// The same measurement in both places; it is bundled as is for Chromium.
const measureSource = `
export async function measure(AppLock, MemorySecureStore, runs, pin) {
  const lock = new AppLock(new MemorySecureStore());
  await lock.setPin(pin);
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const key = await crypto.subtle.importKey("raw", new TextEncoder().encode(pin), "PBKDF2", false, ["deriveBits"]);
  const bare = async () => crypto.subtle.deriveBits({ name: "PBKDF2", hash: "SHA-256", salt, iterations: 20000 }, key, 256);
  for (let i = 0; i < 3; i++) { await lock.verify(pin); await bare(); }
  const verify = [], plain = [];
  let maxStall = 0, last = performance.now(), ticking = true;
  const tick = () => { const now = performance.now(); maxStall = Math.max(maxStall, now - last); last = now; if (ticking) setTimeout(tick, 0); };
  setTimeout(tick, 0);
  for (let i = 0; i < runs; i++) {
    let t = performance.now();
    const r = await lock.verify(pin);
    verify.push(performance.now() - t);
    if (!r.ok) throw new Error("verify failed");
    t = performance.now();
    await bare();
    plain.push(performance.now() - t);
  }
  ticking = false;
  return { verify, plain, maxStall };
}
`;

/**
 * Loads the measuring text as a module from a data: URL. Such a module has no folder to resolve
 * relative imports from, so the two classes are passed in as arguments.
 */
async function inNode(): Promise<Result> {
  const mod = (await import("data:text/javascript;base64," + Buffer.from(measureSource).toString("base64"))) as {
    measure: (...a: unknown[]) => Promise<{ verify: number[]; plain: number[]; maxStall: number }>;
  };
  const r = await mod.measure(AppLock, MemorySecureStore, RUNS, PIN);
  return {
    where: "Node " + process.version,
    verifyMs: median(r.verify),
    bareMs: median(r.plain),
    maxStallMs: r.maxStall,
  };
}

async function inChromium(): Promise<Result> {
  const here = dirname(fileURLToPath(import.meta.url));
  // The stdin entry has no path of its own, so resolveDir anchors its relative imports to this
  // folder. The iife format keeps names private, hence the assignment to window.benchPin; write:
  // false leaves the result in memory, where outputFiles holds it.
  const bundle = await build({
    stdin: {
      contents:
        measureSource +
        `import { AppLock } from "../app/src/features/lock/app-lock";
         import { MemorySecureStore } from "../app/src/platform/testing/memory-secure-store";
         window.benchPin = (runs, pin) => measure(AppLock, MemorySecureStore, runs, pin);`,
      resolveDir: here,
      loader: "ts",
    },
    bundle: true,
    format: "iife",
    write: false,
    target: "es2022",
  });
  const js = bundle.outputFiles[0].text;
  // Loopback counts as a secure context, so crypto.subtle is there.
  const server = createServer((req, res) => {
    // The page loads the bundle with a plain blocking script tag, so benchPin is defined before
    // the load event that goto waits for.
    if (req.url === "/bench.js") res.writeHead(200, { "content-type": "text/javascript" }).end(js);
    else res.writeHead(200, { "content-type": "text/html" }).end('<!doctype html><script src="/bench.js"></script>');
  });
  // Port 0 lets the system pick a free port, which address() can tell only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    // The callback runs inside the page and cannot see this module's constants, so RUNS and PIN
    // travel as a serialised argument. evaluate waits for the promise the callback returns.
    const r = await page.evaluate(
      ([runs, pin]) =>
        (
          window as unknown as {
            benchPin: (r: number, p: string) => Promise<{ verify: number[]; plain: number[]; maxStall: number }>;
          }
        ).benchPin(runs, pin),
      [RUNS, PIN] as const,
    );
    return {
      where: "Chromium " + browser.version(),
      verifyMs: median(r.verify),
      bareMs: median(r.plain),
      maxStallMs: r.maxStall,
    };
  } finally {
    // The browser goes first: its open connections would otherwise hold up the server's close.
    await browser.close();
    server.close();
  }
}

function table(rows: Result[]) {
  const head = ["where", "AppLock.verify (ms)", "bare deriveBits (ms)", "ratio", "longest main-thread stall (ms)"];
  const body = rows.map((r) => [
    r.where,
    r.verifyMs.toFixed(2),
    r.bareMs.toFixed(2),
    (r.verifyMs / r.bareMs).toFixed(2) + "x",
    r.maxStallMs === undefined ? "-" : r.maxStallMs.toFixed(1),
  ]);
  // Each column is as wide as its longest cell, heading included.
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join("  ");
  console.log(line(head));
  console.log(widths.map((w) => "-".repeat(w)).join("  "));
  for (const b of body) console.log(line(b));
}

/**
 * The Node run ends before Chromium starts, so the two do not compete for the processor.
 */
const rows: Result[] = [await inNode()];
try {
  rows.push(await inChromium());
} catch (e) {
  // Playwright's messages can run to many lines; the first is enough, and the Node row is still
  // reported.
  console.log(`Chromium run skipped: ${(e as Error).message.split("\n")[0]}`);
}
console.log(`PIN verification, 20 000 PBKDF2-HMAC-SHA-256 rounds, median of ${RUNS} runs`);
table(rows);
// The verdict uses the unrounded ratio of the two medians: 1.104 prints as 1.10x yet counts as NOT
// met. It is only printed and leaves the exit code alone.
for (const r of rows) {
  const ratio = r.verifyMs / r.bareMs;
  console.log(
    `goal in ${r.where}: AppLock.verify <= 1.1x bare deriveBits: ${ratio.toFixed(2)}x, ${ratio <= 1.1 ? "met" : "NOT met"}` +
      (r.maxStallMs === undefined
        ? ""
        : `; longest main-thread stall ${r.maxStallMs.toFixed(1)} ms (goal: within a frame, 16.7 ms): ${r.maxStallMs <= 16.7 ? "met" : "NOT met"}`),
  );
}
