import { once } from "node:events";
import { Agent as HttpAgent, request as httpRequest, type IncomingMessage } from "node:http";
import { Agent as HttpsAgent, request as httpsRequest } from "node:https";
import type { ServerResponse } from "node:http";
import { pipeline, type Transform } from "node:stream";
import { createBrotliDecompress, createGunzip, createInflate } from "node:zlib";
import {
  BinaryKind,
  encodeBinary,
  HTTP_WINDOW_BYTES,
  RELAY_KEEP_BYTES,
  RELAY_KEEP_FROM_BYTES,
  type HostMessage,
} from "@velto/platform/browser/protocol";
import type { RelayBodies } from "./relay-bodies";

export interface RelayRequest {
  id: number;
  method: string;
  url: string;
  headers: Record<string, string>;
  bodyLength: number | null;
}

interface Exchange {
  abort: AbortController;
  body: ReadableStreamDefaultController<Uint8Array> | null;
  unacked: number;
  /** Resolves when the tab has acknowledged enough bytes to send more. */
  wake: (() => void) | null;
}

/** The recent body bytes of a large answer, by their offset in the body. */
interface Kept {
  frames: Array<{ from: number; payload: Uint8Array }>;
  sent: number;
  acked: number;
}

/** At most this many answers' bodies are kept at once (a tab that never reads one must not hold the host's memory). */
const MAX_KEPT = 4;

/**
 * The phone's network as the app sees it: any header may be set (cookie,
 * user-agent) and every response header read (all set-cookie values). Bodies
 * stream both ways; the tab acknowledges what it consumed, so a slow reader
 * slows the download instead of piling it up in memory.
 */
export class HttpRelay {
  private readonly open = new Map<number, Exchange>();
  private readonly kept = new Map<number, Kept>();

  constructor(
    private readonly send: (msg: HostMessage) => void,
    /** `now`: the frame goes at once, with what was held before it, not at the end of the host's turn. */
    private readonly sendBinary: (frame: Uint8Array, now: boolean) => void,
    private readonly resolveUrl: ResolveServiceUrl,
    private readonly connections: ServiceConnections,
    /** Where a kept body is fetched by the tab instead of coming over its socket (none: over the socket). */
    private readonly bodies: RelayBodies | null = null,
  ) {}

  start(req: RelayRequest): void {
    const ex: Exchange = { abort: new AbortController(), body: null, unacked: 0, wake: null };
    this.open.set(req.id, ex);
    let body: ReadableStream<Uint8Array> | undefined;
    if (req.bodyLength !== null) {
      body = new ReadableStream<Uint8Array>({ start: (c) => void (ex.body = c) });
    }
    void this.run(req, ex, body);
  }

  bodyChunk(id: number, chunk: Uint8Array): void {
    try {
      this.open.get(id)?.body?.enqueue(chunk.slice());
    } catch {
      // The request already failed and dropped its body.
    }
  }

  bodyEnd(id: number): void {
    const ex = this.open.get(id);
    try {
      ex?.body?.close();
    } catch {
      // As above.
    }
    if (ex) ex.body = null;
  }

  ack(id: number, bytes: number): void {
    const kept = this.kept.get(id);
    if (kept) {
      kept.acked += bytes;
      // What the tab can no longer refer to (see RELAY_KEEP_BYTES) goes.
      let drop = 0;
      while (drop < kept.frames.length) {
        const f = kept.frames[drop];
        if (kept.acked - (f.from + f.payload.byteLength) < RELAY_KEEP_BYTES) break;
        drop++;
      }
      if (drop > 0) kept.frames.splice(0, drop);
    }
    const ex = this.open.get(id);
    if (!ex) return;
    ex.unacked -= bytes;
    if (ex.unacked < HTTP_WINDOW_BYTES && ex.wake) {
      const wake = ex.wake;
      ex.wake = null;
      wake();
    }
  }

