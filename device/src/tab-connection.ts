import { mkdir, open, rm, stat, type FileHandle } from "node:fs/promises";
import { dirname } from "node:path";
import type { Duplex } from "node:stream";
import type { WebSocket } from "ws";
import {
  type AppearanceOverride,
  type LifecycleEvent,
  BinaryKind,
  type HostMessage,
  type RequestOp,
  type TabMessage,
  type WireError,
} from "@velto/platform/browser/protocol";
import { parseTabBinary, parseTabText } from "./frame-validation";
import { HttpRelay, type ResolveServiceUrl, type ServiceConnections } from "./http-relay";
import { readLaunchFacts } from "./launch-facts";
import type { RelayBodies } from "./relay-bodies";
import { missingPlugin, NativeError, toWireError } from "./native-error";
import type { AppTab, Phone } from "./phone";
import { handlePushCall, PUSH_CHANNEL } from "./push-channel";
import { handleUpdateCall, UPDATE_CHANNEL } from "./update-channel";
import { CAMERA_CHANNEL, handleCameraCall } from "./camera-channel";
import { BIOMETRIC_CHANNEL, handleBiometricCall } from "./biometric-channel";
import { resolveUpdatesPath } from "./updates-path";

/** Calls into the app that get no answer within this time fail. */
const CALL_TIMEOUT_MS = 10000;

/** One app tab's WebSocket: the phone's native side as that tab sees it. */
export class TabConnection implements AppTab {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private readonly files = new Map<number, FileHandle>();
  /** The last write queued on each open file: the page sends several before the first is answered. */
  private readonly writes = new Map<number, Promise<unknown>>();
  private nextHandle = 1;
  private readonly relay: HttpRelay;
  private detach: (() => void) | null = null;
  private isClosed = false;
  private batching = false;

  constructor(
    private readonly socket: WebSocket,
    private readonly phone: Phone,
    resolveUrl: ResolveServiceUrl,
    connections: ServiceConnections,
    /** The socket under the WebSocket, when the host has it: what one turn sends goes out together. */
    private readonly wire: Duplex | null = null,
    /** Where large answer bodies are fetched from instead of coming over the socket. */
    bodies: RelayBodies | null = null,
  ) {
    this.relay = new HttpRelay(
      (m) => this.send(m),
      (b, now) => this.sendBinary(b, now),
      resolveUrl,
      connections,
      bodies,
    );
    socket.on("message", (data, isBinary) => {
      // One tab's frame must never throw into the host: whatever goes wrong ends that socket only.
      try {
        if (isBinary) this.onBinary(toBytes(data));
        else this.onText(toText(data));
      } catch {
        this.refuse("the message could not be handled");
      }
    });
    socket.on("error", () => socket.terminate());
    socket.on("close", () => this.closed());
    void this.greet();
  }

  /** The first message, unasked: who the phone is, and the launch facts its start-up reads. */
  private async greet(): Promise<void> {
    const launch = await readLaunchFacts(this.phone);
    if (this.isClosed) return;
    const phone = this.phone;
    this.send({ t: "hello", device: phone.name, appearance: phone.appearance, lifecycle: phone.lifecycle, launch });
    this.detach = phone.attach(this);
  }

  // ---- calls from the phone into the app ----------------------------------

  callApp(channel: string, method: string, args: unknown): Promise<unknown> {
    return this.ask((id) => ({ t: "call", id, channel, method, args }));
  }

  async openUri(uri: string): Promise<boolean> {
    return (await this.ask((id) => ({ t: "open", id, uri }))) === true;
  }

  lifecycle(state: LifecycleEvent): void {
    this.send({ t: "lifecycle", state });
  }

  appearance(appearance: AppearanceOverride): void {
    this.send({ t: "appearance", appearance });
  }

