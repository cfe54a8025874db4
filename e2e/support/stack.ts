import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "@playwright/test";
import { startStack, type Stack } from "../../device/src/stack";
import { ensureAppBuild, ensureHarnessBuild } from "./app-build";

export interface E2eStackOptions {
  /** The built app; built (or reused) when not given. */
  dist?: string;
  /** A temp folder, removed on close, when not given. */
  dataDir?: string;
  /** Serve the journeys' harness build (e2e/harness) instead of the app. */
  harness?: boolean;
}

/**
 * `npm start`'s stack on free ports with the built app. The run's global
 * stack is shared by every journey; a journey that needs a world of its own
 * (a clean seed) starts one with this in its beforeAll.
 */
export async function startE2eStack(options: E2eStackOptions = {}): Promise<Stack> {
  const dist =
    options.dist ??
    (options.harness ? await ensureHarnessBuild() : (process.env.VELTO_APP_DIST ?? (await ensureAppBuild())));
  const ownDir = !options.dataDir;
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), "velto-e2e-")));
  const stack = await startStack({ dataDir, app: { kind: "dist", dir: dist }, pushBackoffMs: 200 });
  return {
    ...stack,
    async close() {
      await stack.close();
      if (ownDir) await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A world of its own for the journeys of one file (or describe block): started
 * before the first, closed after the last. The object is filled in when the
 * stack is up, so journeys read `own.deviceUrl` as from the stack itself.
 */
export function worldOfItsOwn(options: E2eStackOptions = {}): Stack {
  const own = {} as Stack;
  test.beforeAll(async () => {
    Object.assign(own, await startE2eStack(options));
  });
  test.afterAll(async () => {
    await own.close?.();
  });
  return own;
}