  /**
   * The kept bytes `from` to `from + bytes` of answer `id`'s body, when the host still holds all
   * of them: one frame's own bytes when they lie in one, else copied together once.
   */
  keptBytes(id: number, from: number, bytes: number): Uint8Array | null {
    const frames = this.kept.get(id)?.frames;
    if (!frames || bytes <= 0) return null;
    const end = from + bytes;
    let i = frames.findIndex((f) => f.from + f.payload.byteLength > from);
    if (i < 0 || frames[i].from > from) return null;
    const first = frames[i];
    if (end <= first.from + first.payload.byteLength)
      return first.payload.subarray(from - first.from, end - first.from);
    const parts: Uint8Array[] = [];
    let at = from;
    for (; i < frames.length && at < end; i++) {
      const f = frames[i];
      if (f.from !== at && parts.length > 0) return null;
      const stop = Math.min(end, f.from + f.payload.byteLength);
      parts.push(f.payload.subarray(at - f.from, stop - f.from));
      at = stop;
    }
    return at === end ? Buffer.concat(parts) : null;
  }

  release(id: number): void {
    this.kept.delete(id);
  }

  abort(id: number): void {
    this.kept.delete(id);
    const ex = this.open.get(id);
    if (!ex) return;
    this.open.delete(id);
    ex.abort.abort();
    ex.wake?.();
  }

  closeAll(): void {
    for (const id of [...this.open.keys()]) this.abort(id);
    this.kept.clear();
  }

  private async run(req: RelayRequest, ex: Exchange, body: ReadableStream<Uint8Array> | undefined): Promise<void> {
    try {
      const headers = { ...req.headers };
      const askedEncoding = Object.keys(headers).some((h) => h.toLowerCase() === "accept-encoding");
      // Bodies are handed on as they come; unasked, the service sends them plain.
      if (!askedEncoding) headers["accept-encoding"] = "identity";
      if (req.bodyLength !== null) headers["content-length"] = String(req.bodyLength);
      const target = this.resolveUrl(req.url);
      // The phone's network reaches the Velto service and nothing else: the
      // relay carries the phone's cookies, so it must not fetch for anyone.
      if (target === null) throw new Error("only the Velto service can be reached");
      const res = await this.connections.request(target, req.method, headers, body, ex.abort.signal);
      const encoding = askedEncoding ? decoderFor(res.headers["content-encoding"]) : null;
      const out: Array<[string, string]> = [];
      for (const [name, value] of Object.entries(res.headers)) {
        if (value === undefined || name === "set-cookie") continue;
        // A decoded body no longer matches its length or its encoding.
        if (encoding && (name === "content-encoding" || name === "content-length")) continue;
        out.push([name, Array.isArray(value) ? value.join(", ") : value]);
      }
      const cookies = res.headers["set-cookie"] ?? [];
      if (cookies.length > 0) out.push(["set-cookie", cookies.join(", ")]);
      if (!this.open.has(req.id)) return void res.destroy();
      const length = Number(res.headers["content-length"] ?? NaN);
      let kept: Kept | null = null;
      if (!encoding && length >= RELAY_KEEP_FROM_BYTES) {
        kept = { frames: [], sent: 0, acked: 0 };
        this.kept.set(req.id, kept);
        while (this.kept.size > MAX_KEPT) this.kept.delete(this.kept.keys().next().value!);
      }
      if (kept && this.bodies) {
        const offer = this.bodies.offer(ex.abort.signal);
        this.send({
          t: "http.head",
          id: req.id,
          status: res.statusCode ?? 0,
          headers: out,
          keeps: true,
          body: offer.path,
        });
        const outlet = await offer.fetched;
        if (!outlet) throw new Error("the body was not fetched");
        return await this.sendBodyTo(outlet, res, length, req.id, ex, kept);
      }
      this.send({
        t: "http.head",
        id: req.id,
        status: res.statusCode ?? 0,
        headers: out,
        ...(kept ? { keeps: true } : {}),
      });
      // pipeline, not pipe: a connection lost mid-answer must fail the decoded body too.
      const chunks: AsyncIterable<Buffer> = encoding ? pipeline(res, encoding, () => {}) : res;
      // The first chunk goes at once with the head: a page may show something from it (a list's first
      // rows) while the rest is still being written, which in this process holds the turn meanwhile.
      // Later chunks that arrive together leave as one frame: the socket's reads come in pieces of
      // 16 to 64 KiB, and every frame costs the page a message event and a copy of its own, which
      // held a large download to a fifth of the link's speed.
      const frames = new FrameBuilder(req.id, (frame, now) => {
        this.sendBinary(frame, now);
        const bytes = frame.byteLength - FRAME_HEAD;
        ex.unacked += bytes;
        if (kept && this.kept.get(req.id) === kept) {
          kept.frames.push({ from: kept.sent, payload: frame.subarray(FRAME_HEAD) });
          kept.sent += bytes;
        }
      });
      let first = true;
      try {
        for await (const chunk of chunks) {
          if (!this.open.has(req.id)) return void res.destroy();
          frames.add(chunk);
          if (first || frames.held >= FRAME_BYTES) frames.flush(first);
          else frames.flushSoon();
          first = false;
          if (ex.unacked + frames.held >= HTTP_WINDOW_BYTES) {
            frames.flush(false);
            if (ex.unacked >= HTTP_WINDOW_BYTES) await new Promise<void>((r) => (ex.wake = r));
          }
        }
        if (!this.open.has(req.id)) return void res.destroy();
        frames.flush(false);
      } finally {
        frames.drop();
      }
      if (!res.complete) throw new Error("the answer ended early");
      if (this.open.delete(req.id)) this.send({ t: "http.done", id: req.id });
    } catch (err) {
      if (this.open.delete(req.id)) {
        const code = (err as { code?: string }).code;
        this.send({
          t: "http.fail",
          id: req.id,
          message: code ? `${code}` : err instanceof Error ? err.message : "network error",
        });
      }
    }
  }

