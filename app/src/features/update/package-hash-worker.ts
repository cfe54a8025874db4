// Hashes a downloading package off the page's thread (see ./package-hash).
import { createSHA256 } from "hash-wasm";
import type { WorkerAnswer, WorkerAsk } from "./package-hash";

// The worker's global, typed by what is used of it (the project's types are the page's).
const scope = self as unknown as {
  postMessage(message: unknown): void;
  onmessage: ((e: MessageEvent<WorkerAsk>) => void) | null;
};
const tell = (answer: WorkerAnswer) => scope.postMessage(answer);

createSHA256().then(
  (hasher) => {
    hasher.init();
    scope.onmessage = (e: MessageEvent<WorkerAsk>) => {
      const ask = e.data;
      try {
        if (ask.t === "bytes") {
          hasher.update(ask.bytes);
          tell({ t: "hashed", bytes: ask.bytes.byteLength });
        } else {
          tell({ t: "digest", hex: hasher.digest("hex") });
        }
      } catch (err) {
        tell({ t: "failed", message: err instanceof Error ? err.message : "hashing failed" });
      }
    };
    tell({ t: "ready" });
  },
  (err: unknown) => tell({ t: "failed", message: err instanceof Error ? err.message : "hashing did not start" }),
);
