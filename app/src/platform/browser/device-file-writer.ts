import type { FileWriter } from "../types";
import type { DeviceConnection } from "./device-connection";
import { BinaryKind, encodeBinary } from "./protocol";
import { heldByHost } from "./relayed-chunks";

/** Writes larger than this go to the host in several frames. */
const PIECE = 512 * 1024;
/**
 * Bytes sent to the host and not yet acknowledged. A write returns once it is
 * within this window rather than after the host's answer, so a download is not
 * slowed to one round trip per chunk; the host writes the pieces in order, and
 * a failure is reported by the next write or by close.
 */
const WINDOW = 8 * 1024 * 1024;

/** Opens a file in the phone's updates directory for writing, through the host. */
export async function openDeviceFile(connection: DeviceConnection, path: string): Promise<FileWriter> {
  const handle = await connection.request<number>({ op: "file.open", path });
  let closed = false;
  let inFlight = 0;
  let failure: { error: unknown } | null = null;
  const pending = new Set<Promise<void>>();
  const fail = () => {
    if (failure) throw failure.error;
  };
  return {
    async write(chunk: Uint8Array) {
      if (closed) throw new Error("The file is closed");
      fail();
      // Bytes the host relayed and still holds are written by it from there, not sent back
      // (checked once the window has room, as it is a matter of how recent the bytes are).
      const relayed = () => heldByHost(chunk);
      for (let at = 0; at < chunk.byteLength; at += PIECE) {
        while (inFlight >= WINDOW && pending.size > 0) await Promise.race(pending);
        fail();
        const held = at === 0 ? relayed() : null;
        const piece = held ? chunk : chunk.subarray(at, at + PIECE);
        if (held) at = chunk.byteLength;
        inFlight += piece.byteLength;
        const sent: Promise<void> = (
          held
            ? connection.request<null>({ op: "file.writeRelayed", handle, ...held })
            : connection.requestBinary<null>((id) => encodeBinary(BinaryKind.fileWrite, id, piece, handle))
        )
          .then(
            () => undefined,
            (error: unknown) => {
              failure ??= { error };
            },
          )
          .finally(() => {
            inFlight -= piece.byteLength;
            pending.delete(sent);
          });
        pending.add(sent);
      }
    },
    async close() {
      if (closed) return;
      closed = true;
      await Promise.all(pending);
      await connection.request<null>({ op: "file.close", handle });
      fail();
    },
  };
}