  /** A kept body, down the response the tab fetched it on; the same window and keeping as over the socket. */
  private async sendBodyTo(
    outlet: ServerResponse,
    res: IncomingMessage,
    length: number,
    id: number,
    ex: Exchange,
    kept: Kept,
  ): Promise<void> {
    // The tab's fetch going away before the end ends the exchange, as its abort would.
    outlet.once("close", () => {
      if (!outlet.writableFinished) this.abort(id);
    });
    try {
      outlet.writeHead(200, {
        "content-type": "application/octet-stream",
        "content-length": String(length),
        "cache-control": "no-store",
      });
      for await (const chunk of res as AsyncIterable<Buffer>) {
        if (!this.open.has(id)) return void res.destroy();
        if (this.kept.get(id) === kept) {
          kept.frames.push({ from: kept.sent, payload: chunk });
          kept.sent += chunk.byteLength;
        }
        ex.unacked += chunk.byteLength;
        if (!outlet.write(chunk)) await once(outlet, "drain", { signal: ex.abort.signal });
        if (ex.unacked >= HTTP_WINDOW_BYTES) await new Promise<void>((r) => (ex.wake = r));
      }
      if (!this.open.has(id)) return void res.destroy();
      if (!res.complete) throw new Error("the answer ended early");
      await new Promise<void>((resolve) => outlet.end(resolve));
      if (this.open.delete(id)) this.send({ t: "http.done", id });
    } finally {
      // A body cut short must not look whole to the tab: its fetch fails instead of ending.
      if (!outlet.writableFinished) outlet.destroy();
    }
  }
}

/** The kind and exchange id before a body frame's bytes. */
const FRAME_HEAD = 5;
/** A body frame is sent once it holds this much, or at the end of the turn it was filled in. */
const FRAME_BYTES = 256 * 1024;

/** Gathers an answer's body chunks into frames: sent when full, when asked, or once the host's turn has ended. */
class FrameBuilder {
  private chunks: Buffer[] = [];
  held = 0;
  private soon: NodeJS.Immediate | null = null;

  constructor(
    private readonly id: number,
    private readonly out: (frame: Uint8Array, now: boolean) => void,
  ) {}

  add(chunk: Buffer): void {
    this.chunks.push(chunk);
    this.held += chunk.byteLength;
  }

