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
    private readonly sendBinary: (frame: Uint8Array) => void,
    private readonly resolveUrl: ResolveServiceUrl,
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
      // Decoded bodies would no longer match their content-length; ask for them plain.
      if (!Object.keys(headers).some((h) => h.toLowerCase() === "accept-encoding")) headers["accept-encoding"] = "identity";
      if (req.bodyLength !== null) headers["content-length"] = String(req.bodyLength);
      const target = this.resolveUrl(req.url);
      // The phone's network reaches the Velto service and nothing else: the
      // relay carries the phone's cookies, so it must not fetch for anyone.
      if (target === null) throw new Error("only the Velto service can be reached");
      const res = await fetch(target, {
        method: req.method,
        headers,
        body,
        signal: ex.abort.signal,
        ...(body ? { duplex: "half" } : {}),
      } as RequestInit);
      const decoded = res.headers.has("content-encoding") && headers["accept-encoding"] !== "identity";
      const out: Array<[string, string]> = [];
      res.headers.forEach((value, name) => {
        if (name === "set-cookie") return;
        if (decoded && (name === "content-encoding" || name === "content-length")) return;
        out.push([name, value]);
      });
      const cookies = res.headers.getSetCookie();
      if (cookies.length > 0) out.push(["set-cookie", cookies.join(", ")]);
      if (!this.open.has(req.id)) return;
      this.send({ t: "http.head", id: req.id, status: res.status, headers: out });
      if (res.body) {
        for await (const chunk of res.body) {
          if (!this.open.has(req.id)) return;
          this.sendBinary(encodeBinary(BinaryKind.httpResponseBody, req.id, chunk));
          ex.unacked += chunk.byteLength;
          if (ex.unacked >= HTTP_WINDOW_BYTES) await new Promise<void>((r) => (ex.wake = r));
        }
      }
      if (this.open.delete(req.id)) this.send({ t: "http.done", id: req.id });
    } catch (err) {
      if (this.open.delete(req.id)) {
        const cause = (err as { cause?: { code?: string } }).cause?.code;
        this.send({ t: "http.fail", id: req.id, message: cause ? `${cause}` : err instanceof Error ? err.message : "network error" });
      }
    }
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
