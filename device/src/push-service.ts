import type { ResolveServiceUrl } from "./http-relay";
import { SseParser } from "./sse-parser";

export type PushEvent = { kind: "notification"; json: string } | { kind: "signal"; topic: string };

export interface PushConfig {
  apiBase: string;
  session: string;
  device: string | null;
}

export interface PushServiceOptions {
  /** Maps the app's build-time origin to where the service really listens. */
  resolveUrl: ResolveServiceUrl;
  onEvent: (event: PushEvent) => void;
  onState: (state: string) => void;
  userAgent?: string;
  initialBackoffMs?: number;
  maxBackoffMs?: number;
  /** No byte (not even the service's ping) for this long counts as a dead connection. */
  idleTimeoutMs?: number;
}

/**
 * A phone's background push service: keeps one connection to the service's
 * push stream while started, reconnecting with growing pauses, and turns what
 * arrives into events for the app.
 */
export class PushService {
  private config: PushConfig | null = null;
  private _state = "stopped";
  private abort: AbortController | null = null;
  private generation = 0;

  constructor(private readonly options: PushServiceOptions) {}

  get state(): string {
    return this._state;
  }

  get enabled(): boolean {
    return this.config !== null;
  }

  get apiBase(): string | null {
    return this.config?.apiBase ?? null;
  }

  start(config: PushConfig): void {
    this.halt();
    this.config = config;
    const generation = ++this.generation;
    void this.run(generation);
  }

  stop(): void {
    this.halt();
    this.config = null;
    this.setState("stopped");
  }

  private halt(): void {
    this.generation++;
    this.abort?.abort();
    this.abort = null;
  }

  private setState(state: string): void {
    if (state === this._state) return;
    this._state = state;
    this.options.onState(state);
  }

  private async run(generation: number): Promise<void> {
    const initial = this.options.initialBackoffMs ?? 1000;
    const max = this.options.maxBackoffMs ?? 30000;
    let delay = initial;
    while (generation === this.generation && this.config) {
      this.setState("connecting");
      const outcome = await this.connectOnce(this.config, generation);
      if (generation !== this.generation) return;
      if (outcome === "signed_out") {
        this.setState("signed_out");
        return;
      }
      if (outcome === "was_connected") delay = initial;
      await sleep(delay);
      delay = Math.min(max, delay * 2);
    }
  }

  private async connectOnce(config: PushConfig, generation: number): Promise<"signed_out" | "failed" | "was_connected"> {
    const abort = new AbortController();
    this.abort = abort;
    const idleMs = this.options.idleTimeoutMs ?? 45000;
    let idle: NodeJS.Timeout | undefined;
    const arm = () => {
      clearTimeout(idle);
      idle = setTimeout(() => abort.abort(), idleMs);
      idle.unref();
    };
    let connected = false;
    try {
      arm();
      const cookie = [`velto_session=${config.session}`, ...(config.device ? [`velto_device=${config.device}`] : [])].join("; ");
      const headers: Record<string, string> = { cookie, accept: "text/event-stream" };
      if (this.options.userAgent) headers["user-agent"] = this.options.userAgent;
      // The session cookie goes to the Velto service only, whatever apiBase the app named.
      const target = this.options.resolveUrl(`${config.apiBase}/push/stream`);
      if (target === null) return "failed";
      const res = await fetch(target, { headers, signal: abort.signal });
      if (res.status === 401) {
        await res.body?.cancel();
        return "signed_out";
      }
      if (res.status !== 200 || !res.body) {
        await res.body?.cancel();
        return "failed";
      }
      connected = true;
      if (generation === this.generation) this.setState("connected");
      const parser = new SseParser();
      for await (const chunk of res.body) {
        arm();
        for (const ev of parser.push(chunk)) {
          if (generation !== this.generation) return "failed";
          if (ev.event === "session-ended") return "signed_out";
          this.dispatch(ev.event, ev.data);
        }
      }
      return "was_connected";
    } catch {
      return connected ? "was_connected" : "failed";
    } finally {
      clearTimeout(idle);
      abort.abort();
      if (this.abort === abort) this.abort = null;
    }
  }

  private dispatch(event: string, data: string): void {
    if (event === "notification") {
      if (isJsonObject(data)) this.options.onEvent({ kind: "notification", json: data });
    } else if (event === "signal") {
      try {
        const topic = (JSON.parse(data) as { topic?: unknown }).topic;
        if (typeof topic === "string") this.options.onEvent({ kind: "signal", topic });
      } catch {
        // A malformed signal carries nothing to pass on.
      }
    }
  }
}

function isJsonObject(text: string): boolean {
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === "object" && v !== null && !Array.isArray(v);
  } catch {
    return false;
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms).unref());
