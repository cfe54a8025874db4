import { config } from "../../config";
import { retryingLoad } from "../../lib/retrying-load";
import type { HttpBody, HttpClient, HttpResponse, SecureStore } from "../../platform/types";
import type { Me, VeltoDevice } from "./account-records";
import type { PendingApproval, PendingRequest } from "./auth-records";
import type { MailDetail, MailListOptions, MailSummary } from "./mail-records";
import type { NotificationPage, NotifyToken } from "./notification-records";
import type { ApiResponse, HttpMethod, KeptLogouts } from "./velto-api-host";
import type { CrashReport, EducationBoard } from "./velto-os-records";

// The endpoint families beyond sign-in and the session (./velto-api-families)
// with their records and the main API's request rule are fetched when first
// needed: a start, whichever its first page, loads none of them.
const families = retryingLoad(() => import("./velto-api-families"));
// Sign-in's calls come with the sign-in page's code; sign-out's with its first use.
const signInCalls = retryingLoad(() => import("./velto-api-login"));
const signOutCalls = retryingLoad(() => import("./velto-api-logout"));
// The answers' cookie rules and the kept sign-outs come with the first call that needs them.
const transport = retryingLoad(() => import("./velto-api-transport"));

export type { ApiResponse, HttpMethod } from "./velto-api-host";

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

/** The service client: the one object through which the app talks to the Velto service. */
export class VeltoApi {
  readonly baseUrl: string;
  readonly store: SecureStore;
  readonly http: HttpClient;
  /** The "velto_session" cookie; present means signed in. */
  sessionCookie: string | null = null;
  /** The "velto_device" cookie of a phone the service knows; outlives sign-out. */
  deviceCookie: string | null = null;
  cachedNotifyToken: NotifyToken | null = null;

  private readonly now: () => number;
  private readonly connectTimeoutMs: number;
  private readonly idleTimeoutMs: number;
  private readonly logoutStepLimitMs: number;
  private readonly afterStart: (then: () => void) => void;
  /** The sign-outs the service could not hear, as ./velto-api-transport keeps sending them. */
  readonly _kept: KeptLogouts;

