import { RELAY_KEEP_BYTES } from "./protocol";

/** What the tab knows of a body the host keeps: how far it has acknowledged it, and whether it let it go. */
export interface KeptBody {
  exchange: number;
  acked: number;
  released: boolean;
}

interface Span {
  body: KeptBody;
  from: number;
}

// The chunks of kept bodies as the tab handed them out; a chunk no one holds any more is forgotten with it.
const spans = new WeakMap<Uint8Array, Span>();

export function noteRelayed(chunk: Uint8Array, body: KeptBody, from: number): void {
  spans.set(chunk, { body, from });
}

/**
 * Where the host still holds `chunk` (exactly a chunk the relay handed out,
 * begun less than `RELAY_KEEP_BYTES` before what was acknowledged, of a body not yet let go),
 * or null: then its bytes must be sent.
 */
export function heldByHost(chunk: Uint8Array): { exchange: number; from: number; bytes: number } | null {
  const span = spans.get(chunk);
  if (!span || span.body.released) return null;
  // Measured from the chunk's start: the host lets go of whole pieces of what it relayed, and the
  // piece holding the start of a chunk may end well before the chunk does.
  if (span.body.acked - span.from >= RELAY_KEEP_BYTES) return null;
  return { exchange: span.body.exchange, from: span.from, bytes: chunk.byteLength };
}
