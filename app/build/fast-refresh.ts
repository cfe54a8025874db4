import prefresh from "@prefresh/vite";
import type { Plugin } from "vite";

/**
 * Fast Refresh for the runtime the app runs on (preact, under the names of
 * React): in the dev server an edited component is swapped in place and
 * keeps its state instead of the page reloading. Never part of a build.
 * Its runtime goes through the dev server's dependency bundle like the app's
 * own preact/compat, so that both hook into one copy of preact.
 */
export function fastRefresh(): Plugin {
  return {
    ...prefresh(),
    apply: "serve",
    config: () => ({ optimizeDeps: { include: ["@prefresh/core", "@prefresh/utils"] } }),
  };
}
