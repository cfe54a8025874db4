/*
 * Sends HTTP requests over the device connection and turns the events that come back for an id
 * into a streamed response. The state of a request lives in the closure of its send call. Body
 * bytes arrive as chunk events or from a fetch of the host's path; both pass through take into one
 * queue, which next empties for the reader. The promise settles at the head, so a failure after it
 * reaches the caller through the body's reader instead. The first outcome to reach finish wins,
 * and later ones are ignored.
 */
import { encodeMultipart } from "../multipart";
import { HttpTimeoutError, type HttpClient, type HttpHeaders, type HttpRequest, type HttpResponse } from "../types";
import type { DeviceConnection, HttpEvent } from "./device-connection";
import { BinaryKind, encodeBinary } from "./protocol";
import { streamedResponse } from "../body-bytes";
import { noteRelayed, type KeptBody } from "./relayed-chunks";

/** Request bodies travel in pieces of this size. */
const BODY_PIECE = 256 * 1024;
/** A fetched body is read ahead of its reader by at most this much. */
const FETCH_AHEAD_BYTES = 1024 * 1024;

/**
 * Repeated names are joined in arrival order: ["Vary", "a"] and ["vary", "b"] become one entry,
 * "vary" with "a, b". Lookups ignore case because both sides are lowercased.
 */
function headersOf(list: Array<[string, string]>): HttpHeaders {
  const map = new Map<string, string>();
  for (const [k, v] of list) {
    const key = k.toLowerCase();
    map.set(key, map.has(key) ? `${map.get(key)}, ${v}` : v);
  }
  return {
    get: (name) => map.get(name.toLowerCase()) ?? null,
    entries: () => [...map.entries()],
  };
}

/**
 * The phone's HTTP client in the browser: every request goes through the
 * device host, which may set any header and reads every answer header.
 */
