import { build, type Plugin } from "vite";
import { fileURLToPath } from "node:url";

const entry = fileURLToPath(new URL("../src/platform/browser/early-socket-entry.ts", import.meta.url));

/** The early script as one minified classic script, built once per Vite process. */
let script: Promise<string> | null = null;

async function buildScript(): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: "warn",
    publicDir: false,
    build: {
      write: false,
      target: "es2022",
      minify: true,
      lib: { entry, formats: ["iife"], name: "veltoEarly", fileName: "early" },
    },
  });
  const chunks = (Array.isArray(out) ? out : [out]).flatMap((o) => ("output" in o ? o.output : []));
  const chunk = chunks.find((c) => c.type === "chunk");
  if (!chunk || chunk.type !== "chunk") throw new Error("the early script was not built");
  // Inside a <script> element a closing tag would end it early.
  return chunk.code.trim().replace(/<\/script/gi, "<\\/script");
}

/**
 * Puts the early script (it opens the device host connection) inline at the
 * top of index.html: it runs while the page is still being parsed, before
 * the app's chunks are fetched, compiled and evaluated.
 */
export function earlyScript(): Plugin {
  return {
    name: "velto-early-script",
    transformIndexHtml: {
      order: "pre",
      async handler(html) {
        // The app's page only (the gallery has a page of its own); in dev the file name follows the URL.
        if (!html.includes('src="/src/main.tsx"')) return;
        script ??= buildScript().catch((e: unknown) => {
          script = null;
          throw e;
        });
        const code = await script;
        // After the viewport (the script reads the window's width) and before any stylesheet, which would hold a classic script back until it loads.
        const end = html.indexOf("</title>");
        if (end < 0 || !/name="viewport"/.test(html.slice(0, end)))
          throw new Error("index.html needs its viewport and title first in <head>");
        const at = end + "</title>".length;
        return `${html.slice(0, at)}\n    <script>${code}</script>${html.slice(at)}`;
      },
    },
  };
}
