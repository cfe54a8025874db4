import { build, defineConfig, type LogLevel, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { compileHints } from "./build/compile-hints.js";
import { earlyScript } from "./build/early-script.js";
import { fastRefresh } from "./build/fast-refresh.js";
import { lockStartPreload } from "./build/lock-start.js";
import { uiRuntimeAlias } from "./build/ui-runtime.js";
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL(".", import.meta.url));
const page = (name: string) => fileURLToPath(new URL(name, import.meta.url));
const galleryPage = page("gallery.html");

// JSX as React compiles it, without React's Fast Refresh: its runtime hooks
// into React DOM, which the app does not run (preact/compat has no such hook);
// the dev server refreshes with preact's own (build/fast-refresh.ts).
const uiReact = () => react({ refreshExclude: /./ });

// The design gallery (served at /gallery by the device host) is built on its
// own into the same folder, so that what it shares with the app does not
// decide how the app's code is split.
function galleryBuild(): Plugin {
  let outDir = "";
  let logLevel: LogLevel | undefined;
  return {
    name: "velto-gallery-build",
    apply: "build",
    configResolved(config) {
      outDir = config.build.outDir;
      logLevel = config.logLevel;
    },
    async closeBundle() {
      if (!existsSync(galleryPage)) return;
      await build({
        configFile: false,
        root,
        base: "./",
        plugins: [uiReact()],
        resolve: { alias: uiRuntimeAlias },
        publicDir: false,
        logLevel,
        build: { outDir, emptyOutDir: false, target: "es2022", rolldownOptions: { input: { gallery: galleryPage } } },
      });
    },
  };
}

// What the dev server never hands out, even inside the project: Vite's own
// list (a list given here replaces it), and the development data (the
// service's SQLite files hold password hashes; the device host's folder holds
// every phone's sealed store and its key).
const FS_DENY = [
  ".env",
  ".env.*",
  "*.{crt,pem,key,p12,pfx,cer,der}",
  ".npmrc",
  ".yarnrc.yml",
  "**/.git/**",
  "**/.velto-data/**",
  "*.sqlite*",
  "device-store.key",
  "secure-store.enc",
];

export default defineConfig({
  root,
  base: "./",
  plugins: [uiReact(), fastRefresh(), earlyScript(), compileHints(), lockStartPreload(), galleryBuild()],
  resolve: { alias: uiRuntimeAlias },
  publicDir: false,
  server: { fs: { deny: FS_DENY } },
  build: {
    outDir: fileURLToPath(new URL("../dist/app", import.meta.url)),
    emptyOutDir: true,
    target: "es2022",
    // Chromium (the browser build's and the Android WebView's) preloads modules itself.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      input: { main: page("index.html") },
      // Everything a start runs is one file: the modules the entry loads at
      // once would otherwise be cut into several small chunks (by what the
      // lazy chunks share with them), each a request of its own before the
      // first line runs.
      // What both first pages' own chunks share (the glyph component, the
      // entrance motion) is one chunk that either start fetches beside its
      // page's, not a waterfall of small ones; the sign-in page takes its
      // glyphs and the service client's sign-in calls into its own chunk for
      // the same reason (the signed-in pages that share some of them fetch
      // it later). The lock screen's modules, with the gate's screens, the
      // pressable and the height motion it draws with, are one chunk too
      // (the set-up screen and the signed-in pages that share them fetch it later).
      output: {
        codeSplitting: {
          groups: [
            { name: "main", tags: ["$initial"] },
            { name: "first-pages", test: /\/app\/src\/design\/(icon|fade-slide-in)\.tsx$/ },
            {
              name: "lock-screen",
              test: /\/app\/src\/(app\/gate-screens\.tsx|features\/lock\/(gate-entry|lock-screen|lock-frame|lock-clock|clock-labels|lock-icons|pin-pad|pin-keys|pin-dots|pad-key)\.tsx?|design\/(pressable|animated-height)\.tsx|toolkit\/is-mounted\.ts)$/,
            },
            { name: "login-page", test: /\/app\/src\/(app\/login-page\.tsx|core\/api\/velto-api-login\.ts)$/ },
          ],
        },
      },
    },
  },
});
