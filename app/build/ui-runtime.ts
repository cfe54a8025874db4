import type { Alias } from "vite";

/**
 * The app's code and its React libraries (Radix, motion, the virtualizer,
 * Testing Library) are written against React's modules; they run on
 * preact/compat instead, a small fraction of React DOM's size, so that the
 * code in front of the first page stays small and quick to evaluate on a slow
 * phone. Exact names only: `react-remove-scroll` and the like are libraries
 * of their own, not parts of React.
 */
export const uiRuntimeAlias: Alias[] = [
  { find: /^react$/, replacement: "preact/compat" },
  { find: /^react\/jsx-runtime$/, replacement: "preact/compat/jsx-runtime" },
  { find: /^react\/jsx-dev-runtime$/, replacement: "preact/compat/jsx-dev-runtime" },
  { find: /^react-dom$/, replacement: "preact/compat" },
  { find: /^react-dom\/client$/, replacement: "preact/compat/client" },
  { find: /^react-dom\/test-utils$/, replacement: "preact/test-utils" },
];