  flushSoon(): void {
    this.soon ??= setImmediate(() => {
      this.soon = null;
      this.flush(false);
    });
  }

  flush(now: boolean): void {
    if (this.soon) clearImmediate(this.soon);
    this.soon = null;
    if (this.held === 0) return;
    const frame =
      this.chunks.length === 1 ? encodeBinary(BinaryKind.httpResponseBody, this.id, this.chunks[0]) : this.joined();
    this.chunks = [];
    this.held = 0;
    this.out(frame, now);
  }

  /** The held chunks as one frame, copied once. */
  private joined(): Uint8Array {
    const frame = Buffer.allocUnsafe(FRAME_HEAD + this.held);
    frame.writeUInt8(BinaryKind.httpResponseBody, 0);
    frame.writeUInt32BE(this.id, 1);
    let at = FRAME_HEAD;
    for (const c of this.chunks) {
      frame.set(c, at);
      at += c.byteLength;
    }
    return frame;
  }

  drop(): void {
    if (this.soon) clearImmediate(this.soon);
    this.soon = null;
    this.chunks = [];
    this.held = 0;
  }
}

function decoderFor(encoding: string | undefined): Transform | null {
  switch (encoding?.trim().toLowerCase()) {
    case "gzip":
    case "x-gzip":
      return createGunzip();
    case "deflate":
      return createInflate();
    case "br":
      return createBrotliDecompress();
    default:
      return null;
  }
}

/**
 * The host's connections to the service, kept open between requests. A count refresh is five
 * small requests per phone; opening a connection for each, or going through a WHATWG fetch and
 * its streams, costs more than the service's own work on them once many phones refresh at once.
 */
export class ServiceConnections {
  private readonly agents = {
    "http:": new HttpAgent({ keepAlive: true, scheduling: "lifo" }),
    "https:": new HttpsAgent({ keepAlive: true, scheduling: "lifo" }),
  };

  request(
    url: string,
    method: string,
    headers: Record<string, string>,
    body: ReadableStream<Uint8Array> | undefined,
    signal: AbortSignal,
  ): Promise<IncomingMessage> {
    const u = new URL(url);
    const agent = u.protocol === "https:" ? this.agents["https:"] : this.agents["http:"];
    const send = u.protocol === "https:" ? httpsRequest : httpRequest;
    return new Promise<IncomingMessage>((resolve, reject) => {
      const req = send(u, { method, headers, agent, signal }, resolve);
      req.on("error", reject);
      if (!body) return void req.end();
      void (async () => {
        try {
          for await (const chunk of body) if (!req.write(chunk)) await once(req, "drain", { signal });
          req.end();
        } catch (err) {
          req.destroy(err instanceof Error ? err : new Error("the request body failed"));
        }
      })();
    });
  }

  close(): void {
    for (const agent of Object.values(this.agents)) agent.destroy();
  }
}

/** https://velto.test (the app's build-time origin) resolves to the local service. */
export function originMapper(serviceUrl: string | undefined): (url: string) => string {
  const target = serviceUrl?.replace(/\/+$/, "");
  return (url) => {
    if (!target) return url;
    const m = /^https:\/\/velto\.test(?=[/?#]|$)/i.exec(url);
    return m ? target + url.slice(m[0].length) : url;
  };
}

/** Where a URL of the app really goes, or null when it is not the Velto service's. */
export type ResolveServiceUrl = (url: string) => string | null;

/** https://velto.test and the service's own origin (its package and notify URLs) only. */
export function serviceUrlResolver(serviceUrl: string | undefined): ResolveServiceUrl {
  const map = originMapper(serviceUrl);
  const origin = originOf(serviceUrl);
  return (url) => {
    const target = map(url);
    return origin !== null && originOf(target) === origin ? target : null;
  };
}

function originOf(url: string | undefined): string | null {
  if (!url) return null;
  try {
    const u = new URL(url);
    return u.protocol === "http:" || u.protocol === "https:" ? u.origin : null;
  } catch {
    return null;
  }
}
