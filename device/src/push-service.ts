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
  /** The first pause after a drop; the rest of the schedule is the one every phone follows. */
  initialBackoffMs?: number;
  /** Draws in [0, 1) for the pauses' jitter. */
  random?: () => number;
  /** No byte (not even the service's ping) for this long counts as a dead connection. */
  idleTimeoutMs?: number;
  /** Told each time the stream's position moves, so that it can outlive the service object. */
  onLastEventId?: (id: string) => void;
}

/**
 * Pauses between reconnect attempts. After a drop the first tries come quickly and stay short
 * for a while (most gaps are a restart of the service, and a phone should be back within about
 * two seconds of its answering again), then they double up to the cap for a long outage. Each
 * pause is drawn from the upper half of its step, so that phones dropped together do not come
 * back together. A connection that worked starts the schedule again.
 */
export class Backoff {
  static readonly INITIAL_MS = 250;
  static readonly QUICK_CAP_MS = 1600;
  static readonly QUICK_ATTEMPTS = 40;
  static readonly MAX_MS = 30_000;

  private step: number;
  private attempts = 0;

  constructor(
    private readonly random: () => number = Math.random,
    private readonly initialMs = Backoff.INITIAL_MS,
    private readonly quickCapMs = Math.max(initialMs, Backoff.QUICK_CAP_MS),
    private readonly quickAttempts = Backoff.QUICK_ATTEMPTS,
    private readonly maxMs = Math.max(quickCapMs, Backoff.MAX_MS),
  ) {
    this.step = initialMs;
  }

  next(): number {
    const current = this.step;
    this.attempts++;
    this.step = Math.min(this.attempts < this.quickAttempts ? this.quickCapMs : this.maxMs, current * 2);
    const r = Math.max(0, Math.min(1, this.random()));
    const half = Math.floor(current / 2);
    return Math.min(current, half + Math.round(r * (current - half)));
  }

  reset(): void {
    this.step = this.initialMs;
    this.attempts = 0;
  }
}

/**
 * A phone's background push service: keeps one connection to the service's
 * push stream while started, reconnecting on the back-off schedule, and turns
 * what arrives into events for the app. It remembers the last event id it saw,
 * so that a stream that comes back after a gap resumes where this one stopped.
 */
export class PushService {
  private config: PushConfig | null = null;
  private _state = "stopped";
  private abort: AbortController | null = null;
  private generation = 0;
  /** Belongs to one start: a new sign-in has seen nothing of its stream yet. */
  private lastEventId = "";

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

  /** `lastEventId`: where this sign-in's stream stood when the service last ran (a restart resumes there). */
  start(config: PushConfig, lastEventId = ""): void {
    this.halt();
    this.config = config;
    this.lastEventId = lastEventId;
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
    const backoff = new Backoff(this.options.random, this.options.initialBackoffMs);
    while (generation === this.generation && this.config) {
      this.setState("connecting");
      const outcome = await this.connectOnce(this.config, generation);
      if (generation !== this.generation) return;
      if (outcome === "signed_out") {
        this.setState("signed_out");
        return;
      }
      if (outcome === "was_connected") backoff.reset();
      await sleep(backoff.next());
    }
  }

  private async connectOnce(
    config: PushConfig,
    generation: number,
  ): Promise<"signed_out" | "failed" | "was_connected"> {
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
      const cookie = [
        `velto_session=${config.session}`,
        ...(config.device ? [`velto_device=${config.device}`] : []),
      ].join("; ");
      const headers: Record<string, string> = { cookie, accept: "text/event-stream" };
      if (this.options.userAgent) headers["user-agent"] = this.options.userAgent;
      if (this.lastEventId) headers["last-event-id"] = this.lastEventId;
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
      const parser = new SseParser(this.lastEventId);
      for await (const chunk of res.body) {
        arm();
        for (const ev of parser.push(chunk)) {
          if (generation !== this.generation) return "failed";
          if (ev.event === "session-ended") return "signed_out";
          this.moveTo(ev.id);
          this.dispatch(ev.event, ev.data);
        }
        if (generation === this.generation) this.moveTo(parser.lastEventId);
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

  private moveTo(id: string): void {
    if (id === this.lastEventId) return;
    this.lastEventId = id;
    this.options.onLastEventId?.(id);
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
