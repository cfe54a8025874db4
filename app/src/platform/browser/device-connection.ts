/*
 * Carries all traffic between a tab and its device host over one WebSocket, reconnecting with
 * growing waits when it drops. Outgoing messages go straight to an open socket or into an outbox
 * that the host's "hello" flushes. Answers find their caller by id: plain requests through a map
 * of pending promises, HTTP events through a map of listeners, both numbered from one counter.
 * Calls and links coming from the host are passed to the given handlers and their results sent
 * back under the host's id. A drop fails both maps, and a refusal by the host ends reconnecting.
 */
import { MissingPluginError, PlatformChannelError } from "../types";
import { adoptEarlySocket, type EarlySocket } from "./early-socket";
import {
  BinaryKind,
  decodeBinary,
  type HostMessage,
  type RequestOp,
  type TabMessage,
  type WireError,
} from "./protocol";
import { socketUrl } from "./tab-address";

type HostCall = Extract<HostMessage, { t: "call" }>;
/**
 * The host never sends "lost" as a message; it is made here when the socket closes, so that a
 * waiting HTTP listener hears an end.
 */
type HttpEvent =
  | Extract<HostMessage, { t: "http.head" | "http.done" | "http.fail" }>
  | { t: "http.chunk"; id: number; bytes: Uint8Array }
  | { t: "lost" };

export interface ConnectionHandlers {
  onCall(call: HostCall): Promise<unknown>;
  onOpenUri(uri: string): boolean;
  onHostMessage(msg: HostMessage): void;
}

/** The device host cannot give this tab its phone (a full disk, say); its message is for the page to show. */
class DeviceRefusedError extends Error {
  override readonly name = "DeviceRefusedError";

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** The error a failed native answer becomes on the app side. */
function fromWire(error: WireError, channel = "", method = ""): Error {
  // The wire error carries only a code and a message, so the channel and method come from what was
  // remembered when the request was made.
  if (error.code === "missing_plugin") return new MissingPluginError(channel, method);
  return new PlatformChannelError(error.code, error.message);
}

/**
 * The tab's one WebSocket to the device host. Requests wait for the socket
 * while it (re)connects; what was in flight when it dropped fails.
 */
export class DeviceConnection {
  private socket: WebSocket | null = null;
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (v: unknown) => void; reject: (e: Error) => void; channel?: string; method?: string }
  >();
  private readonly http = new Map<number, (e: HttpEvent) => void>();
  private outbox: Array<string | Uint8Array<ArrayBuffer>> = [];
  private retryMs = 250;
  private firstOpen: Promise<void>;
  private closedForGood = false;

  constructor(
    readonly device: string,
    private readonly handlers: ConnectionHandlers,
    private readonly url = socketUrl(device),
  ) {
    // The page's first script may have opened the socket already; it is taken over, with what it received.
    this.firstOpen = new Promise((resolve, reject) => this.connect(resolve, reject, adoptEarlySocket(this.url)));
  }

  /** An address on the device host itself (a path it named), as this tab reaches the host. */
  hostAddress(path: string): string {
    const base = new URL(this.url);
    // The socket's scheme is swapped for the matching HTTP one, wss: to https: and otherwise
    // http:. A path starting with a slash then replaces the socket address's own path and query.
    base.protocol = base.protocol === "wss:" ? "https:" : "http:";
    return new URL(path, base).href;
  }

  /** Resolves once the host has greeted this tab for the first time. */
  ready(): Promise<void> {
    return this.firstOpen;
  }

  /**
   * Opens one socket, or takes over an early one, and wires it up. The two callbacks settle the
   * promise behind `ready` and are handed from attempt to attempt until the host has greeted the
   * tab once.
   */
  private connect(onFirstOpen?: () => void, onFirstFail?: (e: Error) => void, early: EarlySocket | null = null): void {
    const ws = early?.socket ?? new WebSocket(this.url);
    ws.binaryType = "arraybuffer";
    this.socket = ws;
    let greeted = false;
    let refused: DeviceRefusedError | null = null;
    const onMessage = (ev: MessageEvent) => {
      if (typeof ev.data === "string") {
        const msg = JSON.parse(ev.data) as HostMessage;
        if (msg.t === "refused") {
          refused = new DeviceRefusedError(msg.code, msg.message);
          return;
        }
        if (msg.t === "hello" && !greeted) {
          greeted = true;
          this.retryMs = 250;
          // The outbox is emptied before the hello is passed on below, so what a handler sends in
          // answer goes out directly and after the queued messages.
          const queued = this.outbox;
          this.outbox = [];
          for (const m of queued) ws.send(m);
          onFirstOpen?.();
        }
        this.onText(msg);
      } else {
        this.onBinary(new Uint8Array(ev.data as ArrayBuffer));
      }
    };
    const onClose = () => {
      // A late close of an older socket must not clear a newer one.
      if (this.socket === ws) this.socket = null;
      this.failInFlight();
      if (refused) {
        // The host has said why; asking again would only repeat it.
        this.closedForGood = true;
        onFirstFail?.(refused);
        return;
      }
      // Before the first greeting the tab gives up in the end: waits of 250, 500, 1000, 2000 and
      // 4000 ms follow the first five failures, and the sixth finds retryMs at 5000 and fails
      // `ready`. Once greeted, it keeps trying, at most 5000 ms apart.
      if (!greeted && onFirstFail && this.retryMs > 4000) {
        onFirstFail(new Error("The device host cannot be reached"));
        return;
      }
      if (this.closedForGood) return;
      const wait = this.retryMs;
      this.retryMs = Math.min(this.retryMs * 2, 5000);
      setTimeout(() => this.connect(greeted ? undefined : onFirstOpen, greeted ? undefined : onFirstFail), wait);
    };
    ws.onmessage = onMessage;
    ws.onclose = onClose;
    if (early) {
      // Replayed in the order received, and the close last, as if this class had listened from the
      // start. This runs inside the constructor, so handlers can be called before its caller holds
      // the connection.
      for (const ev of early.received) onMessage(ev);
      if (early.closed) onClose();
    }
  }

