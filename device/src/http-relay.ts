import { once } from "node:events";
import { Agent as HttpAgent, request as httpRequest, type IncomingMessage } from "node:http";
import { Agent as HttpsAgent, request as httpsRequest } from "node:https";
import { pipeline, type Transform } from "node:stream";
import { createBrotliDecompress, createGunzip, createInflate } from "node:zlib";
import { BinaryKind, encodeBinary, HTTP_WINDOW_BYTES, type HostMessage } from "../../app/src/platform/browser/protocol";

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

/**
 * The phone's network as the app sees it: any header may be set (cookie,
 * user-agent) and every response header read (all set-cookie values). Bodies
 * stream both ways; the tab acknowledges what it consumed, so a slow reader
 * slows the download instead of piling it up in memory.
 */
export class HttpRelay {
  private readonly open = new Map<number, Exchange>();

  constructor(
    private readonly send: (msg: HostMessage) => void,
    /** `now`: the frame goes at once, with what was held before it, not at the end of the host's turn. */
    private readonly sendBinary: (frame: Uint8Array, now: boolean) => void,
    private readonly resolveUrl: ResolveServiceUrl,
    private readonly connections: ServiceConnections,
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
    const ex = this.open.get(id);
    if (!ex) return;
    ex.unacked -= bytes;
    if (ex.unacked < HTTP_WINDOW_BYTES && ex.wake) {
      const wake = ex.wake;
      ex.wake = null;
      wake();
    }
  }

  abort(id: number): void {
    const ex = this.open.get(id);
    if (!ex) return;
    this.open.delete(id);
    ex.abort.abort();
    ex.wake?.();
  }

  closeAll(): void {
    for (const id of [...this.open.keys()]) this.abort(id);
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
      this.send({ t: "http.head", id: req.id, status: res.statusCode ?? 0, headers: out });
      // pipeline, not pipe: a connection lost mid-answer must fail the decoded body too.
      const chunks: AsyncIterable<Buffer> = encoding ? pipeline(res, encoding, () => {}) : res;
      // The first chunk goes at once with the head: a page may show something from it (a list's first
      // rows) while the rest is still being written, which in this process holds the turn meanwhile.
      let first = true;
      for await (const chunk of chunks) {
        if (!this.open.has(req.id)) return void res.destroy();
        this.sendBinary(encodeBinary(BinaryKind.httpResponseBody, req.id, chunk), first);
        first = false;
        ex.unacked += chunk.byteLength;
        if (ex.unacked >= HTTP_WINDOW_BYTES) await new Promise<void>((r) => (ex.wake = r));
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
