// Compiles the Android side's plain Java classes and their JUnit 4 tests with
// the JDK and runs them; no Android SDK is needed. With --report FILE it also
// writes {passed, failed, failures} for scripts/test.mjs.
//
// With --compile-check it instead compiles every class of the app (the thin
// Android ones with the plain ones) with javac -Xlint:all -Werror against the
// declarations of Capacitor's own sources in node_modules and the compile-only
// Android and AndroidX declarations under android/compile-stubs/, and runs
// nothing: it catches wrong signatures, overloads, overrides, checked
// exceptions, missing imports and deprecated calls, not how Android behaves.
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative, sep } from "node:path";

const main = "android/app/src/main/java/app/velto/android/logic";
const tests = "android/app/src/test/java";
/**
 * The directory named by JUNIT_JARS is searched before the system one. The filter drops the
 * variable when it is unset or empty, so join is not handed undefined.
 */
const jarDirs = [process.env.JUNIT_JARS, "/usr/share/java"].filter(Boolean);
/**
 * Directory order outranks name order: with directories A, B and names x, y it tries A/x, A/y,
 * B/x, B/y and returns the first path that exists, or null.
 */
const jar = (names) => {
  for (const dir of jarDirs) for (const n of names) if (existsSync(join(dir, n))) return join(dir, n);
  return null;
};
const junit = jar(["junit4.jar", "junit.jar"]);
const hamcrest = jar(["hamcrest-core.jar", "hamcrest.jar", "hamcrest-all.jar"]);

const javaFiles = (dir) =>
  readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? javaFiles(p) : p.endsWith(".java") ? [p] : [];
  });

/**
 * Ends the process, so the steps after each early call to it do not run. Temporary files have to
 * be removed before calling it.
 */
function finish(passed, failed, failures) {
  const i = process.argv.indexOf("--report");
  if (i > 0) writeFileSync(process.argv[i + 1], JSON.stringify({ passed, failed, failures }));
  console.log(`java: ${passed} passed, ${failed} failed`);
  process.exit(failed > 0 ? 1 : 0);
}

const capacitorSources = "node_modules/@capacitor/android/capacitor/src/main/java";
const stubs = "android/compile-stubs";
const appSources = "android/app/src/main/java";

function compileCheck() {
  if (spawnSync("javac", ["-version"]).status !== 0) {
    console.log("javac is missing (apt-get install openjdk-17-jdk-headless)");
    process.exit(1);
  }
  if (!existsSync(capacitorSources)) {
    console.log(`${capacitorSources} is missing: run npm ci first`);
    process.exit(1);
  }
  const work = mkdtempSync(join(tmpdir(), "velto-thin-"));
  try {
    // Capacitor's sources with their bodies left out: what the app's classes see of them.
    const signatures = join(work, "capacitor");
    const copied = spawnSync("java", ["scripts/java-signatures.java", capacitorSources, signatures], {
      stdio: "inherit",
    });
    if (copied.status !== 0) return false;
    const sources = [...javaFiles(stubs), ...javaFiles(appSources)];
    const compiled = spawnSync(
      "javac",
      // -implicit:none: Capacitor's classes are compiled for their declarations, never written.
      [
        "-Xlint:all,-serial",
        "-Werror",
        "-implicit:none",
        "-encoding",
        "UTF-8",
        "-proc:none",
        "-d",
        join(work, "out"),
        "-sourcepath",
        signatures,
        ...sources,
      ],
      { stdio: "inherit" },
    );
    return compiled.status === 0;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv.includes("--compile-check")) {
  const ok = compileCheck();
  console.log(ok ? "thin classes: compiled without a warning" : "thin classes: javac reported problems (see above)");
  process.exit(ok ? 0 : 1);
}

if (!junit || !hamcrest || spawnSync("javac", ["-version"]).status !== 0) {
  console.log("javac or the JUnit 4 jars are missing (apt-get install openjdk-17-jdk-headless junit4)");
  finish(0, 1, ["java: javac or JUnit 4 is not installed"]);
}

const out = mkdtempSync(join(tmpdir(), "velto-java-"));
/**
 * The output directory is on the class path so that the second process, java, finds what javac
 * wrote there.
 */
const cp = [out, junit, hamcrest].join(":");
const sources = [...javaFiles(main), ...javaFiles(tests)];
const compiled = spawnSync(
  "javac",
  ["-Xlint:all,-serial", "-Werror", "-encoding", "UTF-8", "-d", out, "-cp", cp, ...sources],
  { stdio: "inherit" },
);
if (compiled.status !== 0) {
  rmSync(out, { recursive: true, force: true });
  finish(0, 1, ["java: the classes did not compile (see javac's output above)"]);
}

/**
 * Turns a path below the test root into the class name JUnit takes: a/b/FooTest.java becomes
 * a.b.FooTest. Helper classes without the Test ending are compiled but not named to the runner.
 */
const classes = javaFiles(tests)
  .filter((f) => f.endsWith("Test.java"))
  .map((f) => relative(tests, f).slice(0, -".java".length).split(sep).join("."));
const run = spawnSync("java", ["-Dvelto.root=" + process.cwd(), "-cp", cp, "org.junit.runner.JUnitCore", ...classes], {
  encoding: "utf8",
});
rmSync(out, { recursive: true, force: true });
process.stdout.write(run.stdout);
process.stderr.write(run.stderr);

/**
 * JUnit's text runner ends in one of two forms. "OK (12 tests)" gives 12 passed; "Tests run: 12,
 * Failures: 2" gives 10 passed and 2 failed.
 */
const ok = /^OK \((\d+) tests?\)/m.exec(run.stdout);
const counts = /^Tests run: (\d+),\s+Failures: (\d+)/m.exec(run.stdout);
/**
 * A heading such as "1) adds(a.b.SumTest)" becomes "java: a.b.SumTest > adds".
 */
const failures = [...run.stdout.matchAll(/^\d+\) (\S+)\((\S+)\)$/gm)].map((m) => `java: ${m[2]} > ${m[1]}`);
if (ok) finish(Number(ok[1]), 0, []);
else if (counts) finish(Number(counts[1]) - Number(counts[2]), Number(counts[2]), failures);
else finish(0, 1, ["java: JUnit did not report (see its output above)"]);
