import type { PluginListenerHandle } from "@capacitor/core";

/** A call of the native side to the app, on one of its channels. */
export interface NativeCall {
  channel: string;
  method: string;
  arg: unknown;
}

/** The shell's own plugin (android/…/VeltoChannelsPlugin.java). */
export interface VeltoChannelsPlugin {
  invoke(options: { channel: string; method: string; args: unknown }): Promise<{ value?: unknown }>;
  addListener(event: "call", listener: (call: NativeCall) => void): Promise<PluginListenerHandle>;

  httpSend(options: {
    method: string;
    url: string;
    headers: Record<string, string>;
    /** Base64; absent without a body. */
    body?: string;
    connectTimeoutMs?: number;
    idleTimeoutMs?: number;
  }): Promise<{ id: number; status: number; headers: Array<[string, string]> }>;
  /** The next piece of the body in base64; null at its end. */
  httpRead(options: { id: number }): Promise<{ chunk: string | null }>;
  httpCancel(options: { id: number }): Promise<void>;

  fileOpenWrite(options: { path: string }): Promise<{ id: number }>;
  fileWrite(options: { id: number; chunk: string }): Promise<void>;
  fileClose(options: { id: number }): Promise<void>;
  fileExists(options: { path: string }): Promise<{ exists: boolean }>;
  fileDelete(options: { path: string }): Promise<void>;
}

/** Errors of the plugin carry the native side's code. */
export function errorCode(err: unknown): string | undefined {
  return typeof err === "object" && err !== null && typeof (err as { code?: unknown }).code === "string"
    ? (err as { code: string }).code
    : undefined;
}
