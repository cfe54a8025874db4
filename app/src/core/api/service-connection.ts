// The service client's connection: its settings, both cookies, the notify token and the
// sending of one request. The endpoint modules, fetched when first needed, work on this; the
// client (./velto-api) extends it, and a module it fetches reaching back for the client itself
// would close a circle.
import { config } from "../../config";
import type { HttpBody, HttpClient, HttpHeaders, HttpResponse, SecureStore } from "../../platform/types";
import type { NotifyToken } from "./notification-records";

export type HttpMethod = "GET" | "POST" | "PATCH" | "PUT" | "DELETE";

/** A service answer read to its end. */
export interface ApiResponse {
  readonly status: number;
  readonly headers: HttpHeaders;
  /** The body decoded by its content type's charset. */
  readonly text: string;
}

/** How the sign-outs the service could not hear are being sent again. */
export interface KeptLogouts {
  /** Whether one may wait in the store; checked after every answer from the service. */
  mayHold: boolean;
  sending: Promise<void> | null;
  timer: ReturnType<typeof setTimeout> | null;
  /** The first pause before a try again, and the next one (it doubles). */
  readonly firstDelayMs: number;
  delayMs: number;
  disposed: boolean;
}

export interface VeltoApiOptions {
  /** An https origin followed by "/api". */
  baseUrl: string;
  store: SecureStore;
  http: HttpClient;
  /** Milliseconds since the epoch. */
  now?: () => number;
  /** Time allowed for a request's answer to begin. */
  connectTimeoutMs?: number;
  /** Time allowed without a byte while an answer's body arrives. */
  idleTimeoutMs?: number;
  /** Longest wait for each of sign-out's two calls to the service (the notify revocation, the server's sign-out). */
  logoutStepLimitMs?: number;
  /** The first pause before a kept sign-out is tried again; it doubles up to a minute. */
  pendingLogoutRetryMs?: number;
  /**
   * Runs `then` once the start's first page is up: restore's sending of kept
   * sign-outs waits for it, so that nothing of it comes before that page. At once by default.
   */
  afterStart?: (then: () => void) => void;
}

// A dead connection must end in an error the page can show, not a spinner forever.
const DEFAULT_CONNECT_TIMEOUT_MS = 15_000;
const DEFAULT_IDLE_TIMEOUT_MS = 30_000;
// Sign-out changes the screen within a few seconds, even over a dead connection.
const DEFAULT_LOGOUT_STEP_LIMIT_MS = 2_500;
const DEFAULT_PENDING_LOGOUT_RETRY_MS = 2_000;

export class ServiceConnection {
  readonly baseUrl: string;
  readonly store: SecureStore;
  readonly http: HttpClient;
  /** Milliseconds since the epoch. */
  readonly now: () => number;
  readonly logoutStepLimitMs: number;
  /** The "velto_session" cookie; present means signed in. */
  sessionCookie: string | null = null;
  /** The "velto_device" cookie of a phone the service knows; outlives sign-out. */
  deviceCookie: string | null = null;
  cachedNotifyToken: NotifyToken | null = null;
  /** The sign-outs the service could not hear, as ./velto-api-transport keeps sending them. */
  readonly _kept: KeptLogouts;

  private readonly connectTimeoutMs: number;
  private readonly idleTimeoutMs: number;

  constructor(options: VeltoApiOptions) {
    this.baseUrl = options.baseUrl;
    this.store = options.store;
    this.http = options.http;
    this.now = options.now ?? Date.now;
    this.connectTimeoutMs = options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS;
    this.idleTimeoutMs = options.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS;
    this.logoutStepLimitMs = options.logoutStepLimitMs ?? DEFAULT_LOGOUT_STEP_LIMIT_MS;
    const retryMs = options.pendingLogoutRetryMs ?? DEFAULT_PENDING_LOGOUT_RETRY_MS;
    this._kept = {
      mayHold: false,
      sending: null,
      timer: null,
      firstDelayMs: retryMs,
      delayMs: retryMs,
      disposed: false,
    };
  }

  _headers(options: { json?: boolean } = {}): Record<string, string> {
    const headers: Record<string, string> = { "user-agent": config.userAgent };
    if (options.json) headers["content-type"] = "application/json";
    const cookies = [
      this.sessionCookie !== null ? `velto_session=${this.sessionCookie}` : null,
      this.deviceCookie !== null ? `velto_device=${this.deviceCookie}` : null,
    ].filter((c): c is string => c !== null);
    if (cookies.length > 0) headers.cookie = cookies.join("; ");
    return headers;
  }

  /** Sends one request with the connection time-outs; the answer's body is not read yet. */
  async _send(method: string, url: string, headers: Record<string, string>, body?: HttpBody): Promise<HttpResponse> {
    const response = await this.http.send({
      method,
      url,
      headers,
      body,
      connectTimeoutMs: this.connectTimeoutMs,
      idleTimeoutMs: this.idleTimeoutMs,
    });
    this._answered();
    return response;
  }

  /** Sends one request and reads its whole answer. */
  async _request(method: string, url: string, headers: Record<string, string>, body?: HttpBody): Promise<ApiResponse> {
    const response = await this._send(method, url, headers, body);
    return { status: response.status, headers: response.headers, text: await response.text() };
  }

  /** Called when the service has answered a request, before its body is read. */
  protected _answered(): void {}
}
