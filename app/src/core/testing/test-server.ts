// A real HTTP server on loopback for tests: each test scripts what a route
// answers and reads back what the client actually sent.
import { createServer, type IncomingHttpHeaders, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

interface RecordedRequest {
  method: string;
  /** Path and query exactly as sent. */
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  text: string;
  json(): unknown;
}

export interface ScriptedReply {
  status?: number;
  /** A list gives the header several times (e.g. several set-cookie headers). */
  headers?: Record<string, string | string[]>;
  /** A string or bytes go as they are; anything else as JSON with content-type application/json. */
  body?: unknown;
}

/** Answers by hand (for stalls and trickles); returning a reply sends that instead. */
type RawHandler = (req: RecordedRequest, res: ServerResponse) => ScriptedReply | void | Promise<ScriptedReply | void>;

export type Script = ScriptedReply | RawHandler;

export interface TestServer {
  /** Origin, e.g. http://127.0.0.1:40123 */
  url: string;
  requests: RecordedRequest[];
  /** Scripts a route; several scripts answer successive requests, the last one repeats. */
  on(method: string, path: string, ...scripts: Script[]): TestServer;
  /** The requests to one route, in order. */
  to(method: string, path: string): RecordedRequest[];
  close(): Promise<void>;
}

function send(res: ServerResponse, reply: ScriptedReply): void {
  let body: string | Uint8Array | undefined;
  const headers: Record<string, string | string[]> = { ...(reply.headers ?? {}) };
  if (typeof reply.body === "string" || reply.body instanceof Uint8Array) body = reply.body;
  else if (reply.body !== undefined) {
    body = JSON.stringify(reply.body);
    if (!Object.keys(headers).some((k) => k.toLowerCase() === "content-type")) {
      headers["content-type"] = "application/json";
    }
  }
  res.writeHead(reply.status ?? 200, headers);
  res.end(body);
}

export async function startTestServer(): Promise<TestServer> {
  const routes = new Map<string, { scripts: Script[]; used: number }>();
  const requests: RecordedRequest[] = [];

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const body = Buffer.concat(chunks);
      const recorded: RecordedRequest = {
        method: req.method ?? "",
        path: req.url ?? "",
        headers: req.headers,
        body,
        text: body.toString("utf8"),
        json: () => JSON.parse(body.toString("utf8")) as unknown,
      };
      requests.push(recorded);
      const route = routes.get(`${recorded.method} ${recorded.path}`);
      if (!route) {
        send(res, { status: 599, body: `no script for ${recorded.method} ${recorded.path}` });
        return;
      }
      const script = route.scripts[Math.min(route.used, route.scripts.length - 1)];
      route.used += 1;
      if (typeof script !== "function") {
        send(res, script);
        return;
      }
      void Promise.resolve(script(recorded, res)).then((reply) => {
        if (reply) send(res, reply);
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;

  const api: TestServer = {
    url: `http://127.0.0.1:${port}`,
    requests,
    on(method, path, ...scripts) {
      routes.set(`${method} ${path}`, { scripts, used: 0 });
      return api;
    },
    to: (method, path) => requests.filter((r) => r.method === method && r.path === path),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return api;
}

/**
 * A JSON answer sent in `pieces`, each once the test lets it go (`release`),
 * for readers that act on a body while it arrives; with `cut` the connection
 * is lost after the last piece instead of ending.
 */
export function answerInPieces(pieces: string[], options: { cut?: boolean; headers?: Record<string, string> } = {}) {
  const gates = pieces.map(() => {
    let open = () => {};
    const opened = new Promise<void>((resolve) => (open = resolve));
    return { open, opened };
  });
  const handler: RawHandler = async (_req, res) => {
    res.writeHead(200, { "content-type": "application/json; charset=utf-8", ...options.headers });
    for (const [i, piece] of pieces.entries()) {
      await gates[i].opened;
      res.write(piece);
    }
    if (options.cut) res.destroy();
    else res.end();
  };
  return {
    handler,
    release: (i: number) => gates[i].open(),
    releaseAll: () => gates.forEach((g) => g.open()),
  };
}

export interface MultipartPart {
  name: string;
  filename: string | null;
  contentType: string | null;
  data: Buffer;
}

/** Splits a multipart/form-data body as a server would. */
export function parseMultipart(body: Buffer, contentType: string | undefined): MultipartPart[] {
  const boundary = /boundary=("?)([^";]+)\1/.exec(contentType ?? "")?.[2];
  if (!boundary) throw new Error(`not a multipart content type: ${contentType}`);
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: MultipartPart[] = [];
  let at = body.indexOf(delimiter);
  while (at >= 0) {
    const start = at + delimiter.length;
    if (body.subarray(start, start + 2).toString() === "--") break;
    const next = body.indexOf(delimiter, start);
    if (next < 0) throw new Error("multipart body without a closing delimiter");
    const part = body.subarray(start + 2, next - 2); // drop the CRLF after the delimiter and before the next
    const split = part.indexOf("\r\n\r\n");
    const head = part.subarray(0, split).toString("utf8");
    const header = (name: string) =>
      head
        .split("\r\n")
        .find((l) => l.toLowerCase().startsWith(name + ":"))
        ?.slice(name.length + 1)
        .trim() ?? null;
    const disposition = header("content-disposition") ?? "";
    parts.push({
      name: /\bname="([^"]*)"/.exec(disposition)?.[1] ?? "",
      filename: /\bfilename="([^"]*)"/.exec(disposition)?.[1] ?? null,
      contentType: header("content-type"),
      data: Buffer.from(part.subarray(split + 4)),
    });
    at = next;
  }
  return parts;
}
