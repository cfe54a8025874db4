import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { uiRuntimeAlias } from "./app/build/ui-runtime.js";

// The names one package gives another's shared modules are written once, in tsconfig.json's
// `paths` (which tsc, tsx, Playwright and dependency-cruiser read themselves); Vite reads them here.
const { compilerOptions } = JSON.parse(readFileSync(new URL("./tsconfig.json", import.meta.url), "utf8")) as {
  compilerOptions: { paths: Record<string, [string]> };
};
const packageNames = Object.entries(compilerOptions.paths).map(([name, [target]]) => ({
  find: new RegExp(`^${name.replace("*", "(.*)")}$`),
  replacement: fileURLToPath(new URL(target.replace("*", "$1"), import.meta.url)),
}));

// The React libraries that Vitest would otherwise hand to Node's own loader,
// where no alias applies: they would load React itself beside preact and mix
// the two runtimes' elements.
const reactLibraries = [
  /\/node_modules\/(radix-ui|@radix-ui|@floating-ui|@tanstack|framer-motion|motion|motion-dom)\//,
  /\/node_modules\/@testing-library\/react\//,
];

// Libraries whose package names lead Vitest's Node-style resolution to a
// CommonJS file: its require("react") would bypass the alias and load React
// itself. Their ES module builds go through Vite's transform instead.
const esmBuilds = [
  { find: /^@testing-library\/react$/, replacement: "@testing-library/react/dist/@testing-library/react.esm.js" },
  {
    find: /^(react-remove-scroll|react-remove-scroll-bar|react-style-singleton|use-callback-ref|use-sidecar)$/,
    replacement: "$1/dist/es2015/index.js",
  },
  { find: /^react-remove-scroll-bar\/constants$/, replacement: "react-remove-scroll-bar/dist/es2015/constants.js" },
];

export default defineConfig({
  plugins: [react()],
  resolve: { alias: [...uiRuntimeAlias, ...packageNames, ...esmBuilds] },
  test: {
    include: [
      "app/src/**/*.test.{ts,tsx}",
      "service/**/*.test.ts",
      "device/**/*.test.ts",
      "bench/**/*.test.ts",
      "scripts/**/*.test.ts",
    ],
    exclude: ["node_modules/**", "e2e/**", "dist/**"],
    environment: "node",
    testTimeout: 20000,
    hookTimeout: 30000,
    pool: "forks",
    setupFiles: ["app/src/test-setup.ts"],
    server: { deps: { inline: reactLibraries } },
  },
});
