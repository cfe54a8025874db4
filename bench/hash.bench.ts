// Update hashing throughput: hash-wasm's streamed SHA-256 (what the update
// engine uses while a package downloads) over a large generated file, next to
// `sha256sum` on the same file. In Chromium it is measured twice: over a
// buffer generated in the page (hashing alone) and over the file streamed
// from a loopback server by fetch (download and hashing together).
import { spawnSync } from "node:child_process";
import { createReadStream, createWriteStream, mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { randomBytes } from "node:crypto";
import { build } from "esbuild";
import { createSHA256 } from "hash-wasm";
import { chromium } from "playwright-core";

const MiB = 1024 * 1024;
const SIZE_MIB = Number(process.env.BENCH_HASH_MIB ?? 512);
/**
 * Given in KiB, kept in bytes: the default 64 becomes 65536. It sizes the pieces for Node's file
 * stream and for the generated buffer; the fetched stream comes in whatever pieces the browser
 * hands over.
 */
const CHUNK = Number(process.env.BENCH_HASH_CHUNK_KIB ?? 64) * 1024;

interface Row {
  what: string;
  mib: number;
  seconds: number;
  /**
   * Hex, or a text starting with "(" where there is nothing to compare with; the table and the
   * final check both go by that first character.
   */
  digest: string;
}

/**
 * Random bytes are drawn for one MiB only. Every block repeats them with its index stamped over
 * the first four bytes, so that no two blocks are the same.
 */
async function generateFile(path: string): Promise<void> {
  const base = randomBytes(MiB);
  const out = createWriteStream(path);
  for (let i = 0; i < SIZE_MIB; i++) {
    // A copy for each block: the stream may still hold the previous one after `write` returns, and
    // stamping a shared buffer would change bytes not yet written.
    const block = Buffer.from(base);
    block.writeUInt32BE(i, 0);
    // False means the stream's buffer is full. Waiting for it to drain keeps a large file from
    // piling up in memory.
    if (!out.write(block)) await new Promise<void>((r) => out.once("drain", () => r()));
  }
  // Settles only once everything is written out, as the hashers read the file right after.
  await new Promise<void>((resolve, reject) => out.end((e?: Error | null) => (e ? reject(e) : resolve())));
}

/**
 * The time covers starting the process and reading the file as well as hashing, unlike the
 * hashing-time rows. The digest is what stands before the first space of the output.
 */
function sha256sum(path: string): Row {
  const t = performance.now();
  const r = spawnSync("sha256sum", [path], { encoding: "utf8" });
  // The status is null when the command cannot be started, so that throws too. Without this digest
  // there is no reference, and the whole run ends.
  if (r.status !== 0) throw new Error(`sha256sum failed: ${r.stderr}`);
  return {
    what: "sha256sum (coreutils)",
    mib: SIZE_MIB,
    seconds: (performance.now() - t) / 1000,
    digest: r.stdout.split(" ")[0],
  };
}

async function hashWasmNode(path: string): Promise<Row> {
  const hasher = await createSHA256();
  hasher.init();
  // Sums the time inside `update` alone; waiting for the disk between chunks is left out.
  let busy = 0;
  for await (const chunk of createReadStream(path, { highWaterMark: CHUNK })) {
    const s = performance.now();
    hasher.update(chunk as Buffer);
    busy += performance.now() - s;
  }
  const digest = hasher.digest("hex");
  return { what: "hash-wasm in Node, file read stream (hashing time)", mib: SIZE_MIB, seconds: busy / 1000, digest };
}

/**
 * Bundled and run in the page, with its functions put on `window` for `page.evaluate` to reach.
 * The buffer is filled in steps of 65536 bytes because `getRandomValues` refuses more in one call.
 * For the fetched file, `busy` counts hashing alone and `wall` everything from the request to the
 * digest.
 */
const pageSource = `
import { createSHA256 } from "hash-wasm";
window.hashGenerated = async (mib, chunk) => {
  // A generated buffer, hashed chunk by chunk as a download would be.
  const buf = new Uint8Array(mib * 1024 * 1024);
  for (let i = 0; i < buf.length; i += 65536) crypto.getRandomValues(buf.subarray(i, i + 65536));
  const h = await createSHA256();
  h.init();
  const t = performance.now();
  for (let i = 0; i < buf.length; i += chunk) h.update(buf.subarray(i, i + chunk));
  const digest = h.digest("hex");
  const seconds = (performance.now() - t) / 1000;
  // For reference only: WebCrypto cannot hash a stream, it needs the whole buffer.
  const w = performance.now();
  await crypto.subtle.digest("SHA-256", buf);
  return { seconds, digest, webCryptoSeconds: (performance.now() - w) / 1000 };
};
window.hashFetched = async (url) => {
  const h = await createSHA256();
  h.init();
  const t = performance.now();
  const res = await fetch(url);
  const reader = res.body.getReader();
  let busy = 0, bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    const s = performance.now();
    h.update(value);
    busy += performance.now() - s;
    bytes += value.length;
  }
  const digest = h.digest("hex");
  return { wall: (performance.now() - t) / 1000, busy: busy / 1000, bytes, digest };
};
`;

async function inChromium(path: string): Promise<Row[]> {
  const here = dirname(fileURLToPath(import.meta.url));
  // Source given as text has no folder of its own; `resolveDir` lets its `hash-wasm` import be
  // found from here.
  const bundle = await build({
    stdin: { contents: pageSource, resolveDir: here, loader: "js" },
    bundle: true,
    format: "iife",
    write: false,
    target: "es2022",
  });
  const js = bundle.outputFiles[0].text;
  const server = createServer((req, res) => {
    if (req.url === "/bench.js") return void res.writeHead(200, { "content-type": "text/javascript" }).end(js);
    if (req.url === "/package.bin") {
      res.writeHead(200, { "content-type": "application/octet-stream", "content-length": String(SIZE_MIB * MiB) });
      return void createReadStream(path).pipe(res);
    }
    res.writeHead(200, { "content-type": "text/html" }).end('<!doctype html><script src="/bench.js"></script>');
  });
  // Port 0 takes any free port, so the address can be read only after listening has begun.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
  try {
    const page = await browser.newPage();
    // `goto` waits for the load event, which comes after the page's plain script has run, so both
    // functions exist by the next call.
    await page.goto(origin + "/");
    type W = {
      hashGenerated: (m: number, c: number) => Promise<{ seconds: number; digest: string; webCryptoSeconds: number }>;
      hashFetched: (u: string) => Promise<{ wall: number; busy: number; bytes: number; digest: string }>;
    };
    // The whole buffer sits in the page's memory, hence the cap: with the default 512 MiB, 256 are
    // hashed, and the rows carry that smaller size so their rate stays right.
    const gen = await page.evaluate(([m, c]) => (window as unknown as W).hashGenerated(m, c), [
      Math.min(SIZE_MIB, 256),
      CHUNK,
    ] as const);
    const fetched = await page.evaluate((u) => (window as unknown as W).hashFetched(u), origin + "/package.bin");
    // The rows below claim the full size, so a download of any other length must not be turned
    // into a rate.
    if (fetched.bytes !== SIZE_MIB * MiB) throw new Error(`fetched ${fetched.bytes} bytes`);
    const v = browser.version();
    return [
      {
        what: `hash-wasm in Chromium ${v}, generated buffer`,
        mib: Math.min(SIZE_MIB, 256),
        seconds: gen.seconds,
        digest: "(random buffer)",
      },
      {
        what: `WebCrypto digest in Chromium, whole buffer (reference)`,
        mib: Math.min(SIZE_MIB, 256),
        seconds: gen.webCryptoSeconds,
        digest: "(random buffer)",
      },
      {
        what: `hash-wasm in Chromium, fetch stream (hashing time)`,
        mib: SIZE_MIB,
        seconds: fetched.busy,
        digest: fetched.digest,
      },
      {
        what: `hash-wasm in Chromium, fetch stream (download + hash)`,
        mib: SIZE_MIB,
        seconds: fetched.wall,
        digest: fetched.digest,
      },
    ];
  } finally {
    // The browser goes first, taking its connections with it: `server.close` only stops new ones
    // and waits for those still open.
    await browser.close();
    server.close();
  }
}

function table(rows: Row[], reference: string) {
  const head = ["what", "MiB", "seconds", "MB/s", "digest matches sha256sum"];
  // Sizes are in MiB but the rate is in decimal megabytes: 512 MiB is 536.87 MB, so 2 seconds give
  // 268 MB/s.
  const body = rows.map((r) => [
    r.what,
    String(r.mib),
    r.seconds.toFixed(3),
    ((r.mib * MiB) / 1e6 / r.seconds).toFixed(0),
    r.digest.startsWith("(") ? "-" : r.digest === reference ? "yes" : "NO",
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join("  ");
  console.log(line(head));
  console.log(widths.map((w) => "-".repeat(w)).join("  "));
  for (const b of body) console.log(line(b));
}

const dir = mkdtempSync(join(tmpdir(), "velto-hash-bench-"));
const file = join(dir, "package.bin");
let mismatch: boolean;
try {
  await generateFile(file);
  const reference = sha256sum(file);
  const rows: Row[] = [reference, await hashWasmNode(file)];
  try {
    rows.push(...(await inChromium(file)));
  } catch (e) {
    // A browser that is absent or fails costs only its own rows; the Node comparison is still
    // printed and still decides the exit code.
    console.log(`Chromium run skipped: ${(e as Error).message.split("\n")[0]}`);
  }
  console.log(`Streamed SHA-256 over a generated ${SIZE_MIB} MiB package, ${CHUNK / 1024} KiB chunks`);
  table(rows, reference.digest);
  mismatch = rows.some((r) => !r.digest.startsWith("(") && r.digest !== reference.digest);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
// Done after the `finally`, since `process.exit` inside the `try` would end the process before the
// temporary folder is removed.
if (mismatch) {
  console.log("a digest differs from sha256sum's");
  process.exit(1);
}
