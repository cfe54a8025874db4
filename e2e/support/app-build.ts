import { createHash } from "node:crypto";
import { existsSync } from "node:fs";
import { mkdir, readdir, rename, rm, stat } from "node:fs/promises";
import { join, resolve } from "node:path";
import type { InlineConfig } from "vite";

const repo = resolve(import.meta.dirname, "../..");

/** A fingerprint of everything the bundle is built from. */
async function sourceFingerprint(extra: string[] = []): Promise<string> {
  const hash = createHash("sha256");
  const walk = async (dir: string): Promise<void> => {
    const entries = await readdir(dir, { withFileTypes: true });
    entries.sort((a, b) => a.name.localeCompare(b.name));
    for (const e of entries) {
      const full = join(dir, e.name);
      if (e.isDirectory()) await walk(full);
      else if (!/\.test\.tsx?$/.test(e.name)) {
        const st = await stat(full);
        hash.update(`${full}\0${st.size}\0${st.mtimeMs}\n`);
      }
    }
  };
  await walk(join(repo, "app"));
  for (const dir of extra) await walk(dir);
  for (const f of ["package-lock.json", "tsconfig.json"]) hash.update(String((await stat(join(repo, f))).mtimeMs));
  return hash.digest("hex").slice(0, 16);
}

/**
 * The built app for the browser journeys, built once per source state. Each
 * state has its own folder, made under a temp name and renamed into place,
 * so runs side by side never serve a half-written bundle.
 */
export function ensureAppBuild(): Promise<string> {
  return buildOnce(join(repo, "dist", "e2e"), [], (outDir) => ({
    configFile: join(repo, "app", "vite.config.ts"),
    logLevel: "warn",
    build: { outDir, emptyOutDir: true },
  }));
}

const harness = join(repo, "e2e", "harness");

/**
 * The app with the account page's slot holding a page that asks a
 * confirmation (e2e/harness), built like the app, for journeys that need a
 * dialog of the signed-in side before any page opens one.
 */
export async function ensureHarnessBuild(): Promise<string> {
  const react = (await import("@vitejs/plugin-react")).default;
  const { uiRuntimeAlias } = await import("../../app/build/ui-runtime");
  return buildOnce(join(repo, "dist", "e2e-harness"), [harness], (outDir) => ({
    configFile: false,
    root: harness,
    base: "./",
    plugins: [react()],
    resolve: { alias: uiRuntimeAlias },
    publicDir: false,
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, target: "es2022" },
  }));
}

async function buildOnce(base: string, extra: string[], config: (outDir: string) => InlineConfig): Promise<string> {
  const dir = join(base, await sourceFingerprint(extra));
  if (existsSync(join(dir, "index.html"))) return dir;
  await mkdir(base, { recursive: true });
  const tmp = `${dir}.tmp-${process.pid}`;
  const { build } = await import("vite");
  try {
    await build(config(tmp));
  } catch (err) {
    await rm(tmp, { recursive: true, force: true });
    throw err;
  }
  try {
    await rename(tmp, dir);
  } catch {
    await rm(tmp, { recursive: true, force: true }); // another run got there first
  }
  await pruneOldBuilds(base, dir);
  return dir;
}

async function pruneOldBuilds(base: string, keep: string): Promise<void> {
  const dirs = await Promise.all(
    (await readdir(base)).map(async (n) => ({ path: join(base, n), mtime: (await stat(join(base, n))).mtimeMs })),
  );
  const old = dirs
    .filter((d) => d.path !== keep && !d.path.includes(".tmp-"))
    .sort((a, b) => b.mtime - a.mtime)
    .slice(3);
  for (const d of old) await rm(d.path, { recursive: true, force: true });
}
