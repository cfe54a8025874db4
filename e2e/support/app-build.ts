import { createHash } from "node:crypto";
import { existsSync } from "node:fs";
import { mkdir, readdir, rename, rm, stat } from "node:fs/promises";
import { join, resolve } from "node:path";

const repo = resolve(import.meta.dirname, "../..");

/** A fingerprint of everything the bundle is built from. */
async function sourceFingerprint(): Promise<string> {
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
  for (const f of ["package-lock.json", "tsconfig.json"]) hash.update(String((await stat(join(repo, f))).mtimeMs));
  return hash.digest("hex").slice(0, 16);
}

/**
 * The built app for the browser journeys, built once per source state. Each
 * state has its own folder, made under a temp name and renamed into place,
 * so runs side by side never serve a half-written bundle.
 */
export async function ensureAppBuild(): Promise<string> {
  const base = join(repo, "dist", "e2e");
  const dir = join(base, await sourceFingerprint());
  if (existsSync(join(dir, "index.html"))) return dir;
  await mkdir(base, { recursive: true });
  const tmp = `${dir}.tmp-${process.pid}`;
  const { build } = await import("vite");
  try {
    await build({
      configFile: join(repo, "app", "vite.config.ts"),
      logLevel: "warn",
      build: { outDir: tmp, emptyOutDir: true },
    });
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
  const old = dirs.filter((d) => d.path !== keep && !d.path.includes(".tmp-")).sort((a, b) => b.mtime - a.mtime).slice(3);
  for (const d of old) await rm(d.path, { recursive: true, force: true });
}
