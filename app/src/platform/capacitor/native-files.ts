import type { FileWriter, PlatformFiles } from "../types";
import { toBase64 } from "./base64";
import type { VeltoChannelsPlugin } from "./velto-channels-plugin";

/** Larger writes cross to the native side in several pieces. */
const PIECE = 256 * 1024;

/** Files of the updates directory, written natively (which also records the digest of what was written). */
export function createNativeFiles(plugin: VeltoChannelsPlugin): PlatformFiles {
  return {
    async openWrite(path: string): Promise<FileWriter> {
      const { id } = await plugin.fileOpenWrite({ path });
      let closed = false;
      return {
        async write(chunk: Uint8Array) {
          if (closed) throw new Error("The file is closed");
          for (let at = 0; at < chunk.byteLength; at += PIECE)
            await plugin.fileWrite({ id, chunk: toBase64(chunk.subarray(at, at + PIECE)) });
        },
        async close() {
          if (closed) return;
          closed = true;
          await plugin.fileClose({ id });
        },
      };
    },
    exists: async (path) => (await plugin.fileExists({ path })).exists,
    delete: (path) => plugin.fileDelete({ path }),
  };
}
