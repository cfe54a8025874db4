import { posix, relative, resolve, sep } from "node:path";
import { NativeError } from "./native-error";

/** The updates directory as the app sees it; each phone maps it to its own folder. */
export const VIRTUAL_UPDATES_DIR = "/data/data/app.velto/files/updates";

/**
 * Maps a path the app names to the file inside this phone's updates folder.
 * Anything that is not strictly inside the updates directory is refused.
 */
export function resolveUpdatesPath(realUpdatesDir: string, path: unknown): string {
  if (typeof path !== "string" || path.includes("\0")) throw outside(path);
  const normal = posix.normalize(path);
  if (!normal.startsWith(VIRTUAL_UPDATES_DIR + "/")) throw outside(path);
  const rest = normal.slice(VIRTUAL_UPDATES_DIR.length + 1);
  if (rest === "" || rest.split("/").includes("..")) throw outside(path);
  const real = resolve(realUpdatesDir, ...rest.split("/"));
  const rel = relative(realUpdatesDir, real);
  if (rel === "" || rel.startsWith("..") || rel.split(sep).includes("..")) throw outside(path);
  return real;
}

const outside = (path: unknown) =>
  new NativeError("outside_updates_dir", `Not a file in the updates directory: ${String(path)}`);
