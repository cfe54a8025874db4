import { isDiskFull } from "./disk";

/** An error the native side answers a channel call with; travels as {code, message}. */
export class NativeError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "NativeError";
  }
}

export const missingPlugin = (channel: string, method: string) =>
  new NativeError("missing_plugin", `No implementation for ${method} on channel ${channel}`);

export function toWireError(err: unknown): { code: string; message: string } {
  if (err instanceof NativeError) return { code: err.code, message: err.message };
  // The app can tell a full disk from any other failure; the file's path stays on this machine.
  if (isDiskFull(err)) return { code: "storage_full", message: "The phone's storage is full" };
  return { code: "error", message: err instanceof Error ? err.message : String(err) };
}
