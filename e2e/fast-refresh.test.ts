import { mkdir, open, rm, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { expect, test } from "@playwright/test";
import { createLogger, createServer, type ViteDevServer } from "vite";
import { fastRefresh } from "../app/build/fast-refresh";
import { uiRuntimeAlias } from "../app/build/ui-runtime";
import { watchErrors } from "./support";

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
/** What the dev server said, kept for the report of a failed run (why it reloaded, say). */
const said: string[] = [];
let nodeEnv: string | undefined;

/** Same-length text written over a file's bytes, so no reader ever sees it part-written or shorter. */
async function overwriteInPlace(path: string, text: string): Promise<void> {
  const file = await open(path, "r+");
  try {
    const bytes = Buffer.from(text);
    if (bytes.length !== (await file.stat()).size) throw new Error("the edit must keep the file's length");
    await file.write(bytes, 0, bytes.length, 0);
  } finally {
    await file.close();
  }
}
let server: ViteDevServer;

test.beforeAll(async () => {
  // Not under test-results/, which the dev server's watcher leaves alone.
  root = resolve(import.meta.dirname, "..", ".tmp", `fast-refresh-${process.pid}`);
  await rm(root, { recursive: true, force: true });
  await mkdir(root, { recursive: true });
  await writeFile(
    join(root, "index.html"),
    '<!doctype html><html><head><title>x</title><link rel="icon" href="data:," /></head><body><div id="root"></div><script type="module" src="/main.tsx"></script></body></html>',
  );
  await writeFile(
    join(root, "main.tsx"),
    'import { createRoot } from "react-dom/client";\nimport { Counter } from "./counter";\ncreateRoot(document.getElementById("root")!).render(<Counter />);\n',
  );
  await writeFile(join(root, "counter.tsx"), counter("Sayı"));
  // A build run earlier in this worker (the app's, for other journeys) leaves NODE_ENV at
  // "production", and a dev server started under it reloads instead of swapping.
  nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "development";
  server = await createServer({
    configFile: false,
    root,
    cacheDir: join(root, ".vite"),
    customLogger: {
      ...createLogger("info"),
      info: (m) => void said.push(m),
      warn: (m) => void said.push(m),
      warnOnce: (m) => void said.push(m),
      error: (m) => void said.push(m),
    },
    plugins: [react({ refreshExclude: /./ }), fastRefresh()],
    resolve: { alias: uiRuntimeAlias },
    server: { host: "127.0.0.1", port: 0, strictPort: false },
  });
  await server.listen();
});

test.afterEach(async ({ page: _page }, info) => {
  if (info.status !== info.expectedStatus) await info.attach("dev-server.log", { body: said.join("\n") });
});

test.afterAll(async () => {
  await server?.close();
  if (nodeEnv === undefined) delete process.env.NODE_ENV;
  else process.env.NODE_ENV = nodeEnv;
  await rm(root, { recursive: true, force: true });
});

test("an edited component is swapped in place and keeps its state, without a reload", async ({ page }) => {
  const errors = watchErrors(page);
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

  // Written over the old text in one write, never truncated first and never renamed:
  // a file read empty in between, or seen as removed and added again, has no component
  // to swap, and the dev server would reload the page instead.
  await overwriteInPlace(join(root, "counter.tsx"), counter("Adım"));
  await expect(button).toHaveText("Adım 2", { timeout: 15_000 });
  expect(await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBe(true);
  expect(errors).toEqual([]);
});
