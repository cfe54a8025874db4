import type { HttpHeaders, HttpResponse } from "./types";

/** Every chunk of a body, joined into one array. */
export async function concatChunks(chunks: AsyncIterable<Uint8Array>): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  let total = 0;
  for await (const c of chunks) {
    parts.push(c);
    total += c.byteLength;
  }
  const all = new Uint8Array(total);
  let at = 0;
  for (const c of parts) {
    all.set(c, at);
    at += c.byteLength;
  }
  return all;
}

function latin1(bytes: Uint8Array): string {
  let out = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return out;
}

/** Turns a body into text piece by piece, as its chunks arrive. */
export interface BodyDecoder {
  /** The text of one more chunk (a character split between chunks comes with the later one). */
  decode(chunk: Uint8Array): string;
  /** What is left once the body ended. */
  end(): string;
}

function streaming(decoder: TextDecoder): BodyDecoder {
  return { decode: (chunk) => decoder.decode(chunk, { stream: true }), end: () => decoder.decode() };
}

/**
 * Decodes a body by the charset its content type names; without one, JSON is
 * UTF-8 and everything else Latin-1.
 */
export function bodyDecoder(contentType: string | null): BodyDecoder {
  const type = contentType ?? "";
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(type)?.[1];
  if (charset) {
    try {
      return streaming(new TextDecoder(charset));
    } catch {
      // An unknown charset falls back to the rule for none.
    }
  }
  const essence = type.split(";")[0].trim().toLowerCase();
  return essence === "application/json" ? streaming(new TextDecoder("utf-8")) : { decode: latin1, end: () => "" };
}

/** A whole body as text, by the rule of `bodyDecoder`. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const decoder = bodyDecoder(contentType);
  return decoder.decode(bytes) + decoder.end();
}

/** How a client hands its answer's body to `streamedResponse`. */
export interface StreamedBody {
  /** Marks the body as taken; throws when it already was. */
  claim(): void;
  chunks(): AsyncIterable<Uint8Array>;
  cancel(): Promise<void>;
}

/** An answer whose body is read once: whole as bytes or text, or as a stream. */
export function streamedResponse(status: number, headers: HttpHeaders, body: StreamedBody): HttpResponse {
  const bytes = async () => {
    body.claim();
    return concatChunks(body.chunks());
  };
  return {
    status,
    headers,
    bytes,
    text: async () => decodeBody(await bytes(), headers.get("content-type")),
    stream: () => {
      body.claim();
      return body.chunks();
    },
    cancel: () => body.cancel(),
  };
}
