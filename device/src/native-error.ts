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
  return { code: "error", message: err instanceof Error ? err.message : String(err) };
}