  constructor(options: VeltoApiOptions) {
    this.baseUrl = options.baseUrl;
    this.store = options.store;
    this.http = options.http;
    this.now = options.now ?? Date.now;
    this.connectTimeoutMs = options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS;
    this.idleTimeoutMs = options.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS;
    this.logoutStepLimitMs = options.logoutStepLimitMs ?? DEFAULT_LOGOUT_STEP_LIMIT_MS;
    this.afterStart = options.afterStart ?? ((then) => then());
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

  /** Stops trying kept sign-outs again (the process ends; the next start takes them up). */
  dispose(): void {
    this._kept.disposed = true;
    if (this._kept.timer !== null) clearTimeout(this._kept.timer);
    this._kept.timer = null;
  }

  // ---- transport ----------------------------------------------------------

  /** Loads both cookies from the secure store; true when a session was stored. */
  async restore(): Promise<boolean> {
    // Both reads go out at once; a failure still surfaces in this order.
    const session = this.store.read("velto_session");
    const device = this.store.read("velto_device");
    device.catch(() => {});
    this.sessionCookie = await session;
    this.deviceCookie = await device;
    // A sign-out that an earlier run could not send goes now, without holding up the start.
    this._kept.mayHold = true;
    this.afterStart(() => void this._sendKeptLogouts());
    return this.sessionCookie !== null;
  }

  /**
   * Ends the session locally, and on the server when it can. Never fails
   * (a failed fetch of its code included: the session is then forgotten here).
   */
  async logout(): Promise<void> {
    let calls: typeof import("./velto-api-logout");
    try {
      calls = await signOutCalls();
    } catch {
      await this._forgetSession(this.sessionCookie, false);
      return;
    }
    return calls.logout(this, this.logoutStepLimitMs);
  }

  /** The phone forgets its session whatever the server said; unheard, the sign-out is kept to be sent later. */
  async _forgetSession(session: string | null, reached: boolean): Promise<void> {
    let rules: typeof import("./velto-api-transport");
    try {
      rules = await transport();
    } catch {
      // Without the code that keeps a sign-out, the phone forgets the session all the same.
      this.sessionCookie = null;
      this.cachedNotifyToken = null;
      await this.store.delete("velto_session").catch(() => {});
      return;
    }
    await rules.forgetSession(this, session, reached);
  }

  /** Sends the kept sign-outs, each with its own session's cookie; one run at a time. */
  async _sendKeptLogouts(): Promise<void> {
    try {
      await (await transport()).sendKeptLogouts(this);
    } catch {
      // Its code could not be fetched: the next answer from the service tries again.
    }
  }

  /** One request to the main API with the cookie rules and the 401 rule. */
  async _call(method: HttpMethod, path: string, options: { body?: unknown } = {}): Promise<unknown> {
    return (await families()).call(this, method, path, options);
  }

  /** `_call` for requests whose success answer is not read. */
  async _callForStatus(method: HttpMethod, path: string, options: { body?: unknown } = {}): Promise<ApiResponse> {
    return (await families()).callForStatus(this, method, path, options);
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
    // The service answers again: a kept sign-out need not wait for its timer.
    if (this._kept.mayHold && this._kept.sending === null) void this._sendKeptLogouts();
    return response;
  }

  /** Sends one request and reads its whole answer. */
  async _request(method: string, url: string, headers: Record<string, string>, body?: HttpBody): Promise<ApiResponse> {
    const response = await this._send(method, url, headers, body);
    return { status: response.status, headers: response.headers, text: await response.text() };
  }

  // ---- sign-in and approvals ---------------------------------------------

  /** Signs in; none when signed in, else the new-device wait. */
  async login(identifier: string, password: string): Promise<PendingApproval | null> {
    return (await signInCalls()).login(this, identifier, password);
  }

  /** How a new-device sign-in stands: "PENDING", "APPROVED", "DENIED", "EXPIRED" or another word. */
  async pollApproval(approvalId: string): Promise<string> {
    return (await signInCalls()).pollApproval(this, approvalId);
  }

  /** The full URL of the profile's avatar path; fetch it with `_headers()`. */
  avatarImageUrl(path: string): string {
    return this.baseUrl + path;
  }

  // ---- notify token and the notify service -------------------------------

  async _notifyToken(options: { force?: boolean } = {}): Promise<NotifyToken> {
    return (await families()).notifyToken(this, this.now, options);
  }

  /** One request to the notify service, renewing the token once after a 401. */
  async _notify(method: HttpMethod, path: string, options: { body?: unknown } = {}): Promise<ApiResponse> {
    return (await families()).notify(this, method, path, options);
  }

  /** Revokes every live registration of this phone's installation. */
  async _revokeThisNotifyDevice(): Promise<void> {
    return (await families()).revokeThisNotifyDevice(this);
  }

  // ---- sign-in and approvals (the signed-in side's) ------------------

  /** What waits for this phone's answer: password resets, then activations, then sign-ins. */
  async pendingRequests(): Promise<PendingRequest[]> {
    return (await families()).pendingRequests(this);
  }

  async respondToRequest(request: PendingRequest, approve: boolean): Promise<void> {
    return (await families()).respondToRequest(this, request, approve);
  }

  /** Approves whatever request the code belongs to; false when no endpoint knew it. */
  async approveByCode(code: string): Promise<boolean> {
    return (await families()).approveByCode(this, code);
  }

  // ---- profile, devices, password, avatar ----------------------------

  async me(): Promise<Me> {
    return (await families()).me(this);
  }

  async devices(): Promise<VeltoDevice[]> {
    return (await families()).devices(this);
  }

  async renameDevice(id: string, name: string): Promise<void> {
    return (await families()).renameDevice(this, id, name);
  }

  async removeDevice(id: string): Promise<void> {
    return (await families()).removeDevice(this, id);
  }

  async setApprovalDevice(id: string, enabled: boolean): Promise<void> {
    return (await families()).setApprovalDevice(this, id, enabled);
  }

  async changePassword(current: string, newPassword: string): Promise<void> {
    return (await families()).changePassword(this, current, newPassword);
  }

  async uploadAvatar(bytes: Uint8Array, fileName: string): Promise<void> {
    return (await families()).uploadAvatar(this, bytes, fileName);
  }

  async removeAvatar(): Promise<void> {
    return (await families()).removeAvatar(this);
  }

  // ---- notifications -------------------------------------------------

  async notifications(options: { cursor?: string | null } = {}): Promise<NotificationPage> {
    return (await families()).notifications(this, options);
  }

  async unreadCount(): Promise<number> {
    return (await families()).unreadCount(this);
  }

  async markRead(id: string): Promise<void> {
    return (await families()).markRead(this, id);
  }

  async markUnread(id: string): Promise<void> {
    return (await families()).markUnread(this, id);
  }

  async readAll(): Promise<void> {
    return (await families()).readAll(this);
  }

  /** Deletes in batches of 100; returns the ids that were not deleted. Never fails. */
  async deleteNotifications(ids: string[]): Promise<string[]> {
    return (await families()).deleteNotifications(this, ids);
  }

  /** Opens a notification; the deep link of its target, when the service names one. */
  async open(id: string): Promise<string | null> {
    return (await families()).open(this, id);
  }

  // ---- mail ----------------------------------------------------------

  /** A received-mail folder; the keys are capital letters only. `onPart` sees its messages as they arrive. */
  async inbox(folder: string, options: MailListOptions = {}): Promise<MailSummary[]> {
    return (await families()).inbox(this, folder, options);
  }

  async sent(options: MailListOptions = {}): Promise<MailSummary[]> {
    return (await families()).sent(this, options);
  }

  async inboxMessage(id: string): Promise<MailDetail> {
    return (await families()).inboxMessage(this, id);
  }

  async sentMessage(id: string): Promise<MailDetail> {
    return (await families()).sentMessage(this, id);
  }

  /** Moves ({folder}) or stars ({isFavorite}) a received message. */
  async updateMessage(id: string, changes: Record<string, unknown>): Promise<void> {
    return (await families()).updateMessage(this, id, changes);
  }

  async deleteMessage(id: string, isSent: boolean): Promise<void> {
    return (await families()).deleteMessage(this, id, isSent);
  }

  async unreadMailCount(): Promise<number> {
    return (await families()).unreadMailCount(this);
  }

  /** Sends a message; the recipients the service did not find. */
  async sendMail(to: string[], subject: string, body: string): Promise<string[]> {
    return (await families()).sendMail(this, to, subject, body);
  }

  // ---- Velto OS ------------------------------------------------------

  /** The account's Education boards; empty when this phone may not see them. */
  async educationBoards(): Promise<EducationBoard[]> {
    return (await families()).educationBoards(this);
  }

  /** The Velto OS crash reports, without their logs; empty when this phone may not see them. */
  async crashReports(): Promise<CrashReport[]> {
    return (await families()).crashReports(this);
  }

  /** One crash report with its log. */
  async crashReport(id: string): Promise<CrashReport> {
    return (await families()).crashReport(this, id);
  }

  /** Any status below 400 is success; the answer is not read. */
  async deleteCrashReport(id: string): Promise<void> {
    return (await families()).deleteCrashReport(this, id);
  }
}
