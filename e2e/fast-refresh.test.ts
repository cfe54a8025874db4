import { mkdir, rename, rm, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { expect, test } from "@playwright/test";
import { createServer, type ViteDevServer } from "vite";
import { fastRefresh } from "../app/fast-refresh";
import { uiRuntimeAlias } from "../app/ui-runtime";

// The dev server's edit loop on the app's own runtime: a component written
// against React's names, run on preact/compat, is edited while it holds state.
// Its own small root inside the repository (so the app's node_modules resolve)
// keeps the journey off the app's files, which other journeys build from.

const counter = (label: string) => `import { useState } from "react";
export function Counter() {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>${label} {n}</button>;
}
`;

let root: string;
let server: ViteDevServer;

test.beforeAll(async () => {
  // Not under test-results/, which the dev server's watcher leaves alone.
  root = resolve(import.meta.dirname, "..", ".tmp", `fast-refresh-${process.pid}`);
  await rm(root, { recursive: true, force: true });
  await mkdir(root, { recursive: true });
  await writeFile(
    join(root, "index.html"),
    '<!doctype html><html><head><title>x</title></head><body><div id="root"></div><script type="module" src="/main.tsx"></script></body></html>',
  );
  await writeFile(
    join(root, "main.tsx"),
    'import { createRoot } from "react-dom/client";\nimport { Counter } from "./counter";\ncreateRoot(document.getElementById("root")!).render(<Counter />);\n',
  );
  await writeFile(join(root, "counter.tsx"), counter("Sayı"));
  server = await createServer({
    configFile: false,
    root,
    cacheDir: join(root, ".vite"),
    logLevel: "silent",
    plugins: [react({ refreshExclude: /./ }), fastRefresh()],
    resolve: { alias: uiRuntimeAlias },
    server: { host: "127.0.0.1", port: 0, strictPort: false },
  });
  await server.listen();
});

test.afterAll(async () => {
  await server?.close();
  await rm(root, { recursive: true, force: true });
});

test("an edited component is swapped in place and keeps its state, without a reload", async ({ page }) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  const address = server.httpServer!.address() as { port: number };
  // An edit made before the page's update socket is up, or while the dev server
  // still bundles the dependencies it found, ends in a reload whatever the plugin does.
  const connected = page.waitForEvent("console", (m) => m.text().includes("[vite] connected"));
  await page.goto(`http://127.0.0.1:${address.port}/`);
  await connected;
  const button = page.getByRole("button");
  await expect(button).toHaveText("Sayı 0");
  await button.click();
  await button.click();
  await expect(button).toHaveText("Sayı 2");
  await page.evaluate(() => ((window as unknown as { stillHere: boolean }).stillHere = true));
  await server.waitForRequestsIdle();

  // Written aside and renamed into place, as editors save: a file truncated and then
  // written can be read empty in between on a busy machine, and an empty module
  // has no component to swap, so the dev server would reload the page instead.
  await writeFile(join(root, "counter.tsx.new"), counter("Adet"));
  await rename(join(root, "counter.tsx.new"), join(root, "counter.tsx"));
  await expect(button).toHaveText("Adet 2", { timeout: 15_000 });
  expect(await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBe(true);
  expect(errors).toEqual([]);
});
