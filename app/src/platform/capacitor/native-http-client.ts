/*
 * Turns a request into native calls: httpSend brings the status and headers, then one httpRead per
 * piece brings the body until a null piece. Each send keeps its own state in the closure, and
 * success, failure, abort and early stop all end in finish, which clears the timers and releases
 * the native answer if it is still held. streamedResponse receives claim, chunks and cancel,
 * through which the body is read or given up.
 */
import { encodeMultipart } from "../multipart";
import { HttpTimeoutError, type HttpClient, type HttpHeaders, type HttpRequest, type HttpResponse } from "../types";
import { fromBase64, toBase64 } from "./base64";
import { errorCode, type VeltoChannelsPlugin } from "./velto-channels-plugin";
import { streamedResponse } from "../body-bytes";

function headersOf(list: Array<[string, string]>): HttpHeaders {
  const map = new Map<string, string>();
  for (const [k, v] of list) {
    const key = k.toLowerCase();
    // Repeated names are joined in order, so two set-cookie entries "a=1" and "b=2" read as "a=1,
    // b=2".
    map.set(key, map.has(key) ? `${map.get(key)}, ${v}` : v);
  }
  return { get: (name) => map.get(name.toLowerCase()) ?? null, entries: () => [...map.entries()] };
}

function bodyOf(request: HttpRequest, headers: Record<string, string>): Uint8Array | null {
  if (typeof request.body === "string") return new TextEncoder().encode(request.body);
  if (request.body instanceof Uint8Array) return request.body;
  if (!request.body) return null;
  const encoded = encodeMultipart(request.body);
  // Replaces the caller's content type, because the encoded bytes can be read only with the type
  // made along with them. Text and plain bytes leave that header to the caller.
  headers["content-type"] = encoded.contentType;
  return encoded.bytes;
}

const networkError = (err: unknown) =>
  errorCode(err) === "timeout"
    ? new HttpTimeoutError(`HTTP time-out: ${err instanceof Error ? err.message : "no data"}`)
    : new TypeError(`Network request failed: ${err instanceof Error ? err.message : String(err)}`);

/**
 * The phone's HTTP client: requests are made natively, so the cookie and
 * user-agent headers may be set and every set-cookie read; the body comes
 * over piece by piece as it is read, never whole.
 */
export function createNativeHttpClient(plugin: VeltoChannelsPlugin): HttpClient {
  return {
    send(request: HttpRequest): Promise<HttpResponse> {
      const headers: Record<string, string> = {};
      // Lower case lets the multipart type overwrite a "Content-Type" from the caller instead of
      // standing beside it.
      for (const [k, v] of Object.entries(request.headers ?? {})) headers[k.toLowerCase()] = v;
      const body = bodyOf(request, headers);

      // Null both before the native side has answered and after it has closed the body; in either
      // case there is nothing to cancel.
      let id: number | null = null;
      let finished = false;
      let failure: Error | null = null;
      // Rejects whichever promise is being waited for: the head at first, then the current read.
      let failNow: ((e: Error) => void) | null = null;
      const timers: Array<ReturnType<typeof setTimeout>> = [];
      const finish = () => {
        if (finished) return;
        finished = true;
        for (const t of timers) clearTimeout(t);
        request.signal?.removeEventListener("abort", onAbort);
        if (id !== null) void plugin.httpCancel({ id }).catch(() => {});
      };
      const fail = (err: Error) => {
        if (finished) return;
        // Kept for later as well: a time-out between two reads finds no promise waiting, and the
        // next read rejects with it.
        failure = err;
        finish();
        failNow?.(err);
      };
      const onAbort = () =>
        fail(
          request.signal?.reason instanceof Error ? request.signal.reason : new DOMException("Aborted", "AbortError"),
        );

      const head = new Promise<HttpResponse>((resolve, reject) => {
        failNow = reject;
        // An already aborted request is rejected without ever reaching the native side.
        if (request.signal?.aborted) return onAbort();
        request.signal?.addEventListener("abort", onAbort, { once: true });
        // This limit covers only the wait for the head: once id is set, the timer fires without
        // effect.
        if (request.connectTimeoutMs !== undefined) {
          const ms = request.connectTimeoutMs;
          timers.push(
            setTimeout(() => id === null && fail(new HttpTimeoutError(`HTTP time-out: no answer within ${ms} ms`)), ms),
          );
        }
        // This one covers the body too, since its timer runs until finish clears it.
        if (request.timeoutMs !== undefined) {
          const ms = request.timeoutMs;
          timers.push(
            setTimeout(() => fail(new HttpTimeoutError(`HTTP time-out: no complete answer within ${ms} ms`)), ms),
          );
        }
        plugin
          .httpSend({
            method: request.method,
            url: request.url,
            headers,
            ...(body ? { body: toBase64(body) } : {}),
            ...(request.connectTimeoutMs !== undefined ? { connectTimeoutMs: request.connectTimeoutMs } : {}),
            ...(request.idleTimeoutMs !== undefined ? { idleTimeoutMs: request.idleTimeoutMs } : {}),
          })
          .then(
            (answer) => {
              id = answer.id;
              // A time-out or abort that came first still lets the native side go.
              if (finished) return void plugin.httpCancel({ id }).catch(() => {});
              resolve(response(answer.status, headersOf(answer.headers)));
            },
            (err: unknown) => fail(networkError(err)),
          );
      });

      /** The next piece, racing the failures that may come while it is read. */
      const next = (): Promise<Uint8Array | null> => {
        // Failure is tested first because fail also sets finished; the other way round, a time-out
        // would look like a normal end of the body.
        if (failure) return Promise.reject(failure);
        if (finished) return Promise.resolve(null);
        return new Promise<Uint8Array | null>((resolve, reject) => {
          failNow = reject;
          plugin.httpRead({ id: id! }).then(
            ({ chunk }) => {
              // cancel records its failure without calling failNow, so a read that was pending
              // then is rejected here.
              if (failure) return reject(failure);
              if (chunk === null) {
                id = null; // the native side closed it
                finish();
                return resolve(null);
              }
              resolve(fromBase64(chunk));
            },
            (err: unknown) => fail(networkError(err)),
          );
        });
      };

      let used = false;
      const claim = () => {
        if (used) throw new Error("The body of this answer was already read");
        used = true;
      };
      async function* chunks(): AsyncGenerator<Uint8Array> {
        let complete = false;
        try {
          for (let c = await next(); c !== null; c = await next()) if (c.byteLength > 0) yield c;
          complete = true;
        } finally {
          // Reached with complete still false when the reader breaks off or a read throws; after a
          // failure finish has already run and does nothing.
          if (!complete) finish();
        }
      }
      // eslint-disable-next-line @typescript-eslint/require-await -- a failing abort rejects the cancel instead of throwing at its caller
      const cancel = async () => {
        // An earlier time-out or network error stays the reason, even if the reader cancels
        // afterwards.
        failure ??= new DOMException("Cancelled", "AbortError");
        finish();
      };
      function response(status: number, h: HttpHeaders): HttpResponse {
        return streamedResponse(status, h, { claim, chunks, cancel });
      }
      return head;
    },
  };
}