export function createRelayHttpClient(connection: DeviceConnection): HttpClient {
  return {
    send(request: HttpRequest): Promise<HttpResponse> {
      return new Promise<HttpResponse>((resolveHead, rejectHead) => {
        const id = connection.newId();
        const headers: Record<string, string> = {};
        // Lowercased so that the multipart content type set below replaces a caller's
        // "Content-Type" instead of standing beside it.
        for (const [k, v] of Object.entries(request.headers ?? {})) headers[k.toLowerCase()] = v;
        let body: Uint8Array | null = null;
        if (typeof request.body === "string") body = new TextEncoder().encode(request.body);
        else if (request.body instanceof Uint8Array) body = request.body;
        else if (request.body) {
          const encoded = encodeMultipart(request.body);
          headers["content-type"] = encoded.contentType;
          body = encoded.bytes;
        }

        // Body chunks waiting for a reader, and the reader waiting for one.
        const queue: Uint8Array[] = [];
        let queued = 0;
        let ended = false;
        let failure: Error | null = null;
        // Holds a single resolver, so only one reader may wait at a time; claim keeps a second one
        // out.
        let waiter: (() => void) | null = null;
        let headSeen = false;
        // A body the host keeps (a large download): its chunks are noted, so that a file
        // written from them is written by the host from what it relayed.
        let kept: KeptBody | null = null;
        // Counts all body bytes taken so far, which is also the offset of the next chunk within
        // the body.
        let received = 0;
        let used = false;
        let finished = false;
        const timers: Array<ReturnType<typeof setTimeout>> = [];
        let idleTimer: ReturnType<typeof setTimeout> | undefined;

        const wake = () => {
          const w = waiter;
          waiter = null;
          w?.();
        };
        // Resolving room lets a paused fetch loop run on and see that it is finished. The queue is
        // left alone, so chunks that already arrived can still be read.
        const finish = () => {
          if (finished) return;
          finished = true;
          connection.onHttp(id, null);
          fetched?.abort();
          room?.();
          for (const t of timers) clearTimeout(t);
          clearTimeout(idleTimer);
          request.signal?.removeEventListener("abort", onAbort);
        };
        // tellHost is false where the host itself reported the failure or the connection is gone.
        // The failure is stored before wake, since the woken reader looks for it at once.
        const fail = (err: Error, tellHost: boolean) => {
          if (finished) return;
          if (tellHost) connection.send({ t: "http.abort", id });
          failure = err;
          finish();
          if (!headSeen) rejectHead(err);
          wake();
        };
        const onAbort = () =>
          fail(
            request.signal?.reason instanceof Error ? request.signal.reason : new DOMException("Aborted", "AbortError"),
            true,
          );

        const take = (bytes: Uint8Array) => {
          // Noted before received grows, as the span needs the chunk's start: chunks of 1000 and
          // 500 bytes are noted at 0 and 1000.
          if (kept) noteRelayed(bytes, kept, received);
          received += bytes.byteLength;
          queued += bytes.byteLength;
          queue.push(bytes);
          wake();
        };
        // A large body comes by a fetch of the host's own address for it: a browser reads a
        // response body many times faster than a socket's binary messages. It is read only
        // while little of it waits here, so a reader that stops stops the download.
        let fetched: AbortController | null = null;
        let room: (() => void) | null = null;
        // Needs the announced length: without a content-length it is NaN, which no count equals,
        // so the body fails at its end.
        const fetchBody = (path: string, length: number) => {
          if (!path.startsWith("/")) return fail(new TypeError("Network request failed: a body elsewhere"), true);
          const controller = new AbortController();
          fetched = controller;
          void (async () => {
            try {
              const res = await fetch(connection.hostAddress(path), {
                signal: controller.signal,
                cache: "no-store",
                credentials: "omit",
              });
              if (!res.ok || !res.body) throw new Error(`the body's fetch was answered ${res.status}`);
              const reader = res.body.getReader();
              for (;;) {
                // Checked before a read, so one more chunk may pass the limit: with 1,000,000
                // bytes queued, another 65,536 are still taken, and then the loop waits until next
                // makes room.
                while (queued >= FETCH_AHEAD_BYTES && !finished) await new Promise<void>((r) => (room = r));
                if (finished) return void reader.cancel().catch(() => {});
                const { done, value } = await reader.read();
                if (finished) return;
                if (done) break;
                take(value);
              }
              // Only the whole body ends it: one cut short fails, whatever ended its fetch.
              if (received !== length) throw new Error(`the body ended after ${received} of ${length} bytes`);
              ended = true;
              finish();
              wake();
            } catch (err) {
              fail(
                new TypeError(`Network request failed: ${err instanceof Error ? err.message : "the body broke off"}`),
                true,
              );
            }
          })();
        };

        const onEvent = (e: HttpEvent) => {
          switch (e.t) {
            case "http.head": {
              headSeen = true;
              if (e.keeps) kept = { exchange: id, acked: 0, released: false };
              const headers = headersOf(e.headers);
              // Started before any later event is handled, so that http.done finds fetched set and
              // leaves the ending to the fetch.
              if (e.body !== undefined) fetchBody(e.body, Number(headers.get("content-length") ?? NaN));
              resolveHead(response(e.status, headers));
              break;
            }
            case "http.chunk":
              take(e.bytes);
              break;
            case "http.done":
              // A fetched body ends where its fetch does.
              if (fetched) break;
              ended = true;
              finish();
              wake();
              break;
            case "http.fail":
              fail(new TypeError(`Network request failed: ${e.message}`), false);
              break;
            case "lost":
              fail(new TypeError("Network request failed: the device host connection was lost"), false);
              break;
          }
        };

        const next = async (): Promise<Uint8Array | null> => {
          for (;;) {
            // Queued chunks come before a failure or the end, so a reader gets what arrived ahead
            // of either.
            if (queue.length > 0) {
              const chunk = queue.shift()!;
              queued -= chunk.byteLength;
              if (room) {
                const r = room;
                room = null;
                r();
              }
              // Acknowledged when the reader takes the chunk, not when it arrives, so a slow
              // reader holds back the host's sending window.
              connection.send({ t: "http.ack", id, bytes: chunk.byteLength });
              if (kept) kept.acked += chunk.byteLength;
              return chunk;
            }
            if (failure) throw failure;
            if (ended) return null;
            // Runs only while a reader waits on an empty queue, so time the reader spends on a
            // chunk never counts as idle.
            if (request.idleTimeoutMs !== undefined) {
              clearTimeout(idleTimer);
              idleTimer = setTimeout(
                () => fail(new HttpTimeoutError(`HTTP time-out: no data for ${request.idleTimeoutMs} ms`), true),
                request.idleTimeoutMs,
              );
            }
            await new Promise<void>((r) => (waiter = r));
            clearTimeout(idleTimer);
          }
        };

        // Once released is set, heldByHost answers null for this body's chunks, and a write sends
        // their bytes itself.
        const release = () => {
          if (!kept || kept.released) return;
          kept.released = true;
          connection.send({ t: "http.release", id });
        };
        // eslint-disable-next-line @typescript-eslint/require-await -- a failing abort rejects the cancel instead of throwing at its caller
        const cancel = async () => {
          release();
          if (!finished && !ended) {
            connection.send({ t: "http.abort", id });
            failure = new DOMException("Cancelled", "AbortError");
            finish();
          }
          queue.length = 0;
        };

        // A reader that stops early, or a failure, leaves complete false and cancels the rest.
        // After a full read the release goes out only once the consumer has asked for more after
        // the last chunk.
        async function* chunks(): AsyncGenerator<Uint8Array> {
          let complete = false;
          try {
            for (let c = await next(); c !== null; c = await next()) yield c;
            complete = true;
          } finally {
            if (!complete) await cancel();
            else release();
          }
        }

        const claim = () => {
          if (used) throw new Error("The body of this answer was already read");
          used = true;
        };

        function response(status: number, h: HttpHeaders): HttpResponse {
          return streamedResponse(status, h, { claim, chunks, cancel });
        }

        // A signal that has already fired raises no further event, so it is checked by hand; the
        // request is then not sent.
        if (request.signal?.aborted) return onAbort();
        request.signal?.addEventListener("abort", onAbort, { once: true });
        if (request.connectTimeoutMs !== undefined) {
          const ms = request.connectTimeoutMs;
          timers.push(
            setTimeout(
              () => !headSeen && fail(new HttpTimeoutError(`HTTP time-out: no answer within ${ms} ms`), true),
              ms,
            ),
          );
        }
        // Covers the whole exchange until the body has fully arrived, including time lost to a
        // slow reader.
        if (request.timeoutMs !== undefined) {
          const ms = request.timeoutMs;
          timers.push(
            setTimeout(() => fail(new HttpTimeoutError(`HTTP time-out: no complete answer within ${ms} ms`), true), ms),
          );
        }
        // Subscribed before the request goes out, so that no answer can come without a listener.
        connection.onHttp(id, onEvent);
        connection.send({
          t: "http",
          id,
          method: request.method,
          url: request.url,
          headers,
          bodyLength: body ? body.byteLength : null,
        });
        // An empty string still encodes to a body: it announces length 0, sends no pieces and then
        // http.end. Without a body, bodyLength is null and no http.end follows.
        if (body) {
          // A 600 KiB body goes as 256, 256 and 88 KiB, since subarray stops at the end.
          for (let at = 0; at < body.byteLength; at += BODY_PIECE) {
            connection.sendBinary(encodeBinary(BinaryKind.httpRequestBody, id, body.subarray(at, at + BODY_PIECE)));
          }
          connection.send({ t: "http.end", id });
        }
      });
    },
  };
}