  private failInFlight(): void {
    for (const p of this.pending.values())
      p.reject(new PlatformChannelError("disconnected", "The device host connection was lost"));
    this.pending.clear();
    // Told from a copy, because a listener may add or remove entries through `onHttp` while it is
    // being called.
    for (const h of [...this.http.values()]) h({ t: "lost" });
    this.http.clear();
  }

  private isOpen(): boolean {
    // A non-empty outbox counts as not open even when the socket is: a new message sent directly
    // would overtake the ones still queued.
    return this.socket !== null && this.socket.readyState === WebSocket.OPEN && this.outbox.length === 0;
  }

  send(msg: TabMessage): void {
    this.raw(JSON.stringify(msg));
  }

  sendBinary(frame: Uint8Array<ArrayBuffer>): void {
    this.raw(frame);
  }

  private raw(data: string | Uint8Array<ArrayBuffer>): void {
    if (this.isOpen()) this.socket!.send(data);
    else this.outbox.push(data);
  }

  /** One request to the host, answered by a `res` with the same id. */
  request<T>(op: RequestOp): Promise<T> {
    // Kept only for channel calls, to name the channel and method should the answer be a missing
    // plugin.
    const channel = op.op === "channel" ? op.channel : undefined;
    const method = op.op === "channel" ? op.method : undefined;
    return this.ask<T>((id) => this.send({ t: "req", id, ...op }), channel, method);
  }

  /** A request carried by one binary frame (a file write), answered like the others. */
  requestBinary<T>(frame: (id: number) => Uint8Array<ArrayBuffer>): Promise<T> {
    return this.ask<T>((id) => this.sendBinary(frame(id)));
  }

  private ask<T>(send: (id: number) => void, channel?: string, method?: string): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      // Registered before sending, so an answer cannot arrive to find no entry.
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject, channel, method });
      send(id);
    });
  }

  /**
   * Draws from the same counter as requests, so an HTTP exchange and a request never share an id.
   */
  newId(): number {
    return this.nextId++;
  }

  /**
   * Passing null removes the listener. The end of an exchange does not remove it here, so whoever
   * registered it must; only a lost connection clears them all.
   */
  onHttp(id: number, listener: ((e: HttpEvent) => void) | null): void {
    if (listener) this.http.set(id, listener);
    else this.http.delete(id);
  }

  private onText(msg: HostMessage): void {
    switch (msg.t) {
      case "res": {
        const p = this.pending.get(msg.id);
        this.pending.delete(msg.id);
        // An answer whose request is no longer pending, for example one already failed by a drop,
        // is ignored.
        if (!p) return;
        if (msg.ok) p.resolve(msg.value);
        else p.reject(fromWire(msg.error, p.channel, p.method));
        return;
      }
      case "call":
        void this.answerCall(msg);
        return;
      case "open": {
        let opened: boolean;
        try {
          opened = this.handlers.onOpenUri(msg.uri);
        } catch {
          // A handler that throws counts as not having opened the link, so the host still gets its
          // answer.
          opened = false;
        }
        this.send({ t: "open.res", id: msg.id, opened });
        return;
      }
      case "http.head":
      case "http.done":
      case "http.fail":
        this.http.get(msg.id)?.(msg);
        return;
      default:
        this.handlers.onHostMessage(msg);
    }
  }

  private async answerCall(call: HostCall): Promise<void> {
    try {
      const value = await this.handlers.onCall(call);
      // JSON leaves out undefined fields, so a handler that returns nothing is answered with an
      // explicit null.
      this.send({ t: "call.res", id: call.id, ok: true, value: value ?? null });
    } catch (err) {
      // Channel errors keep their own code across the wire; anything else thrown becomes the
      // general "error".
      const code =
        err instanceof MissingPluginError ? "missing_plugin" : err instanceof PlatformChannelError ? err.code : "error";
      this.send({
        t: "call.res",
        id: call.id,
        ok: false,
        error: { code, message: err instanceof Error ? err.message : String(err) },
      });
    }
  }

  private onBinary(frame: Uint8Array): void {
    const { kind, id, payload } = decodeBinary(frame);
    // Frames of another kind, or for an id nobody listens to, are dropped.
    if (kind === BinaryKind.httpResponseBody) this.http.get(id)?.({ t: "http.chunk", id, bytes: payload });
  }

  close(): void {
    // Set before closing, because the close handler reads it to decide against another attempt;
    // requests still in flight are failed there too.
    this.closedForGood = true;
    this.socket?.close();
  }
}

export type { HttpEvent };
