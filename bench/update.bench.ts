// An update end to end in the browser build: the development service publishes
// a 256 MiB package; from the tap on "Güncelle" to the hand-over to the
// installer, the time, the throughput and the memory growth of the page and of
// the device host's process (which also runs the service), next to `curl` of
// the same file into a file followed by `sha256sum`, in one run.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { createInterface } from "node:readline";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { ensureAppBuild } from "../e2e/support/app-build";
import { describeMachine, machineState } from "./machine";

const MiB = 1024 * 1024;
/**
 * BENCH_UPDATE_MIB sets the package size in MiB. The button's label in appRun is built from SIZE
 * too, so a smaller trial run still finds its button.
 */
const SIZE = Number(process.env.BENCH_UPDATE_MIB ?? 256) * MiB;
const PIN = "318402";
const RUNS = Number(process.env.BENCH_UPDATE_RUNS ?? 3);

/**
 * Starts update-stack.ts under the same Node binary, with tsx loaded so that it can run
 * TypeScript, and resolves once the child has printed its URLs. Stdout is piped because the URLs
 * arrive there; stderr goes straight to the bench's own. The caller owns the child and has to end
 * it.
 */
async function startStackProcess(
  dataDir: string,
  dist: string,
): Promise<{ child: ChildProcess; deviceUrl: string; serviceUrl: string }> {
  // With BENCH_UPDATE_PROFILE set, Node writes the host's CPU profile into that directory when the
  // child exits, so it appears only after main has stopped the stack.
  const child = spawn(
    process.execPath,
    [
      ...(process.env.BENCH_UPDATE_PROFILE ? ["--cpu-prof", `--cpu-prof-dir=${process.env.BENCH_UPDATE_PROFILE}`] : []),
      "--import",
      "tsx",
      join(import.meta.dirname, "update-stack.ts"),
      dataDir,
      dist,
    ],
    {
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  const lines = createInterface({ input: child.stdout });
  // Lines that don't open with a brace are skipped, so other output ahead of the JSON line does no
  // harm.
  for await (const line of lines) {
    if (line.startsWith("{")) return { child, ...(JSON.parse(line) as { deviceUrl: string; serviceUrl: string }) };
  }
  // Reached only when stdout closes without a JSON line.
  throw new Error("the stack process ended before it started");
}

/** Resident memory of a process in bytes (Linux). */
async function rss(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, "utf8");
  // The kernel reports the figure in kB: "VmRSS: 204800 kB" becomes 209715200 bytes. If the field
  // is missing, the result is 0.
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
}

/** The answer's form is the caller's word: the bench drives its own stack and trusts it. */
async function post<T = unknown>(url: string, body: unknown): Promise<T> {
  const res = await fetch(url, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${url}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

/**
 * The clock spans both commands, process start included, because the app's time also covers
 * download, hash and write. spawnSync blocks the event loop, so nothing else in the bench may be
 * waiting meanwhile. Each run overwrites the same file.
 */
function curlAndHash(url: string, dir: string): { seconds: number; digest: string } {
  const file = join(dir, "curl.apk");
  const t = performance.now();
  const curl = spawnSync("curl", ["-sS", "-o", file, url], { encoding: "utf8" });
  if (curl.status !== 0) throw new Error(`curl failed: ${curl.stderr}`);
  const sum = spawnSync("sha256sum", [file], { encoding: "utf8" });
  if (sum.status !== 0) throw new Error(`sha256sum failed: ${sum.stderr}`);
  return { seconds: (performance.now() - t) / 1000, digest: sum.stdout.split(" ")[0] };
}

async function pressPin(page: Page, digits: string) {
  // Clicks are awaited one by one to keep the digits in order. The exact match keeps a digit from
  // also matching a button whose longer name contains it.
  for (const d of digits) await page.getByRole("button", { name: d, exact: true }).click();
}

/**
 * Sorts a copy, since sort works in place. An even count yields the upper of the two middle
 * values: [1, 2, 3, 4] gives 3.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** One phone signs in, taps "Güncelle" and waits for the hand-over; the time and the memory growth meanwhile. */
async function appRun(
  browser: Browser,
  stack: { child: ChildProcess; deviceUrl: string },
  phone: string,
  dir: string,
  sha256: string,
): Promise<{ app: number; pageGrowth: number; hostGrowth: number; pagePeak: number; hostPeak: number }> {
  // A page opened from the browser gets a context of its own, so no sign-in or stored data carries
  // over from the previous run.
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Performance.enable");
    await page.goto(`${stack.deviceUrl}/?device=${phone}`);
    await page.getByLabel("E-Velto adresi veya Z-Uvuror").fill("ayse@velto.test");
    await page.getByLabel("Şifre", { exact: true }).fill("Velto.1234");
    await page.getByRole("button", { name: "Giriş yap" }).click();
    await pressPin(page, PIN);
    // The PIN is asked for twice. Without this wait, the second round of digits could land on the
    // first screen.
    await page.getByText("PIN'i tekrar girin").waitFor();
    await pressPin(page, PIN);
    // For 256 MiB the label reads "Güncelle (256.0 MB)". Waiting for that exact text also confirms
    // that the offer on screen has the published size.
    const button = page
      .getByRole("region", { name: "Velto 1.5.2 hazır" })
      .getByRole("button", { name: `Güncelle (${(SIZE / MiB).toFixed(1)} MB)`, exact: true });
    await button.waitFor();
    // Granted before the tap, so that it takes no part in the measured time.
    await post(`${stack.deviceUrl}/device/api/${phone}/install-permission`, { granted: true });
    await page.waitForTimeout(1000);

    const heap = async () => {
      const { metrics } = await cdp.send("Performance.getMetrics");
      return metrics.find((m) => m.name === "JSHeapUsedSize")?.value ?? 0;
    };
    // Garbage left from sign-in would raise the baseline and hide part of the growth.
    await cdp.send("HeapProfiler.collectGarbage");
    const pageBase = await heap();
    const hostBase = await rss(stack.child.pid!);
    let pagePeak = pageBase;
    let hostPeak = hostBase;
    let sampling = true;
    // Samples run alongside the update, 100 ms plus the reads apart, so a shorter spike can go
    // unseen. A failed read counts as 0, which Math.max ignores, and the peaks start at the
    // baselines, so growth is never negative.
    const sampler = (async () => {
      while (sampling) {
        pagePeak = Math.max(pagePeak, await heap().catch(() => 0));
        hostPeak = Math.max(hostPeak, await rss(stack.child.pid!).catch(() => 0));
        await new Promise((r) => setTimeout(r, 100));
      }
    })();

    if (process.env.BENCH_UPDATE_PROFILE) {
      await cdp.send("Profiler.enable");
      await cdp.send("Profiler.start");
    }
    const t = performance.now();
    await button.click();
    const state = `${stack.deviceUrl}/device/api/${phone}/state`;
    // The phone is new to this run, so the first entry in installs is this update's. Polling makes
    // the time read high by up to about 50 ms and one request.
    for (;;) {
      const s = (await (await fetch(state)).json()) as { installs: unknown[] };
      if (s.installs.length > 0) break;
      if (performance.now() - t > 600_000) throw new Error("no hand-over within 10 minutes");
      await new Promise((r) => setTimeout(r, 50));
    }
    const seconds = (performance.now() - t) / 1000;
    if (process.env.BENCH_UPDATE_PROFILE) {
      const { profile } = await cdp.send("Profiler.stop");
      const { writeFile } = await import("node:fs/promises");
      await writeFile(join(process.env.BENCH_UPDATE_PROFILE, `page-${phone}.cpuprofile`), JSON.stringify(profile));
    }
    // The sampler finishes its current pass before the peaks are read, and leaves no CDP call
    // running when the context closes.
    sampling = false;
    await sampler;
    await page.getByText("Kurulmaya hazır").waitFor();
    // What the device host wrote is the package itself, in order.
    const written = spawnSync(
      "sh",
      ["-c", `find "${dir}/data" -path "*/${phone}/*" -name 'velto-1.5.2-152.apk' -exec sha256sum {} +`],
      { encoding: "utf8" },
    ).stdout.split(" ")[0];
    // Without a matching file, sha256sum never runs and the output is empty, which the message
    // reports as "no file".
    if (written !== sha256)
      throw new Error(`the package on the phone does not hash to the offer's digest (${written || "no file"})`);
    return { app: seconds, pageGrowth: pagePeak - pageBase, hostGrowth: hostPeak - hostBase, pagePeak, hostPeak };
  } finally {
    await page.context().close();
  }
}

async function main(): Promise<void> {
  const before = machineState();
  const dist = await ensureAppBuild();
  const dir = await mkdtemp(join(tmpdir(), "velto-update-bench-"));
  const stack = await startStackProcess(join(dir, "data"), dist);
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
  try {
    // Published once and shared by all runs. The version and its code recur in appRun, in the
    // region's name and the file name velto-1.5.2-152.apk, so they must change together.
    const offer = await post<{ url: string; sha256: string }>(`${stack.serviceUrl}/world/api/publish-update`, {
      version: "1.5.2",
      versionCode: 152,
      notes: "Büyük paket",
      size: SIZE,
    });
    const runs: Array<{
      curl: number;
      app: number;
      pageGrowth: number;
      hostGrowth: number;
      pagePeak: number;
      hostPeak: number;
    }> = [];
    // Alternating curl and the app, so that drift in the machine's load hits both alike; a fresh phone each run.
    for (let i = 0; i < RUNS; i++) {
      const reference = curlAndHash(offer.url, dir);
      if (reference.digest !== offer.sha256) throw new Error("curl's copy does not match the offer's digest");
      const run = await appRun(browser, stack, `bench-${i}`, dir, offer.sha256);
      runs.push({ curl: reference.seconds, ...run });
      // Progress goes to stderr, which leaves stdout to the report.
      console.error(`run ${i + 1} of ${RUNS}: curl ${reference.seconds.toFixed(2)} s, app ${run.app.toFixed(2)} s`);
    }
    const after = machineState();

    const mb = (n: number) => (n / MiB).toFixed(1);
    const med = (f: (r: (typeof runs)[number]) => number) => median(runs.map(f));
    // Each run is compared with its own curl before the median is taken. A curl of 2 s against an
    // app run of 4 s gives 0.5, which just meets the goal.
    const ratio = median(runs.map((r) => r.curl / r.app));
    console.log(`An update of ${mb(SIZE)} MiB in the browser build (Chromium ${browser.version()}), median of ${RUNS}`);
    const head = ["what", "seconds", "MB/s", "page JS heap growth", "host process RSS growth"];
    // Times are medians, but the memory columns show the worst run. The rate uses decimal
    // megabytes: 256 MiB in 4 s is 268.4 / 4, printed as 67.
    const body = [
      ["curl to a file + sha256sum", med((r) => r.curl), "-", "-"],
      [
        "app: tap Güncelle → installer (download, hash, write)",
        med((r) => r.app),
        `${mb(Math.max(...runs.map((r) => r.pageGrowth)))} MiB`,
        `${mb(Math.max(...runs.map((r) => r.hostGrowth)))} MiB`,
      ],
    ].map(([what, sec, p, h]) => [
      what as string,
      (sec as number).toFixed(2),
      (SIZE / 1e6 / (sec as number)).toFixed(0),
      p as string,
      h as string,
    ]);
    const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
    const line = (cells: readonly string[]) => cells.map((c, i) => c.padEnd(widths[i])).join("  ");
    console.log(line(head));
    console.log(widths.map((w) => "-".repeat(w)).join("  "));
    for (const b of body) console.log(line(b));
    console.log(
      `\nthroughput: ${ratio.toFixed(2)}× curl + sha256sum (goal ≥ 0.5×): ${ratio >= 0.5 ? "met" : "NOT met"}   runs ${runs.map((r) => (r.curl / r.app).toFixed(2)).join(" ")}`,
    );
    // One run at or over the limit misses the goal. Both goals are only printed and don't affect
    // the exit code.
    const flat = runs.every((r) => r.pageGrowth < 64 * MiB && r.hostGrowth < 64 * MiB);
    console.log(`memory growth under 64 MiB for page and host, every run (goal): ${flat ? "met" : "NOT met"}`);
    console.log(describeMachine(before, after));
  } finally {
    await browser.close();
    stack.child.kill("SIGTERM");
    // The directory may be removed only after the child has gone, as the child keeps its data
    // there.
    await new Promise((r) => stack.child.once("exit", r));
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
