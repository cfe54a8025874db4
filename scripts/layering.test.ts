/*
 * Writes a small source tree to a temporary directory, runs the dependency-cruiser command line
 * over it with the repository's configuration, and compares the violations reported with a fixed
 * list. The setup hook does the writing and the run, turns each violation into one line of text
 * and leaves the lines in a shared array. The single test only reads that array, so it depends on
 * the hook having finished. The comparison is exact: a rule that stops firing fails it, and so
 * does one that fires on an arrow meant to pass.
 */
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

// The repository's own layering rules, run by the real dependency-cruiser over a tiny tree
// whose every file stands for one arrow that the rules must forbid or let pass.
const repo = resolve(import.meta.dirname, "..");
/**
 * Absolute, like the tool's path below, because the tool runs with the temporary tree as its
 * working directory and a relative path would be looked up there.
 */
const config = join(repo, ".dependency-cruiser.cjs");
const cli = join(repo, "node_modules/dependency-cruiser/bin/dependency-cruise.mjs");

const tree: Record<string, string> = {
  "tsconfig.json": JSON.stringify({
    compilerOptions: {
      module: "ESNext",
      moduleResolution: "Bundler",
      jsx: "react-jsx",
      strict: true,
      paths: { "@velto/platform/*": ["./app/src/platform/*"], "@velto/service/*": ["./service/src/*"] },
    },
  }),
  "app/src/config.ts": `export const version = "1";`,
  "app/src/lib/race.ts": `import { version } from "../config"; import { later } from "./later"; export const race = [version, later];`,
  "app/src/lib/later.ts": `export const later = 1;`,
  "app/src/platform/http.ts": `import { later } from "../lib/later"; import { version } from "../config"; export const http = [later, version];`,
  "app/src/toolkit/menu.ts": `import { mailPage } from "../features/mail/mail-page"; import { http } from "../platform/http"; export const menu = [mailPage, http];`,
  "app/src/toolkit/menu.test.ts": `import { mailPage } from "../features/mail/mail-page"; import { shell } from "../app/shell"; export const t = [mailPage, shell];`,
  "app/src/toolkit/ping.ts": `import { pong } from "./pong"; export const ping = () => pong;`,
  "app/src/toolkit/pong.ts": `import { ping } from "./ping"; export const pong = () => ping;`,
  "app/src/toolkit/loader.ts": `export const load = () => import("./loaded");`,
  "app/src/toolkit/loaded.ts": `import { load } from "./loader"; export const again = load;`,
  "app/src/core/state.ts": `import { menu } from "../toolkit/menu"; export const state = menu;`,
  "app/src/design/glass.ts": `import { state } from "../core/state"; export const glass = state;`,
  "app/src/features/lock/index.ts": `export { appLock } from "./app-lock";`,
  "app/src/features/lock/app-lock.ts": `export const appLock = 1;`,
  "app/src/features/update/overlay-entry.ts": `export const overlay = 1;`,
  "app/src/features/mail/mail-page.ts": `import { appLock } from "../lock/index"; import { appLock as inner } from "../lock/app-lock"; export const mailPage = [appLock, inner];`,
  "app/src/app/shell.tsx": `import { appLock } from "../features/lock/index"; import { overlay } from "../features/update/overlay-entry"; import { appLock as inner } from "../features/lock/app-lock"; export const shell = [appLock, overlay, inner];`,
  "app/gallery/main.ts": `import { appLock } from "../src/features/lock/app-lock"; export const gallery = appLock;`,
  "service/src/local-origin.ts": `// Shared with the device host, which guards its server the same way.\nexport const allowed = 1;`,
  // The mark counts only as the module's first line, where a reader of the module meets it.
  "service/src/db.ts": `// The service's own store.\n// Shared with the device host? No: see local-origin.\nexport const db = 1;`,
  "device/src/host.ts": `import { allowed } from "@velto/service/local-origin"; import { db } from "@velto/service/db"; export const host = [allowed, db];`,
  "device/src/relay.ts": `import { allowed } from "../../service/src/local-origin"; export const relay = allowed;`,
  "app/src/core/testing/fixture.ts": `export const fixture = 1;`,
  "app/src/core/uses-fixture.ts": `import { fixture } from "./testing/fixture"; export const used = fixture;`,
  "e2e/journey.test.ts": `import { appLock } from "../app/src/features/lock/app-lock"; import { db } from "../service/src/db"; export const j = [appLock, db];`,
  "e2e/support/one.ts": `import { two } from "./two"; export const one = () => two;`,
  "e2e/support/two.ts": `import { one } from "./one"; export const two = () => one;`,
};

