// Every byte the native side hands the app, or takes from it, crosses the bridge as base64: an
// update package twice over (downloaded, then written). The engine's own conversion does it
// where the WebView has one (Chromium 140 on); the fallbacks are the fastest found without it.
// Spreading bytes into String.fromCharCode and btoa took 4 s for 256 MiB in Chromium here, the
// engine's 0.02 s.

interface Base64Engine {
  fromBase64?: (text: string) => Uint8Array;
}
interface Base64Bytes {
  toBase64?: () => string;
}

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const PAD = 61; // "="
const LETTERS = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0));
const ascii = new TextDecoder("latin1");

export function toBase64(bytes: Uint8Array): string {
  const own = (bytes as Base64Bytes).toBase64;
  return typeof own === "function" ? own.call(bytes) : encodeByTable(bytes);
}

export function fromBase64(text: string): Uint8Array {
  const own = (Uint8Array as unknown as Base64Engine).fromBase64;
  return typeof own === "function" ? own(text) : decodeByAtob(text);
}

/** Three bytes to four letters through a table, written out as one string. */
export function encodeByTable(bytes: Uint8Array): string {
  const table = LETTERS;
  const n = bytes.length;
  const out = new Uint8Array(Math.ceil(n / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o++] = table[v >> 18];
    out[o++] = table[(v >> 12) & 63];
    out[o++] = table[(v >> 6) & 63];
    out[o++] = table[v & 63];
  }
  if (i < n) {
    const two = i + 1 < n;
    const v = (bytes[i] << 16) | (two ? bytes[i + 1] << 8 : 0);
    out[o] = table[v >> 18];
    out[o + 1] = table[(v >> 12) & 63];
    out[o + 2] = two ? table[(v >> 6) & 63] : PAD;
    out[o + 3] = PAD;
  }
  return ascii.decode(out);
}

/** The browser's own decoder to a binary string, then its char codes (faster than a table in script). */
export function decodeByAtob(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}
