import { DEVICE_SOCKET_PATH } from "./protocol";

// Read both by the page's first inline script and by the binding, so this file
// imports nothing beyond the wire constants.

/** Wider windows show the app inside the device frame. */
const FRAME_MIN_WIDTH = 720;

/** The phone this tab plays, from ?device= ("phone" unless named). */
export function deviceName(): string {
  const name = new URLSearchParams(location.search).get("device") ?? "phone";
  return /^[A-Za-z0-9_-]{1,64}$/.test(name) ? name : "phone";
}

/** True when this page should become the device frame (the app then runs inside it). */
export function wantsFrame(): boolean {
  const params = new URLSearchParams(location.search);
  return (
    window.top === window &&
    !params.has("embedded") &&
    params.get("frame") !== "0" &&
    window.innerWidth >= FRAME_MIN_WIDTH
  );
}

/** The device host's socket for this tab's phone. */
export function socketUrl(device: string): string {
  const proto = location.protocol === "https:" ? "wss:" : "ws:";
  // The device host gives every page it serves a token for its phone (in <head>, before the
  // page's first script); the socket opens only with it.
  const token = document.querySelector<HTMLMetaElement>('meta[name="velto-device-token"]')?.content ?? "";
  return `${proto}//${location.host}${DEVICE_SOCKET_PATH}?device=${encodeURIComponent(device)}&token=${encodeURIComponent(token)}`;
}
