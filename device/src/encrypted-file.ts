import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { chmod, mkdir, readFile, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { type Disk, localDisk, replaceFile } from "./disk";

const KEY_FILE = "device-store.key";

/**
 * The key that encrypts every phone's secure store. Made once, at the first
 * start, in the data directory, readable by this user only.
 */
export async function loadOrCreateKey(dataDir: string): Promise<Buffer> {
  const file = join(dataDir, KEY_FILE);
  // The data directory holds every phone's store and cookies: this user's only.
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  await chmod(dataDir, 0o700);
  try {
    await writeFile(file, randomBytes(32).toString("base64") + "\n", { flag: "wx", mode: 0o600 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err;
  }
  const key = Buffer.from((await readFile(file, "utf8")).trim(), "base64");
  if (key.length !== 32) throw new Error(`${file} does not hold a 256-bit key`);
  await chmod(file, 0o600);
  return key;
}

interface Sealed {
  v: 1;
  iv: string;
  tag: string;
  data: string;
}

/** A JSON value kept in one AES-256-GCM sealed file; writes are serialised and atomic. */
export class EncryptedJsonFile<T> {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly file: string,
    private readonly key: Buffer,
    private readonly empty: () => T,
    private readonly disk: Disk = localDisk,
  ) {}

  async read(): Promise<T> {
    let text: string;
    try {
      text = await readFile(this.file, "utf8");
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === "ENOENT") return this.empty();
      throw err;
    }
    const sealed = JSON.parse(text) as Sealed;
    const decipher = createDecipheriv("aes-256-gcm", this.key, Buffer.from(sealed.iv, "base64"));
    decipher.setAuthTag(Buffer.from(sealed.tag, "base64"));
    const plain = Buffer.concat([decipher.update(Buffer.from(sealed.data, "base64")), decipher.final()]);
    return JSON.parse(plain.toString("utf8")) as T;
  }

  /** Reads, changes and writes back, one change at a time. */
  update<R>(change: (value: T) => R): Promise<R> {
    const run = this.queue.then(async () => {
      const value = await this.read();
      const result = change(value);
      await this.write(value);
      return result;
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Settles once every change asked for so far is on disk (or has failed). */
  async settled(): Promise<void> {
    await this.queue;
  }

  private async write(value: T): Promise<void> {
    const iv = randomBytes(12);
    const cipher = createCipheriv("aes-256-gcm", this.key, iv);
    const data = Buffer.concat([cipher.update(JSON.stringify(value), "utf8"), cipher.final()]);
    const sealed: Sealed = {
      v: 1,
      iv: iv.toString("base64"),
      tag: cipher.getAuthTag().toString("base64"),
      data: data.toString("base64"),
    };
    await mkdir(dirname(this.file), { recursive: true, mode: 0o700 });
    await replaceFile(this.disk, this.file, JSON.stringify(sealed));
  }
}
