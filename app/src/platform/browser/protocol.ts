// The wire format between a browser tab and the development device host.
// One WebSocket per tab; text frames carry JSON messages, binary frames carry
// body bytes (HTTP bodies and file writes) tagged with the request they
// belong to, so a large download never travels as one message.

import type { LaunchFacts } from "../types";

export const DEVICE_SOCKET_PATH = "/device/ws";

/** Binary frame kinds: byte 0 of every binary frame. */
export const BinaryKind = {
  /** tab -> host: a piece of an HTTP request body. */
  httpRequestBody: 1,
  /** host -> tab: a piece of an HTTP response body. */
  httpResponseBody: 2,
  /** tab -> host: bytes for an open file; answered by a `res` with the same id. */
  fileWrite: 3,
} as const;

/** Bytes the host may send for one response before the tab acknowledges them. */
export const HTTP_WINDOW_BYTES = 2 << 20;

/**
 * A large answer's body bytes stay with the host until the tab has
 * acknowledged this much more after them, so that a download written to a
 * file is written by the host from what it relayed instead of crossing the
 * socket a second time. The tab refers to bytes only while they are that
 * recent, so the host still holds whatever it is asked for.
 */
export const RELAY_KEEP_BYTES = 8 << 20;
/** Bodies at least this long (by their announced length) are kept. */
export const RELAY_KEEP_FROM_BYTES = 1 << 20;

export type LifecycleEvent = "resumed" | "inactive" | "paused" | "hidden" | "detached";

export interface WireError {
  /** "missing_plugin" becomes MissingPluginError in the app; anything else PlatformChannelError. */
  code: string;
  message: string;
}

export interface AppearanceOverride {
  /** null: follow the browser's own setting. */
  reducedMotion: boolean | null;
  brightness: "light" | "dark" | null;
}

export type RequestOp =
  | { op: "channel"; channel: string; method: string; args: unknown }
  | { op: "store.read"; key: string }
  | { op: "store.write"; key: string; value: string }
  | { op: "store.delete"; key: string }
  | { op: "file.open"; path: string }
  | { op: "file.close"; handle: number }
  /** Writes bytes the host relayed in an answer's body, which it kept (see `RELAY_KEEP_BYTES`), instead of sending them back. */
  | { op: "file.writeRelayed"; handle: number; exchange: number; from: number; bytes: number }
  | { op: "file.exists"; path: string }
  | { op: "file.delete"; path: string };

/** Text frames from the tab. */
export type TabMessage =
  | ({ t: "req"; id: number } & RequestOp)
  | { t: "call.res"; id: number; ok: true; value: unknown }
  | { t: "call.res"; id: number; ok: false; error: WireError }
  | { t: "open.res"; id: number; opened: boolean }
  | {
      t: "http";
      id: number;
      method: string;
      url: string;
      headers: Record<string, string>;
      /** Byte length of the body that follows as binary frames, or null for none. */
      bodyLength: number | null;
    }
  | { t: "http.end"; id: number }
  | { t: "http.ack"; id: number; bytes: number }
  | { t: "http.abort"; id: number }
  /** The tab has read all of a kept body it means to: the host may forget it. */
  | { t: "http.release"; id: number };

/** Text frames from the host. */
export type HostMessage =
  | {
      t: "hello";
      device: string;
      appearance: AppearanceOverride;
      lifecycle: LifecycleEvent;
      /** The phone's launch facts as the tab connects; null when its store could not be read. */
      launch: LaunchFacts | null;
    }
  | { t: "res"; id: number; ok: true; value: unknown }
  | { t: "res"; id: number; ok: false; error: WireError }
  /** The host cannot give this tab its phone (a full disk, say); the socket closes after it and is not tried again. */
  | { t: "refused"; code: string; message: string }
  | { t: "call"; id: number; channel: string; method: string; args: unknown }
  | { t: "open"; id: number; uri: string }
  | { t: "lifecycle"; state: LifecycleEvent }
  | { t: "appearance"; appearance: AppearanceOverride }
  /** `keeps`: the host keeps the body's bytes it has sent for a while, for `file.writeRelayed`. */
  | {
      t: "http.head";
      id: number;
      status: number;
      headers: Array<[string, string]>;
      keeps?: boolean;
      /** The host's own path the body is fetched from (a large one), instead of coming over the socket. */
      body?: string;
    }
  | { t: "http.done"; id: number }
  | { t: "http.fail"; id: number; message: string };

/** [kind u8][id u32 big-endian][extra u32 for fileWrite: handle][payload] */
export function encodeBinary(kind: number, id: number, payload: Uint8Array, handle?: number): Uint8Array<ArrayBuffer> {
  const head = handle === undefined ? 5 : 9;
  const out = new Uint8Array(head + payload.byteLength);
  const view = new DataView(out.buffer);
  view.setUint8(0, kind);
  view.setUint32(1, id);
  if (handle !== undefined) view.setUint32(5, handle);
  out.set(payload, head);
  return out;
}

export function decodeBinary(frame: Uint8Array): { kind: number; id: number; handle: number; payload: Uint8Array } {
  const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
  const kind = view.getUint8(0);
  const id = view.getUint32(1);
  if (kind === BinaryKind.fileWrite) {
    return { kind, id, handle: view.getUint32(5), payload: frame.subarray(9) };
  }
  return { kind, id, handle: 0, payload: frame.subarray(5) };
}
