import { readFile } from "node:fs/promises";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import type { ViteDevServer } from "vite";
import { type WebSocket, WebSocketServer } from "ws";
import { DEVICE_SOCKET_PATH } from "@velto/platform/browser/protocol";
import { allowedHostNames, isAllowedHost, isJsonContentType, isSameOriginOrAbsent } from "@velto/service/local-origin";
import { ControlError, controlAction } from "./control-api";
import type { Disk } from "./disk";
import { framePage } from "./frame-page";
import { MAX_FRAME_BYTES } from "./frame-validation";
import { ServiceConnections, serviceUrlResolver } from "./http-relay";
import { DEFAULT_DEVICE, isDeviceName } from "./names";
import { PhoneRegistry, TooManyPhonesError } from "./phone-registry";
import { RelayBodies } from "./relay-bodies";
import { staticFiles } from "./static-files";
import { TabConnection } from "./tab-connection";
import { refuseTab } from "./tab-refusal";
import { TabTokens, withTabToken } from "./tab-token";
import { emptyLaunchFacts, readLaunchFacts, withLaunchFacts } from "./launch-facts";
import type { Phone } from "./phone";
import { systemScreens, type SystemDialogMode } from "./system-screens";
import { systemUiScript, withSystemUi } from "./system-ui-script";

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
  /** Another origin the host is reached at (a tunnel, a LAN name): its host name is accepted besides the loopback names. */
  publicOrigin?: string;
  /** Folders the dev server must never hand out besides dataDir (the service's data directory). */
  privateDirs?: string[];
  /** At most this many phones are made (default MAX_PHONES). */
  maxPhones?: number;
  /** Where the phones write their files (the local disk by default; tests play a full one). */
  disk?: Disk;
  /** Whether a person answers the phones' system screens (default "auto": they answer themselves). */
  systemDialogs?: SystemDialogMode;
}

export interface DeviceHost {
  url: string;
  phones: PhoneRegistry;
  /** A token for a tab of this phone, as the pages this host serves carry it. */
  tabToken(device: string): string;
  close(): Promise<void>;
}

