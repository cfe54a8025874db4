import { readFile } from "node:fs/promises";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import type { ViteDevServer } from "vite";
import { WebSocketServer } from "ws";
import { DEVICE_SOCKET_PATH } from "../../app/src/platform/browser/protocol";
import { ControlError, controlAction } from "./control-api";
import { framePage } from "./frame-page";
import { originMapper } from "./http-relay";
import { DEFAULT_DEVICE, isDeviceName } from "./names";
import { PhoneRegistry } from "./phone-registry";
import { staticFiles } from "./static-files";
import { TabConnection } from "./tab-connection";

/** How the host serves the app itself. */
export type AppServing =
  /** Vite in middleware mode: edits reload. */
  | { kind: "vite"; configFile?: string }
  /** A built bundle (vite build output). */
  | { kind: "dist"; dir: string }
  /** Only the native side (tests of the host itself). */
  | { kind: "none" };

export interface DeviceHostOptions {
  port?: number;
  host?: string;
  /** Everything the phones keep: stores, facts, updates folders, the store key. */
  dataDir: string;
  /** Where https://velto.test really is (the development service). */
  serviceUrl?: string;
  app?: AppServing;
  /** First pause of the push service's reconnect back-off. */
  pushBackoffMs?: number;
  now?: () => number;
}

export interface DeviceHost {
  url: string;
  phones: PhoneRegistry;
  close(): Promise<void>;
}

export async function startDeviceHost(options: DeviceHostOptions): Promise<DeviceHost> {
  const resolveUrl = originMapper(options.serviceUrl);
  const phones = new PhoneRegistry({ dataDir: options.dataDir, resolveUrl, now: options.now, pushBackoffMs: options.pushBackoffMs });
  await phones.resume();
  const app = options.app ?? { kind: "none" };

  const server = createServer();
  const sockets = new WebSocketServer({ noServer: true });
  let vite: ViteDevServer | null = null;
  let serveDist: ReturnType<typeof staticFiles> | null = null;
  const appRoot = resolve(import.meta.dirname, "../../app");

  if (app.kind === "vite") {
    const { createServer: createVite } = await import("vite");
    vite = await createVite({
      configFile: app.configFile ?? resolve(appRoot, "vite.config.ts"),
      server: { middlewareMode: true, hmr: { server } },
      appType: "custom",
    });
  } else if (app.kind === "dist") {
    serveDist = staticFiles(resolve(app.dir));
  }

  const serveHtml = async (req: IncomingMessage, res: ServerResponse, file: string) => {
    const html = await readFile(resolve(appRoot, file), "utf8");
    const out = await vite!.transformIndexHtml(req.url ?? "/", html);
    res.writeHead(200, { "content-type": "text/html; charset=utf-8", "cache-control": "no-cache" });
    res.end(out);
  };

  server.on("request", (req, res) => {
    void route(req, res).catch((err) => {
      if (!res.headersSent) json(res, 500, { error: err instanceof Error ? err.message : "error" });
      else res.destroy();
    });
  });

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? "/", "http://host");
    const api = /^\/device\/api\/([^/]+)\/([a-z-]+)$/.exec(url.pathname);
    if (api) return control(req, res, decodeURIComponent(api[1]), api[2]);
    if (url.pathname === "/device/frame") {
      const device = url.searchParams.get("device") ?? DEFAULT_DEVICE;
      if (!isDeviceName(device)) return json(res, 400, { error: "invalid device name" });
      res.writeHead(200, { "content-type": "text/html; charset=utf-8", "cache-control": "no-cache" });
      res.end(framePage(device));
      return;
    }
    if (url.pathname === "/favicon.ico") {
      const icon = await readFile(resolve(appRoot, "assets/velto_logo.png")).catch(() => null);
      res.writeHead(icon ? 200 : 204, icon ? { "content-type": "image/png", "cache-control": "max-age=3600" } : {});
      res.end(icon ?? undefined);
      return;
    }
    if (vite) {
      if (req.method === "GET" && (url.pathname === "/" || url.pathname === "/index.html")) return serveHtml(req, res, "index.html");
      if (req.method === "GET" && (url.pathname === "/gallery" || url.pathname === "/gallery.html")) return serveHtml(req, res, "gallery.html");
      vite.middlewares(req, res, () => json(res, 404, { error: "not found" }));
      return;
    }
    if (serveDist && (await serveDist(req, res))) return;
    json(res, 404, { error: "not found" });
  }

  async function control(req: IncomingMessage, res: ServerResponse, device: string, action: string): Promise<void> {
    if (!isDeviceName(device)) return json(res, 400, { error: "invalid device name" });
    const phone = await phones.get(device);
    if (action === "state") {
      if (req.method !== "GET") return json(res, 405, { error: "use GET" });
      return json(res, 200, phone.snapshot());
    }
    if (req.method !== "POST") return json(res, 405, { error: "use POST" });
    try {
      let body: unknown = {};
      const text = await readBody(req);
      if (text.trim() !== "") {
        try {
          body = JSON.parse(text);
        } catch {
          return json(res, 400, { error: "the body is not JSON" });
        }
      }
      if (typeof body !== "object" || body === null || Array.isArray(body)) return json(res, 400, { error: "the body must be an object" });
      json(res, 200, await controlAction(phone, action, body as Record<string, unknown>));
    } catch (err) {
      if (err instanceof ControlError) return json(res, err.status, { error: err.message });
      throw err;
    }
  }

  server.on("upgrade", (req, socket, head) => {
    const url = new URL(req.url ?? "/", "http://host");
    if (url.pathname !== DEVICE_SOCKET_PATH) return; // Vite's own socket, or nothing
    const device = url.searchParams.get("device") ?? DEFAULT_DEVICE;
    if (!isDeviceName(device)) {
      socket.end("HTTP/1.1 400 Bad Request\r\n\r\n");
      return;
    }
    void phones.get(device).then(
      (phone) =>
        sockets.handleUpgrade(req, socket, head, (ws) => {
          if (url.searchParams.get("role") === "frame") {
            let queued = false;
            const push = () => {
              if (queued) return;
              queued = true;
              queueMicrotask(() => {
                queued = false;
                if (ws.readyState === ws.OPEN) ws.send(JSON.stringify({ t: "frame-state", state: phone.snapshot() }));
              });
            };
            const off = phone.onChange(push);
            ws.on("close", off);
            push();
          } else {
            new TabConnection(ws, phone, resolveUrl);
          }
        }),
      () => socket.destroy(),
    );
  });

  await new Promise<void>((ok, fail) => {
    server.once("error", fail);
    server.listen(options.port ?? 0, options.host ?? "127.0.0.1", () => ok());
  });
  const address = server.address() as AddressInfo;

  return {
    url: `http://${address.address}:${address.port}`,
    phones,
    async close() {
      for (const ws of sockets.clients) ws.terminate();
      sockets.close();
      await phones.closeAll();
      await vite?.close();
      server.closeAllConnections();
      await new Promise<void>((ok) => server.close(() => ok()));
    },
  };
}

function json(res: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  res.writeHead(status, { "content-type": "application/json; charset=utf-8", "cache-control": "no-store" });
  res.end(body);
}

async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > 1 << 20) throw new ControlError(413, "body too large");
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks).toString("utf8");
}
