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

/**
 * Writes `data` beside `file` and renames it into place, so a reader never
 * sees half a file. A write that fails (a full disk) leaves no temporary file.
 */
export async function replaceFile(disk: Disk, file: string, data: string): Promise<void> {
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
