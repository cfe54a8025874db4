/*
 * Runs one request over fetch and hands the answer back with its body still unread. One
 * AbortController joins the caller's signal with the connect, idle and whole-request timers, so
 * whichever fires first ends the transfer. `send` settles once the head is there; after that
 * `bytes`, `text` and `stream` draw on the same reader, and `finish` drops the whole-request timer
 * and the caller's listener when the body ends, fails or is cancelled.
 */
import {
  HttpTimeoutError,
  type HttpBody,
  type HttpClient,
  type HttpHeaders,
  type HttpRequest,
  type HttpResponse,
} from "../types";
import { concatChunks, decodeBody } from "../body-bytes";
import { encodeMultipart } from "../multipart";

// The HTTP client of tests and Node tools, on the platform's fetch. Node's
// fetch lets a request set `cookie` and `user-agent` and lets the answer's
// `set-cookie` headers be read, which is what the service's session needs.

export interface FetchHttpClientOptions {
  /** The fetch to use; the global one by default. */
  fetch?: typeof fetch;
}

function toHeaders(response: Response): HttpHeaders {
  const setCookie = response.headers.getSetCookie();
  return {
    get(name) {
      if (name.toLowerCase() === "set-cookie") return setCookie.length > 0 ? setCookie.join(", ") : null;
      return response.headers.get(name);
    },
    entries() {
      const out: Array<[string, string]> = [];
      // Iterating fetch's headers yields one pair per `set-cookie`, so those are skipped here and
      // added below as one: `a=1` and `b=2` give "a=1, b=2".
      for (const [k, v] of response.headers) if (k !== "set-cookie") out.push([k, v]);
      if (setCookie.length > 0) out.push(["set-cookie", setCookie.join(", ")]);
      return out;
    },
  };
}

function requestBody(body: HttpBody | undefined, headers: Headers): BodyInit | undefined {
  if (body === undefined) return undefined;
  if (typeof body === "string") return body;
  if (body instanceof Uint8Array) return body as Uint8Array<ArrayBuffer>;
  const encoded = encodeMultipart(body);
  // Replaces a content type the caller gave, since the header must name the boundary used in the
  // bytes. `send` passes this same `headers` object to fetch, so this has to run before that call.
  headers.set("content-type", encoded.contentType);
  return encoded.bytes as Uint8Array<ArrayBuffer>;
}

export function createFetchHttpClient(options: FetchHttpClientOptions = {}): HttpClient {
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init));

  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const controller = new AbortController();
      let timedOut: HttpTimeoutError | null = null;
      const timeOut = (what: string) => {
        // The first time-out is kept: `rethrow` prefers it to whatever error the abort makes fetch
        // or the reader throw, so the caller gets an HttpTimeoutError.
        timedOut ??= new HttpTimeoutError(`HTTP time-out: ${what} (${request.method} ${new URL(request.url).host})`);
        controller.abort(timedOut);
      };
      const onCallerAbort = () => controller.abort(request.signal?.reason);
      // A signal that is already aborted fires no event, so its reason is passed on here.
      if (request.signal?.aborted) onCallerAbort();
      request.signal?.addEventListener("abort", onCallerAbort, { once: true });

      let wholeTimer: ReturnType<typeof setTimeout> | undefined;
      if (request.timeoutMs !== undefined) {
        wholeTimer = setTimeout(() => timeOut(`no complete answer within ${request.timeoutMs} ms`), request.timeoutMs);
      }
      const finish = () => {
        clearTimeout(wholeTimer);
        request.signal?.removeEventListener("abort", onCallerAbort);
      };
      const rethrow = (e: unknown): never => {
        finish();
        throw timedOut ?? e;
      };

      const headers = new Headers(request.headers ?? {});
      const body = requestBody(request.body, headers);
      let connectTimer: ReturnType<typeof setTimeout> | undefined;
      if (request.connectTimeoutMs !== undefined) {
        connectTimer = setTimeout(
          () => timeOut(`no answer within ${request.connectTimeoutMs} ms`),
          request.connectTimeoutMs,
        );
      }
      let response: Response;
      try {
        response = await doFetch(request.url, {
          method: request.method,
          headers,
          body,
          redirect: "follow",
          signal: controller.signal,
        });
      } catch (e) {
        return rethrow(e);
      } finally {
        clearTimeout(connectTimer);
      }

      const reader = response.body?.getReader() ?? null;
      let used = false;
      // An answer without a body is finished at once, since no read will come to clear the timer.
      let done = reader === null;
      if (done) finish();

      const readChunk = async (): Promise<Uint8Array | null> => {
        if (reader === null || done) return null;
        let idleTimer: ReturnType<typeof setTimeout> | undefined;
        if (request.idleTimeoutMs !== undefined) {
          // A new timer for each read, so the time the consumer spends between chunks does not
          // count: with 1000 ms allowed, a 5 s pause before the next read is no time-out.
          idleTimer = setTimeout(() => timeOut(`no data for ${request.idleTimeoutMs} ms`), request.idleTimeoutMs);
        }
        try {
          const chunk = await reader.read();
          if (chunk.done) {
            done = true;
            finish();
            return null;
          }
          return chunk.value;
        } catch (e) {
          done = true;
          return rethrow(e);
        } finally {
          clearTimeout(idleTimer);
        }
      };

      const claim = () => {
        if (used) throw new Error("The body of this answer was already read");
        used = true;
      };

      async function* chunks(): AsyncGenerator<Uint8Array> {
        try {
          for (let c = await readChunk(); c !== null; c = await readChunk()) yield c;
        } finally {
          // Reached with `done` unset when the consumer leaves its loop early; the rest of the
          // body is then dropped and the timer cleared.
          if (!done) await cancel();
        }
      }

      const cancel = async () => {
        if (!done) {
          done = true;
          finish();
          await reader?.cancel().catch(() => {});
        }
      };

      const bytes = async () => {
        claim();
        return concatChunks(chunks());
      };

      const responseHeaders = toHeaders(response);
      return {
        status: response.status,
        headers: responseHeaders,
        bytes,
        text: async () => decodeBody(await bytes(), responseHeaders.get("content-type")),
        stream: () => {
          // Claimed here because a generator's body runs only at its first `next`; a second reader
          // thus fails at the call itself.
          claim();
          return chunks();
        },
        cancel,
      };
    },
  };
}
