// What a tab may send over its socket, checked before anything acts on it: a
// frame of the wrong shape must not reach the code that trusts the types (a
// `null`, an error answer without its error, a file write too short for its
// handle), or one tab's bad frame would take the whole host down.
import { BinaryKind, type TabMessage } from "@velto/platform/browser/protocol";

/** Larger frames are refused by the socket itself; the app's largest is a 512 KiB file piece. */
export const MAX_FRAME_BYTES = 1 << 20;
/** Text frames carry small JSON messages: channel calls, store values, request heads. */
const MAX_TEXT_CHARS = 256 * 1024;
const MAX_HEADERS = 100;
const MAX_URL = 16 * 1024;

export type Checked<T> =
  { ok: true; value: T } | { ok: false; reason: string; /** a `req` that can be answered with an error */ id?: number };

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => typeof v === "object" && v !== null && !Array.isArray(v);
const isId = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v) && v >= 0 && v <= 0xffffffff;
const isCount = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v) && v >= 0;
const isText = (v: unknown): v is string => typeof v === "string";
const bad = <T>(reason: string, id?: number): Checked<T> => ({ ok: false, reason, id });

function checkOp(m: Obj): string | null {
  switch (m.op) {
    case "channel":
      return isText(m.channel) && isText(m.method) ? null : "a channel call needs a channel and a method";
    case "store.read":
    case "store.delete":
      return isText(m.key) ? null : "a store key must be a text";
    case "store.write":
      return isText(m.key) && isText(m.value) ? null : "a store key and value must be texts";
    case "file.open":
    case "file.exists":
    case "file.delete":
      return isText(m.path) ? null : "a path must be a text";
    case "file.close":
      return isId(m.handle) ? null : "a file handle must be a number";
    case "file.writeRelayed":
      return isId(m.handle) && isId(m.exchange) && isCount(m.from) && isCount(m.bytes)
        ? null
        : "a relayed write needs a handle, an exchange and its byte range";
    default:
      return "unknown operation";
  }
}

function checkHeaders(h: unknown): boolean {
  if (!isObj(h)) return false;
  const entries = Object.entries(h);
  return (
    entries.length <= MAX_HEADERS && entries.every(([k, v]) => /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/.test(k) && isText(v))
  );
}

/** A text frame from a tab, parsed and checked; anything else is refused with a reason. */
export function parseTabText(text: string): Checked<TabMessage> {
  if (text.length > MAX_TEXT_CHARS) return bad("the message is too long");
  let m: unknown;
  try {
    m = JSON.parse(text);
  } catch {
    return bad("the message is not JSON");
  }
  if (!isObj(m) || !isText(m.t)) return bad("the message is not an object with a type");
  if (!isId(m.id)) return bad("the message has no valid id");
  const ok = { ok: true, value: m as unknown as TabMessage } as const;
  switch (m.t) {
    case "req": {
      const problem = checkOp(m);
      return problem ? bad(problem, m.id) : ok;
    }
    case "call.res":
      if (m.ok === true) return "value" in m ? ok : bad("a result needs a value");
      if (m.ok === false)
        return isObj(m.error) && isText(m.error.code) && isText(m.error.message)
          ? ok
          : bad("an error answer needs an error code and message");
      return bad("a call answer needs ok");
    case "open.res":
      return typeof m.opened === "boolean" ? ok : bad("an open answer needs opened");
    case "http":
      if (!isText(m.method) || !/^[A-Z]{1,16}$/.test(m.method)) return bad("an HTTP request needs a method");
      if (!isText(m.url) || m.url.length > MAX_URL) return bad("an HTTP request needs a URL");
      if (!checkHeaders(m.headers)) return bad("an HTTP request needs headers");
      if (m.bodyLength !== null && !isCount(m.bodyLength)) return bad("an HTTP body length must be a number or null");
      return ok;
    case "http.end":
    case "http.abort":
    case "http.release":
      return ok;
    case "http.ack":
      return isCount(m.bytes) ? ok : bad("an acknowledgement needs bytes");
    default:
      return bad("unknown message type");
  }
}

export type TabBinary =
  | { kind: typeof BinaryKind.httpRequestBody; id: number; payload: Uint8Array }
  | { kind: typeof BinaryKind.fileWrite; id: number; handle: number; payload: Uint8Array };

/** A binary frame from a tab: [kind][id u32] and, for a file write, [handle u32], then the bytes. */
export function parseTabBinary(frame: Uint8Array): Checked<TabBinary> {
  if (frame.byteLength < 5) return bad("the frame is too short");
  const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
  const kind = view.getUint8(0);
  const id = view.getUint32(1);
  if (kind === BinaryKind.httpRequestBody) return { ok: true, value: { kind, id, payload: frame.subarray(5) } };
  if (kind === BinaryKind.fileWrite) {
    if (frame.byteLength < 9) return bad("a file write is too short for its handle", id);
    return { ok: true, value: { kind, id, handle: view.getUint32(5), payload: frame.subarray(9) } };
  }
  return bad("unknown frame kind");
}
