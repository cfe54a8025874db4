import { randomBytes } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { isSameOriginOrAbsent } from "@velto/service/local-origin";

/** Where the tab fetches a large answer's body. */
const RELAY_BODY_PATH = "/device/relay-body/";

/** A body not fetched within this time after its head is given up. */
const FETCH_WAIT_MS = 15_000;

/**
 * Large answer bodies handed to a tab by plain HTTP instead of over its socket: a browser
 * receives a socket's binary messages at a fraction of the speed it reads a response body.
 * Each body has an address of its own, unguessable and good for one fetch, given to the tab
 * that asked in the answer's head; the bytes are the phone's, so nobody else may read them.
 */
export class RelayBodies {
  private readonly waiting = new Map<string, (res: ServerResponse) => void>();

  /** An address for one body, and the response the tab fetched it on (null when it did not in time or the exchange ended). */
  offer(signal: AbortSignal, waitMs = FETCH_WAIT_MS): { path: string; fetched: Promise<ServerResponse | null> } {
    const token = randomBytes(32).toString("base64url");
    const fetched = new Promise<ServerResponse | null>((resolve) => {
      const done = (res: ServerResponse | null) => {
        clearTimeout(timer);
        signal.removeEventListener("abort", gone);
        this.waiting.delete(token);
        resolve(res);
      };
      const gone = () => done(null);
      const timer = setTimeout(gone, waitMs);
      timer.unref();
      signal.addEventListener("abort", gone, { once: true });
      this.waiting.set(token, done);
    });
    return { path: RELAY_BODY_PATH + token, fetched };
  }

  /** Serves a fetch of a body's address; false when the path is not one. */
  serve(req: IncomingMessage, res: ServerResponse, pathname: string): boolean {
    if (!pathname.startsWith(RELAY_BODY_PATH)) return false;
    const refuse = (status: number, error: string) => {
      res.writeHead(status, { "content-type": "application/json; charset=utf-8", "cache-control": "no-store" });
      res.end(JSON.stringify({ error }));
    };
    if (req.method !== "GET") return (refuse(405, "use GET"), true);
    // The host's own pages fetch these; a page of another site is told no before anything is handed over.
    const site = req.headers["sec-fetch-site"];
    if (!isSameOriginOrAbsent(req.headers.origin, req.headers.host) || (site !== undefined && site !== "same-origin"))
      return (refuse(403, "only this host's own pages may fetch a body"), true);
    const claim = this.waiting.get(pathname.slice(RELAY_BODY_PATH.length));
    if (!claim) return (refuse(404, "no such body (each is fetched once)"), true);
    claim(res);
    return true;
  }
}
