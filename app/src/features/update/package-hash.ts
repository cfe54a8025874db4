/**
 * The SHA-256 of a package as it downloads. Hashing costs about as much as
 * receiving the bytes, so where a worker can run it the hash is taken there,
 * beside the download rather than after each chunk of it; elsewhere (or when
 * the worker cannot start) it is taken in this thread.
 */
export interface PackageHash {
  /** Takes the next bytes. Waits only when too many bytes are still waiting to be hashed. */
  update(chunk: Uint8Array): Promise<void>;
  /** The hex digest of everything taken; the hash is used up. */
  digest(): Promise<string>;
  /** Lets the hash go without a digest (a failed download). */
  dispose(): void;
}

/** Bytes handed to the worker and not yet hashed there: memory stays flat whatever the package's size. */
const WAITING_LIMIT = 16 * 1024 * 1024;

/** What the worker says: started, bytes hashed, the digest, or why it failed. */
export type WorkerAnswer =
  { t: "ready" } | { t: "hashed"; bytes: number } | { t: "digest"; hex: string } | { t: "failed"; message: string };

/** What the worker is told: hash these bytes, or give the digest. */
export type WorkerAsk = { t: "bytes"; bytes: Uint8Array } | { t: "end" };

export async function createPackageHash(
  makeWorker: (() => Worker) | null = typeof Worker === "function" ? defaultWorker : null,
): Promise<PackageHash> {
  if (makeWorker) {
    const hash = await workerHash(makeWorker).catch(() => null);
    if (hash) return hash;
  }
  return threadHash();
}

function defaultWorker(): Worker {
  return new Worker(new URL("./package-hash-worker.ts", import.meta.url), { type: "module" });
}

async function threadHash(): Promise<PackageHash> {
  // The hashing code comes with the first download, not with the app's start.
  const { createSHA256 } = await import("hash-wasm");
  const hasher = await createSHA256();
  hasher.init();
  let used = false;
  return {
    update(chunk) {
      if (used) return Promise.reject(new Error("The hash was already closed"));
      hasher.update(chunk);
      return Promise.resolve();
    },
    digest() {
      if (used) return Promise.reject(new Error("The hash was already closed"));
      used = true;
      return Promise.resolve(hasher.digest("hex"));
    },
    dispose() {
      used = true;
    },
  };
}

function workerHash(makeWorker: () => Worker): Promise<PackageHash> {
  return new Promise<PackageHash>((resolveStart, rejectStart) => {
    let worker: Worker;
    try {
      worker = makeWorker();
    } catch (err) {
      return rejectStart(err instanceof Error ? err : new Error("the hash worker did not start"));
    }
    let started = false;
    let failure: Error | null = null;
    let waiting = 0;
    let room: (() => void) | null = null;
    let done: { resolve: (hex: string) => void; reject: (err: Error) => void } | null = null;
    let used = false;
    // The worker's answers change `failure` between awaits, where the compiler cannot see it.
    const failed = (): Error | null => failure;

    const stop = (err: Error) => {
      failure ??= err;
      worker.terminate();
      if (!started) rejectStart(failure);
      done?.reject(failure);
      done = null;
      const wake = room;
      room = null;
      wake?.();
    };
    worker.onerror = (e) => {
      e.preventDefault();
      stop(new Error(e.message || "the hash worker failed"));
    };
    worker.onmessageerror = () => stop(new Error("the hash worker's answer could not be read"));
    worker.onmessage = (e: MessageEvent<WorkerAnswer>) => {
      const answer = e.data;
      switch (answer.t) {
        case "ready":
          started = true;
          resolveStart(hash);
          break;
        case "hashed": {
          waiting -= answer.bytes;
          if (waiting < WAITING_LIMIT && room) {
            const wake = room;
            room = null;
            wake();
          }
          break;
        }
        case "digest":
          worker.terminate();
          done?.resolve(answer.hex);
          done = null;
          break;
        case "failed":
          stop(new Error(answer.message));
          break;
      }
    };

    const hash: PackageHash = {
      async update(chunk) {
        if (used) throw new Error("The hash was already closed");
        const before = failed();
        if (before) throw before;
        // A copy of exactly these bytes is handed over: the caller keeps its chunk, and a view
        // into a larger buffer must not carry the whole buffer across.
        const bytes = chunk.slice();
        waiting += bytes.byteLength;
        worker.postMessage({ t: "bytes", bytes } satisfies WorkerAsk, [bytes.buffer]);
        while (waiting >= WAITING_LIMIT && !failed()) await new Promise<void>((r) => (room = r));
        const err = failed();
        if (err) throw err;
      },
      digest() {
        if (used) return Promise.reject(new Error("The hash was already closed"));
        used = true;
        if (failure) return Promise.reject(failure);
        return new Promise<string>((resolve, reject) => {
          done = { resolve, reject };
          worker.postMessage({ t: "end" } satisfies WorkerAsk);
        });
      },
      dispose() {
        used = true;
        stop(new Error("The hash was let go"));
      },
    };
  });
}
