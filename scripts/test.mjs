// Runs every check the repository has and ends with one line
// "N passed, N failed" summed over the test runners; just above it, every
// failed step and test by file and title, so a long log need not be searched.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, existsSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";

/**
 * Each run writes its reports to a fresh directory, so a report found there later was written by
 * this run and cannot be a leftover from an earlier one.
 */
const out = mkdtempSync(join(tmpdir(), "velto-test-"));
const bin = (name) => join("node_modules", ".bin", name);
let passed = 0;
let failed = 0;
/**
 * Set by any step that exits badly. Typecheck and lint add nothing to the counts, so this flag is
 * what carries their failure to the exit code.
 */
let stepFailed = false;
/** "step: what" lines for the closing list. */
const failures = [];

/**
 * Runs one step to its end with its output going straight to the console, and lays `env` over the
 * current environment. A command that cannot start or is killed by a signal has a null status,
 * which also counts as failure. Steps that write a report ignore the result, since the report says
 * more.
 */
function run(label, cmd, args, env = {}) {
  console.log(`\n== ${label}`);
  const r = spawnSync(cmd, args, { stdio: "inherit", env: { ...process.env, ...env } });
  if (r.status !== 0) stepFailed = true;
  return r.status === 0;
}

const fileName = (path) => relative(process.cwd(), path) || path;

/** Failed tests (and files that failed to run at all) of a Vitest JSON report. */
function vitestFailures(report) {
  const found = [];
  for (const file of report.testResults ?? []) {
    const failedTests = (file.assertionResults ?? []).filter((t) => t.status === "failed");
    for (const t of failedTests)
      found.push(`${fileName(file.name)} > ${[...(t.ancestorTitles ?? []), t.title].join(" > ")}`);
    // A file that broke before its tests ran, say on a bad import, has no failed test to name. It
    // is listed by the first line of its message instead.
    if (failedTests.length === 0 && file.status === "failed") {
      const why = String(file.message ?? "").split("\n")[0];
      found.push(`${fileName(file.name)} (did not run${why ? `: ${why}` : ""})`);
    }
  }
  return found;
}

/** Failed journeys of a Playwright JSON report (flaky ones passed on a retry and count as passed). */
function playwrightFailures(report) {
  const found = [];
  const walk = (suite, titles) => {
    const path = suite.title && !suite.title.endsWith(".test.ts") ? [...titles, suite.title] : titles;
    for (const spec of suite.specs ?? []) {
      if ((spec.tests ?? []).some((t) => t.status === "unexpected")) {
        found.push(`e2e/${spec.file}:${spec.line} > ${[...path, spec.title].join(" > ")}`);
      }
    }
    for (const child of suite.suites ?? []) walk(child, path);
  };
  for (const suite of report.suites ?? []) walk(suite, []);
  for (const e of report.errors ?? []) found.push(`(outside any journey) ${String(e.message ?? "").split("\n")[0]}`);
  return found;
}

if (!run("typecheck", bin("tsc"), ["--noEmit", "-p", "tsconfig.json"]))
  failures.push("typecheck: tsc reported errors (see its output above)");
if (!run("lint", process.execPath, ["scripts/lint.mjs"]))
  failures.push("lint: a static check reported problems (see its output above)");

const vitestJson = join(out, "vitest.json");
run("unit and component tests", bin("vitest"), [
  "run",
  "--reporter=default",
  "--reporter=json",
  `--outputFile.json=${vitestJson}`,
]);
if (existsSync(vitestJson)) {
  const r = JSON.parse(readFileSync(vitestJson, "utf8"));
  passed += r.numPassedTests ?? 0;
  // Failed suites count only when no single test failed: 0 tests and 2 suites add 2, while 3 tests
  // and 1 suite add 3. A failed test also fails the suites around it, so adding both would count
  // it twice.
  failed += (r.numFailedTests ?? 0) + (r.numFailedTestSuites && !r.numFailedTests ? r.numFailedTestSuites : 0);
  for (const f of vitestFailures(r)) failures.push(`vitest: ${f}`);
} else {
  failed += 1;
  failures.push("vitest: no report was written (see its output above)");
}

const javaJson = join(out, "java.json");
run("Android side (plain Java, JUnit 4)", process.execPath, ["scripts/java-tests.mjs", "--report", javaJson]);
if (existsSync(javaJson)) {
  const r = JSON.parse(readFileSync(javaJson, "utf8"));
  passed += r.passed;
  failed += r.failed;
  failures.push(...r.failures);
} else {
  failed += 1;
  failures.push("java: no report was written (see its output above)");
}

if (
  !run("Android thin classes (javac against Capacitor's sources)", process.execPath, [
    "scripts/java-tests.mjs",
    "--compile-check",
  ])
)
  failures.push(
    "android: the thin classes did not compile cleanly against Capacitor and android/compile-stubs (see javac above)",
  );

if (existsSync("e2e") && !process.argv.includes("--no-e2e")) {
  const pwJson = join(out, "playwright.json");
  run("browser journeys", bin("playwright"), ["test"], { PLAYWRIGHT_JSON_OUTPUT_NAME: pwJson });
  if (existsSync(pwJson)) {
    const r = JSON.parse(readFileSync(pwJson, "utf8"));
    passed += r.stats?.expected ?? 0;
    passed += r.stats?.flaky ?? 0;
    failed += r.stats?.unexpected ?? 0;
    for (const f of playwrightFailures(r)) failures.push(`playwright: ${f}`);
  } else {
    failures.push("playwright: no report was written (see its output above)");
  }
}

rmSync(out, { recursive: true, force: true });
// Keeps the closing line in step with the exit code: 200 passing tests and a type error print "200
// passed, 1 failed". Several failed steps without counts still add up to one.
if (stepFailed && failed === 0) failed = 1;
if (failures.length > 0) {
  console.log("\n== failed");
  for (const f of failures) console.log(`  ${f}`);
}
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(stepFailed || failed > 0 ? 1 : 0);
