// Every static check of the tree, one after another; all run even when one fails, so a
// single pass shows everything that needs mending. Exits non-zero when any failed.
import { spawnSync } from "node:child_process";
import { join } from "node:path";

const bin = (name) => join("node_modules", ".bin", name);

/** [label, command, arguments]: in the order a reader would mend them. */
const lintSteps = [
  ["eslint", bin("eslint"), ["."]],
  [
    "layering",
    bin("depcruise"),
    [
      "app/src",
      "app/gallery",
      "app/build",
      "app/vite.config.ts",
      "device/src",
      "service/src",
      "e2e",
      "bench",
      "scripts",
      "--config",
      ".dependency-cruiser.cjs",
      "--output-type",
      "err",
    ],
  ],
  ["unused code", bin("knip"), ["--no-progress"]],
  // `npx prettier --write .` mends what this finds.
  ["formatting", bin("prettier"), ["--check", ".", "--log-level", "warn"]],
  ["commit messages", process.execPath, ["scripts/check-commit-messages.mjs"]],
];

const failed = [];
for (const [label, cmd, args] of lintSteps) {
  console.log(`-- ${label}`);
  const r = spawnSync(cmd, args, { stdio: "inherit" });
  if (r.status !== 0) failed.push(label);
}
if (failed.length > 0) console.error(`lint failed: ${failed.join(", ")}`);
process.exit(failed.length === 0 ? 0 : 1);
