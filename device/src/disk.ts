import { rename, rm, writeFile } from "node:fs/promises";

/**
 * How a phone puts its files on disk. One seam, so that a full disk can be
 * played in a test with real refused writes.
 */
export interface Disk {
  writeFile(path: string, data: string, mode: number): Promise<void>;
}

export const localDisk: Disk = {
  writeFile: (path, data, mode) => writeFile(path, data, { mode }),
};

/** The last write asked for each file, which the next one waits for. */
const writing = new Map<string, Promise<void>>();

/**
 * Writes `data` beside `file` and renames it into place, so a reader never
 * sees half a file. A write that fails (a full disk) leaves no temporary file.
 * Writes of one file go one after another in the order they were asked for:
 * two at once would share the temporary name (the second rename finds nothing)
 * and could land out of order, leaving the older content in place.
 */
export function replaceFile(disk: Disk, file: string, data: string): Promise<void> {
  const before = writing.get(file) ?? Promise.resolve();
  const mine = before.then(
    () => writeThenRename(disk, file, data),
    () => writeThenRename(disk, file, data),
  );
  const settled = mine.catch(() => undefined);
  writing.set(file, settled);
  void settled.then(() => {
    if (writing.get(file) === settled) writing.delete(file);
  });
  return mine;
}

async function writeThenRename(disk: Disk, file: string, data: string): Promise<void> {
  const tmp = `${file}.${process.pid}.tmp`;
  try {
    await disk.writeFile(tmp, data, 0o600);
    await rename(tmp, file);
  } catch (err) {
    await rm(tmp, { force: true }).catch(() => undefined);
    throw err;
  }
}

/** A refusal because the disk (or the user's quota) is full. */
export function isDiskFull(err: unknown): boolean {
  const code = (err as NodeJS.ErrnoException | null)?.code;
  return code === "ENOSPC" || code === "EDQUOT";
}
