// The machine's state beside every figure: a fixed piece of CPU work timed
// before and after a bench, with the load average. On a quiet machine the
// loop takes the same time every run; when it takes longer, the figures beside
// it were taken on a busy machine and read as such. The loop runs in a fresh
// process, so that the bench's own heap and compiled code do not bend it.
import { spawnSync } from "node:child_process";
import { loadavg } from "node:os";

// A fixed integer loop, about half a second on an idle core of the development machine.
const LOOP = `
const started = performance.now();
let x = 0x9e3779b9;
for (let i = 0; i < 360000000; i++) x = (Math.imul(x ^ (x >>> 15), 0x2c1b3c6d) + i) | 0;
process.stdout.write(String(performance.now() - started) + " " + (x & 1));
`;

function cpuLoopMs(): number {
  const r = spawnSync(process.execPath, ["-e", LOOP], { encoding: "utf8" });
  const ms = Number(r.stdout.split(" ")[0]);
  if (r.status !== 0 || !Number.isFinite(ms)) throw new Error(`the CPU loop failed: ${r.stderr}`);
  return Math.round(ms);
}

export interface MachineState {
  cpuLoopMs: number;
  load1: number;
}

export function machineState(): MachineState {
  return { cpuLoopMs: cpuLoopMs(), load1: Number(loadavg()[0].toFixed(2)) };
}

/** "CPU loop 480 ms, load 0.52 before; 495 ms, load 0.61 after". */
export function describeMachine(before: MachineState, after: MachineState): string {
  return `machine: CPU loop ${before.cpuLoopMs} ms, load ${before.load1} before; ${after.cpuLoopMs} ms, load ${after.load1} after (about 500 ms when idle)`;
}