  private ask(make: (id: number) => HostMessage): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error("the app did not answer"));
      }, CALL_TIMEOUT_MS);
      timer.unref();
      this.pending.set(id, {
        resolve: (v) => (clearTimeout(timer), resolve(v)),
        reject: (e) => (clearTimeout(timer), reject(e)),
      });
      this.send(make(id));
    });
  }

  // ---- messages from the app ------------------------------------------------

  /** A malformed frame: a request that can be told so is answered with an error, anything else closes this socket. */
  private refuse(reason: string, id?: number): void {
    if (id !== undefined) this.send({ t: "res", id, ok: false, error: { code: "bad_request", message: reason } });
    else if (this.socket.readyState === this.socket.OPEN) this.socket.close(1008, reason.slice(0, 120));
  }

  private onText(text: string): void {
    const checked = parseTabText(text);
    if (!checked.ok) return this.refuse(checked.reason, checked.id);
    const msg: TabMessage = checked.value;
    switch (msg.t) {
      case "req":
        void this.request(msg.id, msg);
        break;
      case "call.res": {
        const p = this.pending.get(msg.id);
        this.pending.delete(msg.id);
        if (!p) break;
        if (msg.ok) p.resolve(msg.value);
        else p.reject(new NativeError(msg.error.code, msg.error.message));
        break;
      }
      case "open.res":
        this.pending.get(msg.id)?.resolve(msg.opened);
        this.pending.delete(msg.id);
        break;
      case "http":
        this.relay.start(msg);
        break;
      case "http.end":
        this.relay.bodyEnd(msg.id);
        break;
      case "http.ack":
        this.relay.ack(msg.id, msg.bytes);
        break;
      case "http.abort":
        this.relay.abort(msg.id);
        break;
      case "http.release":
        this.relay.release(msg.id);
        break;
    }
  }

  private onBinary(frame: Uint8Array): void {
    const checked = parseTabBinary(frame);
    if (!checked.ok) return this.refuse(checked.reason, checked.id);
    const f = checked.value;
    if (f.kind === BinaryKind.httpRequestBody) this.relay.bodyChunk(f.id, f.payload);
    else void this.answer(f.id, () => this.fileWrite(f.handle, f.payload));
  }

  private async request(id: number, op: RequestOp): Promise<void> {
    await this.answer(id, () => this.perform(op));
  }

  private async answer(id: number, work: () => Promise<unknown>): Promise<void> {
    try {
      const value = await work();
      this.send({ t: "res", id, ok: true, value: value ?? null });
    } catch (err) {
      const error: WireError = toWireError(err);
      this.send({ t: "res", id, ok: false, error });
    }
  }

  private async perform(op: RequestOp): Promise<unknown> {
    const phone = this.phone;
    switch (op.op) {
      case "channel":
        if (op.channel === PUSH_CHANNEL) return handlePushCall(phone, op.method, op.args, (uri) => this.openUri(uri));
        if (op.channel === UPDATE_CHANNEL) return handleUpdateCall(phone, op.method, op.args);
        if (op.channel === CAMERA_CHANNEL) return handleCameraCall(op.method, op.args);
        if (op.channel === BIOMETRIC_CHANNEL) return handleBiometricCall(phone.biometric, op.method, op.args);
        throw missingPlugin(op.channel, op.method);
      case "store.read":
        return phone.storeRead(requireText(op.key));
      case "store.write":
        return phone.storeWrite(requireText(op.key), requireText(op.value));
      case "store.delete":
        return phone.storeDelete(requireText(op.key));
      case "file.open": {
        const real = resolveUpdatesPath(phone.updatesDir, op.path);
        await mkdir(dirname(real), { recursive: true });
        const handle = this.nextHandle++;
        this.files.set(handle, await open(real, "w", 0o600));
        return handle;
      }
      case "file.close": {
        await this.writes.get(op.handle)?.catch(() => {});
        this.writes.delete(op.handle);
        const fh = this.files.get(op.handle);
        this.files.delete(op.handle);
        await fh?.close();
        return null;
      }
      case "file.writeRelayed": {
        // Taken now, as the message comes: the write keeps its place among the tab's other writes.
        const bytes = this.relay.keptBytes(op.exchange, op.from, op.bytes);
        if (!bytes) throw new NativeError("relayed_gone", "The relayed bytes are no longer held");
        return this.fileWrite(op.handle, bytes);
      }
      case "file.exists": {
        const st = await stat(resolveUpdatesPath(phone.updatesDir, op.path)).catch(() => null);
        return st?.isFile() ?? false;
      }
      case "file.delete":
        await rm(resolveUpdatesPath(phone.updatesDir, op.path), { force: true });
        return null;
      default:
        throw new NativeError("bad_request", "unknown operation");
    }
  }

  /** Writes in the order the pieces arrived, one after the other. */
  private fileWrite(handle: number, bytes: Uint8Array): Promise<void> {
    const queued = (this.writes.get(handle) ?? Promise.resolve())
      .catch(() => {})
      .then(() => this.writeNow(handle, bytes));
    this.writes.set(handle, queued);
    return queued;
  }

  private async writeNow(handle: number, bytes: Uint8Array): Promise<void> {
    const fh = this.files.get(handle);
    if (!fh) throw new NativeError("file_closed", "The file is not open");
    let done = 0;
    while (done < bytes.byteLength) {
      const { bytesWritten } = await fh.write(bytes, done, bytes.byteLength - done);
      done += bytesWritten;
    }
  }

  private send(msg: HostMessage): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    // A call into the app (a push event) is one frame that the page waits for: it goes at
    // once, with whatever was held before it, not after the rest of the host's turn.
    const urgent = msg.t === "call";
    if (!urgent) this.batch();
    this.socket.send(JSON.stringify(msg));
    if (urgent) this.letHeldGo();
  }

  private sendBinary(frame: Uint8Array, now = false): void {
    this.batch();
    this.socket.send(frame);
    if (now) this.letHeldGo();
  }

  /** What this turn held goes now; what the rest of the turn sends is held again. */
  private letHeldGo(): void {
    if (!this.batching || this.wire === null) return;
    this.wire.uncork();
    this.wire.cork();
  }

  /**
   * An answer is three frames (head, body, end), mostly sent in the same turn; held until the
   * turn ends, the frames of all answers of that turn leave in one write instead of one each.
   */
  private batch(): void {
    const wire = this.wire;
    if (wire === null || this.batching || wire.destroyed) return;
    this.batching = true;
    wire.cork();
    setImmediate(() => {
      this.batching = false;
      wire.uncork();
    });
  }

  private closed(): void {
    this.relay.closeAll();
    for (const p of this.pending.values()) p.reject(new Error("the tab closed"));
    this.pending.clear();
    for (const fh of this.files.values()) void fh.close().catch(() => undefined);
    this.files.clear();
    this.isClosed = true;
    this.detach?.();
  }
}

function requireText(v: unknown): string {
  if (typeof v !== "string") throw new NativeError("bad_args", "a text was expected");
  return v;
}

function toText(data: unknown): string {
  const bytes = toBytes(data);
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString("utf8");
}

function toBytes(data: unknown): Uint8Array {
  if (Array.isArray(data)) return new Uint8Array(Buffer.concat(data as Buffer[]));
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return data as Buffer;
}
