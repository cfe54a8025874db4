import { isNativeShell } from "../native-shell";
import { deviceName, socketUrl, wantsFrame } from "./tab-address";

/**
 * The device host socket opened by the page's first inline script, before
 * the app's code has even been fetched, with what arrived on it until the
 * binding took it over.
 */
export interface EarlySocket {
  readonly socket: WebSocket;
  readonly url: string;
  /** Messages received before adoption, in order. */
  readonly received: MessageEvent[];
  /** Set when the socket closed before adoption. */
  closed: boolean;
}

const slot = "__veltoEarlySocket";

type EarlyGlobal = typeof globalThis & { [slot]?: EarlySocket };

/** Opens this tab's socket and holds what it receives. Run by the inline script in index.html. */
export function openEarlySocket(): void {
  // The Android shell has no device host to talk to.
  if (!wantsFrame() && !isNativeShell()) holdEarlySocket(socketUrl(deviceName()));
}

/** Opens a socket to `url` and keeps it, with what it receives, until the binding adopts it. */
export function holdEarlySocket(url: string): EarlySocket {
  const socket = new WebSocket(url);
  socket.binaryType = "arraybuffer";
  const early: EarlySocket = { socket, url, received: [], closed: false };
  socket.onmessage = (ev) => void early.received.push(ev);
  socket.onclose = () => void (early.closed = true);
  (globalThis as EarlyGlobal)[slot] = early;
  return early;
}

/** Hands over the early socket for `url` once; null when there is none (tests, dev pages, a second connection). */
export function adoptEarlySocket(url: string): EarlySocket | null {
  const w = globalThis as EarlyGlobal;
  const early = w[slot];
  if (!early || early.url !== url) return null;
  delete w[slot];
  early.socket.onmessage = null;
  early.socket.onclose = null;
  return early;
}
