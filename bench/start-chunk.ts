// What a start loads before its first page, read from a real build of the
// app: the page's inline scripts, the entry chunk and every chunk it imports
// statically, with the source modules inside them. The start benchmark prints
// it and a test holds it to the budget.
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, relative, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { build, createLogger, type Plugin } from "vite";

const repo = resolve(import.meta.dirname, "..");

export interface StartFile {
  file: string;
  raw: number;
  gzip: number;
}

export interface StartCode {
  /** The inline scripts of index.html and the start's chunk files. */
  files: StartFile[];
  /** Repository-relative paths of the source modules in those chunks (node_modules ones included). */
  modules: string[];
  /** The code of those chunk files, joined. */
  code: string;
  /** The stylesheets those chunks bring, which their import waits for. */
  styles: string[];
  gzip: number;
}

/** What each first page needs: the start's own chunks, with the sign-in page's or with the gate's. */
export interface FirstPagesCode {
  signIn: StartCode;
  lockScreen: StartCode;
  /** The start's own chunks alone, what both need. */
  start: StartCode;
  /** The built index.html. */
  html: string;
  /** What the build warned of. */
  warnings: string[];
}

interface ChunkFacts {
  imports: string[];
  styles: string[];
  modules: string[];
  isEntry: boolean;
  facade: string | null;
}

/** The source module whose chunk holds the gate's screens, fetched when the gate first closes. */
export const GATE_SCREENS_MODULE = "app/src/app/gate-screens.tsx";
/** The source module whose chunk holds the sign-in page, fetched by a start without a session. */
export const SIGN_IN_MODULE = "app/src/app/login-page.tsx";

/** Builds the app into a temporary folder and reads what its start loads before each first page. */
export async function firstPagesCode(): Promise<FirstPagesCode> {
  const outDir = await mkdtemp(join(tmpdir(), "velto-start-chunk-"));
  const chunks = new Map<string, ChunkFacts>();
  const record: Plugin = {
    name: "velto-start-chunk-record",
    apply: "build",
    generateBundle(_options, bundle) {
      for (const c of Object.values(bundle)) {
        if (c.type !== "chunk") continue;
        chunks.set(c.fileName, {
          imports: c.imports,
          styles: [...(c.viteMetadata?.importedCss ?? [])],
          isEntry: c.isEntry,
          facade: c.facadeModuleId ? relative(repo, c.facadeModuleId) : null,
          modules: Object.keys(c.modules).map((id) => relative(repo, id.replace(/\?.*$/, ""))),
        });
      }
    },
  };
  const warnings: string[] = [];
  const logger = createLogger("warn", { allowClearScreen: false });
  const warn = (msg: string) => void warnings.push(msg);
  logger.warn = warn;
  logger.warnOnce = warn;
  // A test runner's NODE_ENV would make this a development build (React's own checks and all).
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({
      mode: "production",
      configFile: join(repo, "app", "vite.config.ts"),
      customLogger: logger,
      plugins: [record],
      build: { outDir, emptyOutDir: true },
    });
    const html = await readFile(join(outDir, "index.html"), "utf8");
    const inline: StartFile[] = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m, i) => {
      const bytes = Buffer.from(m[1]);
      return { file: `(inline script ${i + 1} in index.html)`, raw: bytes.length, gzip: gzipSync(bytes).length };
    });
    const entry = html.match(/<script[^>]+type="module"[^>]+src="\.\/([^"]+\.js)"/)?.[1];
    if (!entry || !chunks.get(entry)?.isEntry) throw new Error("index.html names no entry chunk of the build");
    const chunkOf = (module: string) => {
      // By the module in it: a chunk the build's groups make has no facade module.
      const name = [...chunks].find(([, c]) => c.modules.includes(module))?.[0];
      if (!name) throw new Error(`the build has no chunk for ${module}`);
      return name;
    };
    const gate = chunkOf(GATE_SCREENS_MODULE);
    const signIn = chunkOf(SIGN_IN_MODULE);
    const closure = (roots: string[]) => {
      const seen = new Set<string>();
      const visit = (name: string) => {
        if (seen.has(name)) return;
        seen.add(name);
        for (const dep of chunks.get(name)?.imports ?? []) visit(dep);
      };
      roots.forEach(visit);
      return seen;
    };
    const read = async (names: Set<string>): Promise<StartCode> => {
      const files = [...inline];
      const modules: string[] = [];
      const styles: string[] = [];
      let code = "";
      for (const name of names) {
        const bytes = await readFile(join(outDir, name));
        code += bytes.toString("utf8") + "\n";
        files.push({ file: name, raw: bytes.length, gzip: gzipSync(bytes).length });
        modules.push(...(chunks.get(name)?.modules ?? []));
        styles.push(...(chunks.get(name)?.styles ?? []));
      }
      return { files, modules, code, styles, gzip: files.reduce((n, f) => n + f.gzip, 0) };
    };
    return {
      signIn: await read(closure([entry, signIn])),
      lockScreen: await read(closure([entry, gate])),
      start: await read(closure([entry])),
      html,
      warnings,
    };
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
    await rm(outDir, { recursive: true, force: true });
  }
}

/** The budget for the JavaScript before the first page, in gzip bytes. */
export const START_BUDGET_BYTES = 85 * 1024;

/** Modules of the animation library, which no first page needs. */
export function motionModules(modules: readonly string[]): string[] {
  return modules.filter((m) => /^node_modules\/(motion|framer-motion|motion-dom|motion-utils)\//.test(m));
}

/** Source modules that belong to the signed-in side or the update engine, which no start may load before its first page. */
export function laterModules(modules: readonly string[]): string[] {
  return modules.filter(
    (m) =>
      // The engine and its views; start-up's record of `Updater.configure()` is the one part a start holds.
      (m.startsWith("app/src/features/update/") && m !== "app/src/features/update/updater-start.ts") ||
      /^app\/src\/features\/(panel|mail|notifications|devices|account|approvals|velto-os)\//.test(m) ||
      /^app\/src\/app\/(home-shell|shell-pages|shell-controller)\./.test(m),
  );
}