export async function startDeviceHost(options: DeviceHostOptions): Promise<DeviceHost> {
  const resolveUrl = serviceUrlResolver(options.serviceUrl);
  const serviceConnections = new ServiceConnections();
  const relayBodies = new RelayBodies();
  const phones = new PhoneRegistry({
    dataDir: options.dataDir,
    resolveUrl,
    now: options.now,
    pushBackoffMs: options.pushBackoffMs,
    maxPhones: options.maxPhones,
    disk: options.disk,
    systemDialogs: options.systemDialogs,
  });
  await phones.resume();
  const tokens = new TabTokens(await phones.key);
  const hosts = allowedHostNames({ listenHost: options.host, publicOrigin: options.publicOrigin });
  const app = options.app ?? { kind: "none" };

  const server = createServer();
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  let vite: ViteDevServer | null = null;
  let serveDist: ReturnType<typeof staticFiles> | null = null;
  const appRoot = resolve(import.meta.dirname, "../../app");

  if (app.kind === "vite") {
    const { createServer: createVite } = await import("vite");
    vite = await createVite({
      configFile: app.configFile ?? resolve(appRoot, "vite.config.ts"),
      server: {
        middlewareMode: true,
        ws: { server },
        // Added to the config's own list: wherever the data directories are, they are never served.
        fs: {
          deny: [options.dataDir, ...(options.privateDirs ?? [])].map(
            (d) => `${resolve(d).replace(/[\\*?{}[\]()!+@]/g, "\\$&")}/**`,
          ),
        },
      },
      appType: "custom",
    });
  } else if (app.kind === "dist") {
    serveDist = staticFiles(resolve(app.dir), (html, req) => pageFor(html, req));
  }

  /**
   * A page of the app as this host serves it: with a token for its phone and its launch facts,
   * and, on the app's own page, the phone's system screens drawn over it.
   */
  async function pageFor(html: string, req: IncomingMessage): Promise<string> {
    const device = pageDevice(req);
    const known = phones.existing(device);
    // A phone not made yet starts with an empty store; the page does not make it (its socket does).
    const phone = known ? await known.catch(() => null) : null;
    const facts = phone ? await readLaunchFacts(phone) : known ? null : emptyLaunchFacts;
    const token = tokens.issue(device);
    const page = withLaunchFacts(withTabToken(html, token), facts);
    if (!isAppPage(req)) return page;
    return withSystemUi(page, systemUiScript(device, token, phone ? systemScreens(phone).generation : ""));
  }

  const serveHtml = async (req: IncomingMessage, res: ServerResponse, file: string) => {
    const html = await readFile(resolve(appRoot, file), "utf8");
    const out = await vite!.transformIndexHtml(req.url ?? "/", html);
    res.writeHead(200, { "content-type": "text/html; charset=utf-8", "cache-control": "no-store" });
    res.end(await pageFor(out, req));
  };

  server.on("request", (req, res) => {
    void route(req, res).catch((err) => {
      if (!res.headersSent) json(res, 500, { error: err instanceof Error ? err.message : "error" });
      else res.destroy();
    });
  });

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // A page of another site that made its own name point here (DNS rebinding) names itself in Host.
    if (!isAllowedHost(req.headers.host, hosts)) return json(res, 403, { error: "this host name is not served here" });
    const url = new URL(req.url ?? "/", "http://host");
    if (relayBodies.serve(req, res, url.pathname)) return;
    const api = /^\/device\/api\/([^/]+)\/([a-z-]+)$/.exec(url.pathname);
    if (api) {
      const device = decodeName(api[1]);
      if (device === null) return json(res, 400, { error: "invalid device name" });
      return control(req, res, device, api[2]);
    }
    if (url.pathname === "/device/frame") {
      const device = url.searchParams.get("device") ?? DEFAULT_DEVICE;
      if (!isDeviceName(device)) return json(res, 400, { error: "invalid device name" });
      res.writeHead(200, { "content-type": "text/html; charset=utf-8", "cache-control": "no-store" });
      res.end(framePage(device, tokens.issue(device)));
      return;
    }
    if (url.pathname === "/favicon.ico") {
      const icon = await readFile(resolve(appRoot, "assets/velto_logo.png")).catch(() => null);
      res.writeHead(icon ? 200 : 204, icon ? { "content-type": "image/png", "cache-control": "max-age=3600" } : {});
      res.end(icon ?? undefined);
      return;
    }
    if (vite) {
      if (req.method === "GET" && (url.pathname === "/" || url.pathname === "/index.html"))
        return serveHtml(req, res, "index.html");
      if (req.method === "GET" && (url.pathname === "/gallery" || url.pathname === "/gallery.html"))
        return serveHtml(req, res, "gallery.html");
      vite.middlewares(req, res, () => json(res, 404, { error: "not found" }));
      return;
    }
    if (serveDist && (await serveDist(req, res))) return;
    json(res, 404, { error: "not found" });
  }

  async function control(req: IncomingMessage, res: ServerResponse, device: string, action: string): Promise<void> {
    if (!isDeviceName(device)) return json(res, 400, { error: "invalid device name" });
    if (action !== "state" && req.method === "POST") {
      // A page of another site may post here (a form, a no-cors fetch) but cannot send JSON without asking first.
      if (!isJsonContentType(req.headers["content-type"]))
        return json(res, 415, { error: "send the body as application/json" });
      if (!isSameOriginOrAbsent(req.headers.origin, req.headers.host))
        return json(res, 403, { error: "only this host's own pages may act" });
    }
    const known = phones.existing(device);
    if (!known) return json(res, 404, { error: `no phone ${device} yet: open the app as it first` });
    const phone = await known;
    if (action === "state") {
      if (req.method !== "GET") return json(res, 405, { error: "use GET" });
      return json(res, 200, phoneState(phone));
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
      if (typeof body !== "object" || body === null || Array.isArray(body))
        return json(res, 400, { error: "the body must be an object" });
      json(res, 200, await controlAction(phone, action, body as Record<string, unknown>));
    } catch (err) {
      if (err instanceof ControlError) return json(res, err.status, { error: err.message });
      throw err;
    }
  }

  server.on("upgrade", (req, socket, head) => {
    const url = new URL(req.url ?? "/", "http://host");
    if (url.pathname !== DEVICE_SOCKET_PATH) return; // Vite's own socket, or nothing
    socket.on("error", () => socket.destroy());
    const refuse = (status: string) => void socket.end(`HTTP/1.1 ${status}\r\nconnection: close\r\n\r\n`);
    const device = url.searchParams.get("device") ?? DEFAULT_DEVICE;
    if (!isDeviceName(device)) return refuse("400 Bad Request");
    // The socket reads and writes the phone's store and relays with its cookies: only this
    // host's own pages, which carry a token for their phone, may open it.
    if (!isAllowedHost(req.headers.host, hosts) || !isSameOriginOrAbsent(req.headers.origin, req.headers.host))
      return refuse("403 Forbidden");
    if (!tokens.check(device, url.searchParams.get("token"))) return refuse("403 Forbidden");
    if (url.searchParams.get("role") === "frame") {
      sockets.handleUpgrade(req, socket, head, (ws) => watchPhone(ws, device));
      return;
    }
    phones.get(device).then(
      (phone) =>
        sockets.handleUpgrade(
          req,
          socket,
          head,
          (ws) => new TabConnection(ws, phone, resolveUrl, serviceConnections, socket, relayBodies),
        ),
      (err: unknown) =>
        err instanceof TooManyPhonesError
          ? refuse("503 Service Unavailable")
          : sockets.handleUpgrade(req, socket, head, (ws) => refuseTab(ws, err)),
    );
  });

  /** The device frame's socket: the phone's state whenever it changes, from when the phone exists. */
  function watchPhone(ws: WebSocket, device: string): void {
    let off = () => {};
    ws.on("error", () => ws.terminate());
    ws.on("message", () => ws.close(1008, "the frame socket only listens"));
    const cancel = phones.whenOpen(device, (phone) => {
      let queued = false;
      const push = () => {
        if (queued) return;
        queued = true;
        queueMicrotask(() => {
          queued = false;
          if (ws.readyState === ws.OPEN) ws.send(JSON.stringify({ t: "frame-state", state: phoneState(phone) }));
        });
      };
      off = phone.onChange(push);
      push();
    });
    ws.on("close", () => {
      cancel();
      off();
    });
  }

  await new Promise<void>((ok, fail) => {
    server.once("error", fail);
    server.listen(options.port ?? 0, options.host ?? "127.0.0.1", () => ok());
  });
  const address = server.address() as AddressInfo;

  return {
    url: `http://${address.address.includes(":") ? `[${address.address}]` : address.address}:${address.port}`,
    phones,
    tabToken: (device) => tokens.issue(device),
    async close() {
      for (const ws of sockets.clients) ws.terminate();
      sockets.close();
      await phones.closeAll();
      serviceConnections.close();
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

/** A device name from a path segment; null when it is not even valid percent-encoding. */
function decodeName(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/** What the state endpoint and the frame's socket tell of a phone. */
function phoneState(phone: Phone) {
  const permissions = { notification: phone.info.notificationPermission, battery: phone.info.batteryUnrestricted };
  return { ...phone.snapshot(), system: { ...systemScreens(phone).state(), permissions } };
}

/** The app's own page (not the gallery's). */
function isAppPage(req: IncomingMessage): boolean {
  const path = new URL(req.url ?? "/", "http://host").pathname;
  return path === "/" || path === "/index.html";
}

/** The phone a page of the app plays, worked out as the app's browser binding does. */
function pageDevice(req: IncomingMessage): string {
  const name = new URL(req.url ?? "/", "http://host").searchParams.get("device") ?? DEFAULT_DEVICE;
  return isDeviceName(name) ? name : DEFAULT_DEVICE;
}
