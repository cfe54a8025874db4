import type { Plugin, Rolldown } from "vite";

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

const hint = "//# allFunctionsCalledOnLoad";

/** Puts V8's explicit compile hint on `chunk` (once), keeping its source map in line. */
export function markEagerCompile(chunk: OutputChunk, bundle: OutputBundle): void {
  if (chunk.code.startsWith(hint)) return;
  chunk.code = `${hint}\n${chunk.code}`;
  // One line more at the top: every mapping moves down a line.
  if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
  const map = bundle[`${chunk.fileName}.map`];
  if (map?.type === "asset" && typeof map.source === "string") {
    const json = JSON.parse(map.source) as { mappings: string };
    json.mappings = `;${json.mappings}`;
    map.source = JSON.stringify(json);
  }
}

/**
 * Marks each entry chunk with V8's explicit compile hint. The code a page
 * runs at start (React's renderer, the frame, the first page) is then compiled
 * in full while it downloads, off the main thread, instead of function by
 * function on first call while the first frames are built. Chunks loaded
 * later stay lazily compiled. V8 reads the hint only on a file's first line,
 * so it goes in after everything else has written to the chunk.
 */
export function compileHints(): Plugin {
  return {
    name: "velto-compile-hints",
    apply: "build",
    enforce: "post",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === "chunk" && chunk.isEntry) markEagerCompile(chunk, bundle);
        }
      },
    },
  };
}