/**
 * The part of the tool's JSON report that is read here. When cycle is present the violation is
 * described by its members, otherwise by from and to.
 */
interface Violation {
  rule: { name: string };
  from: string;
  to: string;
  cycle?: Array<{ name: string }>;
}

/** One line per violation; a circle by its members, whichever of its arrows the tool happens to name. */
function described(v: Violation): string {
  if (!v.cycle) return `${v.rule.name}: ${v.from} → ${v.to}`;
  // The set drops a starting module that the cycle lists again, and sorting removes the direction.
  // From ping.ts through pong.ts, or from pong.ts through ping.ts, the result is the same:
  // "ping.ts ↔ pong.ts" with their full paths.
  const members = [...new Set([v.from, ...v.cycle.map((c) => c.name)])].sort();
  return `${v.rule.name}: ${members.join(" ↔ ")}`;
}

describe("the layering rules, on a tree made to break them", () => {
  // Made while the tests are being collected, before any hook runs, so both hooks below can use
  // the same path.
  const dir = mkdtempSync(join(tmpdir(), "velto-layering-"));
  let found: string[] = [];

  beforeAll(() => {
    for (const [path, text] of Object.entries(tree)) {
      // Recursive both creates missing parents and accepts a directory that an earlier file
      // already made, as with the several files of app/src/toolkit.
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), text);
    }
    // Started from the temporary root so that the directories given, and the paths in the report,
    // are relative to it and match the expected lines as written. The call blocks until the tool
    // ends, so its output is complete when it is read.
    const r = spawnSync(
      process.execPath,
      [cli, "app/src", "app/gallery", "device/src", "service/src", "e2e", "--config", config, "--output-type", "json"],
      {
        cwd: dir,
        encoding: "utf8",
      },
    );
    // Violations make the tool exit non-zero; only a run that wrote no report is a failure of the test itself.
    if (!r.stdout) throw new Error(`dependency-cruiser did not run: ${r.stderr}`);
    const report = JSON.parse(r.stdout) as { summary: { violations: Violation[] } };
    // Two reports of one circle, each naming a different arrow, become equal text and the set
    // keeps one. Sorting makes the result independent of the order in which the tool reports.
    found = [...new Set(report.summary.violations.map(described))].sort();
  }, 60_000);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // What is absent from the list matters as much: menu.test.ts reaches into a feature and the
  // shell, and journey.test.ts into app and service internals, yet neither may be reported.
  it("finds every forbidden arrow and nothing else", () => {
    // Sorted the same way as the found lines, so entries may be added here in any order. The
    // loaded.ts and loader.ts circle shows that a dynamic import counts as an arrow too.
    expect(found).toEqual(
      [
        "app-reaches-features-through-their-entry: app/gallery/main.ts → app/src/features/lock/app-lock.ts",
        "app-reaches-features-through-their-entry: app/src/app/shell.tsx → app/src/features/lock/app-lock.ts",
        "design-points-down-only: app/src/design/glass.ts → app/src/core/state.ts",
        "device-uses-service-only-through-shared-modules: device/src/host.ts → service/src/db.ts",
        "packages-meet-by-name-not-by-path: device/src/relay.ts → service/src/local-origin.ts",
        "product-never-imports-test-code: app/src/core/uses-fixture.ts → app/src/core/testing/fixture.ts",
        "features-reach-each-other-through-their-index: app/src/features/mail/mail-page.ts → app/src/features/lock/app-lock.ts",
        "lib-imports-nothing-of-the-app: app/src/lib/race.ts → app/src/config.ts",
        "no-circular: app/src/toolkit/loaded.ts ↔ app/src/toolkit/loader.ts",
        "no-circular: app/src/toolkit/ping.ts ↔ app/src/toolkit/pong.ts",
        "no-circular: e2e/support/one.ts ↔ e2e/support/two.ts",
        "toolkit-points-down-only: app/src/toolkit/menu.ts → app/src/features/mail/mail-page.ts",
      ].sort(),
    );
  });
});
