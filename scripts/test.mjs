// Runs every check the repository has and ends with one line
// "N passed, N failed" summed over the test runners.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, existsSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const out = mkdtempSync(join(tmpdir(), "velto-test-"));
const bin = (name) => join("node_modules", ".bin", name);
let passed = 0;
let failed = 0;
let stepFailed = false;

function run(label, cmd, args, env = {}) {
  console.log(`\n== ${label}`);
  const r = spawnSync(cmd, args, { stdio: "inherit", env: { ...process.env, ...env } });
  if (r.status !== 0) stepFailed = true;
  return r.status === 0;
}

run("typecheck", bin("tsc"), ["--noEmit", "-p", "tsconfig.json"]);
run("lint", bin("eslint"), ["."]);

const vitestJson = join(out, "vitest.json");
run("unit and component tests", bin("vitest"), ["run", "--reporter=default", "--reporter=json", `--outputFile.json=${vitestJson}`]);
if (existsSync(vitestJson)) {
  const r = JSON.parse(readFileSync(vitestJson, "utf8"));
  passed += r.numPassedTests ?? 0;
  failed += (r.numFailedTests ?? 0) + (r.numFailedTestSuites && !r.numFailedTests ? r.numFailedTestSuites : 0);
} else {
  failed += 1;
}

if (existsSync("e2e") && !process.argv.includes("--no-e2e")) {
  const pwJson = join(out, "playwright.json");
  run("browser journeys", bin("playwright"), ["test"], { PLAYWRIGHT_JSON_OUTPUT_NAME: pwJson });
  if (existsSync(pwJson)) {
    const r = JSON.parse(readFileSync(pwJson, "utf8"));
    passed += r.stats?.expected ?? 0;
    passed += r.stats?.flaky ?? 0;
    failed += r.stats?.unexpected ?? 0;
  }
}

rmSync(out, { recursive: true, force: true });
if (stepFailed && failed === 0) failed = 1;
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(stepFailed || failed > 0 ? 1 : 0);
