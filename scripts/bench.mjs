// Runs every benchmark under bench/ (files named *.bench.*), one process each,
// and fails when any of them fails. Benchmarks print their own tables; a name
// given on the command line runs only the benchmarks whose file name holds it.
// Before and after each one the machine's state (bench/machine.ts: a fixed CPU
// loop and the load) is printed, so that a figure from a busy machine reads as one.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { join } from "node:path";

const dir = "bench";
const filters = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => /\.bench\.(m?[jt]sx?|cjs)$/.test(f))
  .filter((f) => filters.length === 0 || filters.some((w) => f.includes(w)))
  .sort();

if (files.length === 0) {
  console.log("no benchmarks found");
  process.exit(filters.length > 0 ? 1 : 0);
}

/** The machine's state as one line, from a fresh process. */
function machine() {
  const r = spawnSync(
    process.execPath,
    [
      "--import",
      "tsx",
      "-e",
      'import("./bench/machine.ts").then((m) => { const s = m.machineState(); console.log(`CPU loop ${s.cpuLoopMs} ms, load ${s.load1}`); })',
    ],
    { encoding: "utf8" },
  );
  return r.status === 0 ? r.stdout.trim() : "unknown (the CPU loop failed)";
}

const failed = [];
for (const file of files) {
  const path = join(dir, file);
  const typed = /\.(m?ts|tsx)$/.test(file);
  const args = typed ? ["--import", "tsx", path] : [path];
  console.log(`\n== ${file}   (machine before: ${machine()})`);
  const started = Date.now();
  const r = spawnSync(process.execPath, args, { stdio: "inherit", env: process.env });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (r.status !== 0) failed.push(file);
  console.log(`-- ${file}: ${r.status === 0 ? "done" : "FAILED"} in ${seconds} s   (machine after: ${machine()})`);
}

console.log(
  `\n${files.length - failed.length} benchmarks ran, ${failed.length} failed${failed.length ? ": " + failed.join(", ") : ""}`,
);
process.exit(failed.length > 0 ? 1 : 0);
