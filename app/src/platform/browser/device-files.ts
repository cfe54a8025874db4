import type { FileWriter, PlatformFiles, SecureStore } from "../types";
import type { DeviceConnection } from "./device-connection";
import { BinaryKind, encodeBinary } from "./protocol";

/** Writes larger than this go to the host in several frames. */
const PIECE = 512 * 1024;

/** The phone's files (its updates directory), kept by the device host. */
export function createDeviceFiles(connection: DeviceConnection): PlatformFiles {
  return {
    async openWrite(path: string): Promise<FileWriter> {
      const handle = await connection.request<number>({ op: "file.open", path });
      let closed = false;
      return {
        async write(chunk: Uint8Array) {
          if (closed) throw new Error("The file is closed");
          for (let at = 0; at < chunk.byteLength; at += PIECE) {
            const piece = chunk.subarray(at, at + PIECE);
            await connection.requestBinary<null>((id) => encodeBinary(BinaryKind.fileWrite, id, piece, handle));
          }
        },
        async close() {
          if (closed) return;
          closed = true;
          await connection.request<null>({ op: "file.close", handle });
        },
      };
    },
    exists: (path) => connection.request<boolean>({ op: "file.exists", path }),
    delete: (path) => connection.request<null>({ op: "file.delete", path }).then(() => undefined),
  };
}

/** The phone's encrypted store; the host keeps it sealed on disk. */
export function createDeviceSecureStore(connection: DeviceConnection): SecureStore {
  return {
    read: (key) => connection.request<string | null>({ op: "store.read", key }),
    write: (key, value) => connection.request<null>({ op: "store.write", key, value }).then(() => undefined),
    delete: (key) => connection.request<null>({ op: "store.delete", key }).then(() => undefined),
  };
}
