// The direction of the app's floors, top to bottom:
//   app (app/src/app, main.tsx, start-failure.ts, app/gallery) → features → core, design → toolkit →
//   platform → lib → config.
// An arrow may skip floors downward, never point up, and core and design (one floor) never import
// each other. lib holds pure helpers that any floor may use, so it imports nothing of the app.
// The packages (app, device, service) reach each other only by the names tsconfig.json's `paths`
// gives, and app/build/ (the build plugins) is loaded by the build alone.
// Tests, testing/ folders, e2e/, bench/ and scripts/ may use anything, and the product never uses
// a test or testing file; nothing anywhere imports in a circle, a dynamic import() included, since a
// circle ties the load order of its files to whoever comes first.
const { readdirSync, readFileSync } = require("node:fs");
const { join } = require("node:path");

const SRC = "^app/src/";
// What only tests load: the test files, the test set-up, and the testing/ folder of a floor (or of
// the service or the device host) where the doubles and fixtures its tests share are kept.
const testOnly = "\\.test\\.tsx?$|(^|/)testing/|(^|/)test-setup\\.ts$";
const notTest = testOnly;
const floor = (name, path) => ({ name, path });
const layers = [
  floor("app", [`${SRC}(app/|main\\.tsx|start-failure\\.ts)`, "^app/gallery/"]),
  floor("features", `${SRC}features/`),
  floor("core", `${SRC}core/`),
  floor("design", `${SRC}design/`),
  floor("toolkit", `${SRC}toolkit/`),
  floor("platform", `${SRC}platform/`),
  floor("lib", `${SRC}lib/`),
  floor("config", `${SRC}config\\.ts$`),
];
const above = {
  features: ["app"],
  core: ["app", "features", "design"],
  design: ["app", "features", "core"],
  toolkit: ["app", "features", "core", "design"],
  platform: ["app", "features", "core", "design", "toolkit"],
  config: ["app", "features", "core", "design", "toolkit", "platform", "lib"],
};
const byName = Object.fromEntries(layers.map((l) => [l.name, l.path]));
const literal = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

// The device host runs beside the service and may use a service module only when that module
// was made for it, which the module says in its first line. Read from the files themselves, so
// that sharing one more module is a decision taken in that module, in view of its readers.
const SHARED_MARK = /^\/\/ Shared with the device host\b/;
function sharedServiceModules(dir = "service/src") {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return [];
  }
  return entries.flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sharedServiceModules(path);
    if (!/\.tsx?$/.test(e.name) || /\.test\.tsx?$/.test(e.name)) return [];
    return SHARED_MARK.test(readFileSync(path, "utf8")) ? [path.split("\\").join("/")] : [];
  });
}
const shared = sharedServiceModules();

module.exports = {
  forbidden: [
    { name: "no-circular", severity: "error", from: {}, to: { circular: true } },
    ...Object.entries(above).map(([lower, uppers]) => ({
      name: `${lower}-points-down-only`,
      severity: "error",
      from: { path: byName[lower], pathNot: notTest },
      to: { path: uppers.flatMap((u) => byName[u]) },
    })),
    {
      // A double reached from the product would ship with it and could answer in place of the real
      // thing. The gallery is left out: it shows the controls on the test platform by design.
      name: "product-never-imports-test-code",
      severity: "error",
      from: { path: "^(app/src|device/src|service/src)/", pathNot: testOnly },
      to: { path: testOnly },
    },
    {
      name: "lib-imports-nothing-of-the-app",
      severity: "error",
      from: { path: byName.lib, pathNot: notTest },
      to: { path: SRC, pathNot: byName.lib },
    },
    {
      // An entry file (`*-entry.ts(x)`) exists to be loaded lazily or to keep the start chunk small.
      name: "app-reaches-features-through-their-entry",
      severity: "error",
      from: { path: byName.app, pathNot: notTest },
      to: { path: `${SRC}features/[^/]+/`, pathNot: `${SRC}features/[^/]+/(index\\.tsx?|[^/]+-entry\\.tsx?)$` },
    },
    {
      name: "features-reach-each-other-through-their-index",
      severity: "error",
      from: { path: `${SRC}features/([^/]+)/`, pathNot: notTest },
      to: { path: `${SRC}features/`, pathNot: [`${SRC}features/$1/`, `${SRC}features/[^/]+/index\\.tsx?$`] },
    },
    {
      name: "device-uses-service-only-through-shared-modules",
      severity: "error",
      from: { path: "^device/src/", pathNot: notTest },
      to: { path: "^service/src/", ...(shared.length > 0 && { pathNot: shared.map((p) => `^${literal(p)}$`) }) },
    },
    {
      // Packages meet by name (tsconfig.json's `paths`): a relative climb into another package ties
      // the importer to where that package happens to sit and hides the seam from its readers.
      name: "packages-meet-by-name-not-by-path",
      severity: "error",
      from: { path: "^(app|device|service)/", pathNot: notTest },
      to: { path: "^(app|device|service)/", pathNot: "^$1/", dependencyTypesNot: ["aliased"] },
    },
    {
      name: "device-uses-the-app-only-through-its-platform",
      severity: "error",
      from: { path: "^device/src/", pathNot: notTest },
      to: { path: "^app/", pathNot: "^app/src/platform/" },
    },
    {
      name: "service-imports-neither-app-nor-device",
      severity: "error",
      from: { path: "^service/src/", pathNot: notTest },
      to: { path: "^(app|device)/" },
    },
    {
      // The build plugins run in Node at build time; the code they build never loads them.
      name: "product-never-imports-the-build",
      severity: "error",
      from: { path: ["^app/(src|gallery)/", "^device/src/", "^service/src/"], pathNot: notTest },
      to: { path: "^app/build/" },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "(^|/)(node_modules|dist|android)/" },
    tsConfig: { fileName: "tsconfig.json" },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { exportsFields: ["exports"], conditionNames: ["import", "require", "node", "default"] },
  },
};
