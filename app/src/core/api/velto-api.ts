import { config } from "../../config";
import type { HttpBody, HttpClient, HttpHeaders, HttpResponse, SecureStore } from "../../platform/types";
import { Me, VeltoDevice } from "./account-records";
import { ApiException } from "./api-exception";
import { PendingApproval, PendingRequest } from "./auth-records";
import { JsonReader, parseJsonText } from "./json-reader";
import { MailDetail, MailSummary } from "./mail-records";
import { NotifyToken, VeltoNotification, type NotificationPage } from "./notification-records";
import { CrashReport, EducationBoard } from "./velto-os-records";

export type HttpMethod = "GET" | "POST" | "PATCH" | "PUT" | "DELETE";

/** A service answer read to its end. */
export interface ApiResponse {
  readonly status: number;
  readonly headers: HttpHeaders;
  /** The body decoded by its content type's charset. */
  readonly text: string;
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
}

const SESSION_KEY = "velto_session";
const DEVICE_KEY = "velto_device";
const COOKIE_PATTERN = /(velto_session|velto_device)=([^;,\s]*)/g;
const NOTIFY_DELETE_BATCH = 100;

// A dead connection must end in an error the page can show, not a spinner forever.
const DEFAULT_CONNECT_TIMEOUT_MS = 15_000;
const DEFAULT_IDLE_TIMEOUT_MS = 30_000;
// Sign-out changes the screen within a few seconds, even over a dead connection.
const DEFAULT_LOGOUT_STEP_LIMIT_MS = 2_500;

/** Waits for `work` to end, well or badly, but no longer than `ms`. */
async function settleWithin(work: () => Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  try {
    await Promise.race([work().then(() => {}, () => {}), limit]);
  } finally {
    clearTimeout(timer);
  }
}

const PENDING_SOURCES: ReadonlyArray<readonly [kind: string, path: string]> = [
  ["password-reset", "/auth/password-reset/pending"],
  ["education", "/velto-os/education/activation/pending"],
  ["login", "/auth/login/approval/pending"],
];

const APPROVE_BY_CODE_PATHS = [
  "/auth/login/approval/code",
  "/auth/password-reset/code",
  "/velto-os/education/activation/code",
];

/** An id as one path segment, so no id can reach another resource. */
const seg = (id: string | number): string => encodeURIComponent(String(id));

/** A query component: unreserved characters kept, a space as "+", the rest percent-escaped UTF-8. */
function queryComponent(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, "+");
}

/** A JSON member written as text, the way the service's error fields are shown. */
function jsonAsText(value: unknown): string {
  return typeof value === "object" ? JSON.stringify(value) : String(value);
}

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

  constructor(options: VeltoApiOptions) {
    this.baseUrl = options.baseUrl;
    this.store = options.store;
    this.http = options.http;
    this.now = options.now ?? Date.now;
    this.connectTimeoutMs = options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS;
    this.idleTimeoutMs = options.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS;
    this.logoutStepLimitMs = options.logoutStepLimitMs ?? DEFAULT_LOGOUT_STEP_LIMIT_MS;
  }

  // ---- transport ----------------------------------------------------------

  /** Loads both cookies from the secure store; true when a session was stored. */
  async restore(): Promise<boolean> {
    // Both reads go out at once; a failure still surfaces in this order.
    const session = this.store.read(SESSION_KEY);
    const device = this.store.read(DEVICE_KEY);
    device.catch(() => {});
    this.sessionCookie = await session;
    this.deviceCookie = await device;
    return this.sessionCookie !== null;
  }

  /**
   * Ends the session locally, and on the server when it can. Never fails.
   * The server's sign-out is sent whatever became of the revocation before
   * it (a notify service that is down must not leave the session alive), and
   * each waits a bounded time, so that a dead connection cannot hold it up.
   */
  async logout(): Promise<void> {
    const limit = this.logoutStepLimitMs;
    await settleWithin(() => this._revokeThisNotifyDevice(), limit);
    const headers = this._headers();
    await settleWithin(async () => {
      const response = await this.http.send({ method: "POST", url: this.baseUrl + "/auth/logout", headers, timeoutMs: limit });
      await response.cancel();
    }, limit);
    // The phone forgets its session whatever the server said.
    this.sessionCookie = null;
    this.cachedNotifyToken = null;
    try {
      await this.store.delete(SESSION_KEY);
    } catch {
      // Nothing more can be done about a store that refuses.
    }
  }

  /** One request to the main API with the cookie rules and the 401 rule. */
  async _call(method: HttpMethod, path: string, options: { body?: unknown } = {}): Promise<unknown> {
    const response = await this._callForStatus(method, path, options);
    return response.text === "" ? null : parseJsonText(response.text, `${method} ${path}`);
  }

  /** `_call` for requests whose success answer is not read. */
  private async _callForStatus(method: HttpMethod, path: string, options: { body?: unknown } = {}): Promise<ApiResponse> {
    const hasBody = options.body !== undefined && options.body !== null;
    const response = await this._request(
      method,
      this.baseUrl + path,
      this._headers({ json: hasBody }),
      hasBody ? JSON.stringify(options.body) : undefined,
    );
    await this._takeCookies(response);
    if (response.status === 401) throw new ApiException("Oturum kapandı", 401);
    if (response.status >= 400) throw this._error(response);
    return response;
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

  /** Takes the session and device cookies from an answer, in memory and in the store. */
  async _takeCookies(response: { headers: HttpHeaders }): Promise<void> {
    const header = response.headers.get("set-cookie");
    if (header === null) return;
    for (const [, name, value] of header.matchAll(COOKIE_PATTERN)) {
      if (name === "velto_session") {
        if (value === "") {
          this.sessionCookie = null;
          await this.store.delete(SESSION_KEY);
        } else {
          this.sessionCookie = value;
          await this.store.write(SESSION_KEY, value);
        }
      } else if (value !== "") {
        this.deviceCookie = value;
        await this.store.write(DEVICE_KEY, value);
      }
    }
  }

  /** The ApiException of a refused answer (returned; the caller throws it). */
  _error(response: ApiResponse): ApiException {
    let json: unknown;
    try {
      json = JSON.parse(response.text);
    } catch {
      json = undefined;
    }
    if (typeof json !== "object" || json === null || Array.isArray(json)) {
      return new ApiException(this._defaultMessage("", response.status), response.status);
    }
    const body = json as Record<string, unknown>;
    const code = body.error === undefined || body.error === null ? "ERROR" : jsonAsText(body.error);
    const message =
      body.message === undefined || body.message === null
        ? this._defaultMessage(code, response.status)
        : jsonAsText(body.message);
    return new ApiException(message, response.status);
  }

  _defaultMessage(code: string, status: number): string {
    switch (code) {
      case "INVALID_CREDENTIALS":
        return "E-Velto adresi/Z-Uvuror veya şifre hatalı.";
      case "ACCOUNT_LOCKED":
        return "Çok fazla deneme. Bir süre sonra tekrar deneyin.";
      default:
        return `Sunucu hatası (${status}). Lütfen tekrar deneyin.`;
    }
  }

  /** Sends one request with the connection time-outs; the answer's body is not read yet. */
  private _send(
    method: string,
    url: string,
    headers: Record<string, string>,
    body?: HttpBody,
  ): Promise<HttpResponse> {
    return this.http.send({
      method,
      url,
      headers,
      body,
      connectTimeoutMs: this.connectTimeoutMs,
      idleTimeoutMs: this.idleTimeoutMs,
    });
  }

  /** Sends one request and reads its whole answer. */
  private async _request(
    method: string,
    url: string,
    headers: Record<string, string>,
    body?: HttpBody,
  ): Promise<ApiResponse> {
    const response = await this._send(method, url, headers, body);
    return { status: response.status, headers: response.headers, text: await response.text() };
  }

  // ---- sign-in and approvals ---------------------------------------------

  /** Signs in; none when signed in, else the new-device wait. */
  async login(identifier: string, password: string): Promise<PendingApproval | null> {
    if (this.deviceCookie !== null) {
      const known = await this._request(
        "POST",
        this.baseUrl + "/auth/login",
        this._headers({ json: true }),
        JSON.stringify({ eveltoAddress: identifier, password }),
      );
      await this._takeCookies(known);
      if (known.status === 200) return null;
      if (known.status !== 400 && known.status !== 409) throw this._error(known);
    }
    const response = await this._request(
      "POST",
      this.baseUrl + "/auth/login/new-device",
      this._headers({ json: true }),
      JSON.stringify({ identifier, password }),
    );
    await this._takeCookies(response);
    if (response.status === 200) return null;
    if (response.status === 202) return PendingApproval.fromJson(parseJsonText(response.text, "new-device sign-in"));
    throw this._error(response);
  }

  /** How a new-device sign-in stands: "PENDING", "APPROVED", "DENIED", "EXPIRED" or another word. */
  async pollApproval(approvalId: string): Promise<string> {
    const raw = await this._send("GET", this.baseUrl + "/auth/login/approval/" + seg(approvalId), this._headers());
    await this._takeCookies(raw);
    if (raw.status === 410) {
      await raw.cancel();
      return "EXPIRED";
    }
    const response: ApiResponse = { status: raw.status, headers: raw.headers, text: await raw.text() };
    if (response.status !== 200) throw this._error(response);
    return JsonReader.object(parseJsonText(response.text, "approval poll"), "approval poll").text("status");
  }

  /** What waits for this phone's answer: password resets, then activations, then sign-ins. */
  async pendingRequests(): Promise<PendingRequest[]> {
    const loads = PENDING_SOURCES.map(async ([kind, path]) => {
      try {
        return JsonReader.list(await this._call("GET", path), kind, (item) =>
          PendingRequest.fromJson(item.raw(), kind),
        );
      } catch (e) {
        if (e instanceof ApiException && e.statusCode === 403) return [];
        throw e;
      }
    });
    return (await settleInOrderOfFailure(loads)).flat();
  }

  async respondToRequest(request: PendingRequest, approve: boolean): Promise<void> {
    const base =
      request.kind === "password-reset"
        ? "/auth/password-reset"
        : request.kind === "education"
          ? "/velto-os/education/activation"
          : "/auth/login/approval";
    await this._call("POST", `${base}/${seg(request.id)}/${approve ? "approve" : "deny"}`);
  }

  /** Approves whatever request the code belongs to; false when no endpoint knew it. */
  async approveByCode(code: string): Promise<boolean> {
    for (const path of APPROVE_BY_CODE_PATHS) {
      try {
        await this._call("POST", path, { body: { code } });
        return true;
      } catch (e) {
        if (!(e instanceof ApiException && e.statusCode === 404)) throw e;
      }
    }
    return false;
  }

  // ---- profile, devices, password, avatar --------------------------------

  async me(): Promise<Me> {
    return Me.fromJson(await this._call("GET", "/auth/me"));
  }

  async devices(): Promise<VeltoDevice[]> {
    return JsonReader.list(await this._call("GET", "/devices"), "devices", (d) => VeltoDevice.fromJson(d.raw()));
  }

  async renameDevice(id: string, name: string): Promise<void> {
    await this._call("PATCH", "/devices/" + seg(id), { body: { deviceName: name } });
  }

  async removeDevice(id: string): Promise<void> {
    await this._call("DELETE", "/devices/" + seg(id));
  }

  async setApprovalDevice(id: string, enabled: boolean): Promise<void> {
    await this._call("PATCH", "/devices/" + seg(id) + "/approval-device", { body: { enabled } });
  }

  async changePassword(current: string, newPassword: string): Promise<void> {
    await this._call("PATCH", "/account/password", { body: { currentPassword: current, newPassword } });
  }

  async uploadAvatar(bytes: Uint8Array, fileName: string): Promise<void> {
    const response = await this._request("PUT", this.baseUrl + "/account/avatar", this._headers(), {
      kind: "multipart",
      fields: [],
      files: [{ name: "avatar", filename: fileName, contentType: "application/octet-stream", data: bytes }],
    });
    await this._takeCookies(response);
    if (response.status >= 400) throw this._error(response);
  }

  async removeAvatar(): Promise<void> {
    await this._call("DELETE", "/account/avatar");
  }

  /** The full URL of the profile's avatar path; fetch it with `_headers()`. */
  avatarImageUrl(path: string): string {
    return this.baseUrl + path;
  }

  // ---- notify token and the notify service -------------------------------

  async _notifyToken(options: { force?: boolean } = {}): Promise<NotifyToken> {
    const cached = this.cachedNotifyToken;
    if (!options.force && cached !== null && cached.fresh) return cached;
    const response = await this._request("POST", this.baseUrl + "/notify/token", this._headers());
    if (response.status === 200) {
      const token = NotifyToken.fromJson(parseJsonText(response.text, "notify token"), this.now);
      this.cachedNotifyToken = token;
      return token;
    }
    if (response.status === 401) throw new ApiException("Oturum kapandı", 401);
    if (response.status === 503) throw new ApiException("Bildirim servisi sunucuda kapalı.", 503);
    throw this._error(response);
  }

  /** One request to the notify service, renewing the token once after a 401. */
  async _notify(method: HttpMethod, path: string, options: { body?: unknown } = {}): Promise<ApiResponse> {
    const hasBody = options.body !== undefined && options.body !== null;
    const body = hasBody ? JSON.stringify(options.body) : undefined;
    const send = (token: NotifyToken) => {
      const headers: Record<string, string> = { authorization: `Bearer ${token.accessToken}` };
      if (hasBody) headers["content-type"] = "application/json";
      return this._request(method, token.apiBaseUrl + path, headers, body);
    };
    let response = await send(await this._notifyToken());
    if (response.status === 401) response = await send(await this._notifyToken({ force: true }));
    if (response.status >= 400) throw this._error(response);
    return response;
  }

  /** Revokes every live registration of this phone's installation. */
  async _revokeThisNotifyDevice(): Promise<void> {
    const token = await this._notifyToken();
    const listed = await this._notify("GET", "/v1/devices");
    const devices = JsonReader.object(parseJsonText(listed.text, "notify devices"), "notify devices").list(
      "devices",
      (d) => d,
    );
    for (const device of devices) {
      if (device.value("installation_id") === token.installationId && !device.has("revoked_at")) {
        await this._notify("POST", "/v1/devices/" + seg(jsonAsText(device.value("id"))) + "/revoke");
      }
    }
  }

  // ---- notifications -----------------------------------------------------

  async notifications(options: { cursor?: string | null } = {}): Promise<NotificationPage> {
    const cursor = options.cursor ?? null;
    const path = "/v1/notifications?limit=30" + (cursor !== null ? "&cursor=" + queryComponent(cursor) : "");
    const r = JsonReader.object(parseJsonText((await this._notify("GET", path)).text, "notifications"), "notifications");
    return {
      items: r.list("notifications", (n) => VeltoNotification.fromJson(n.raw())),
      nextCursor: r.optText("next_cursor"),
    };
  }

  async unreadCount(): Promise<number> {
    const response = await this._notify("GET", "/v1/notifications/unread-count");
    return JsonReader.object(parseJsonText(response.text, "unread count"), "unread count").integer("unread_count");
  }

  async markRead(id: string): Promise<void> {
    await this._notify("POST", "/v1/notifications/" + seg(id) + "/read");
  }

  async markUnread(id: string): Promise<void> {
    await this._notify("POST", "/v1/notifications/" + seg(id) + "/unread");
  }

  async readAll(): Promise<void> {
    await this._notify("POST", "/v1/notifications/read-all");
  }

  /** Deletes in batches of 100; returns the ids that were not deleted. Never fails. */
  async deleteNotifications(ids: string[]): Promise<string[]> {
    for (let start = 0; start < ids.length; start += NOTIFY_DELETE_BATCH) {
      try {
        await this._notify("POST", "/v1/notifications/delete", {
          body: { ids: ids.slice(start, start + NOTIFY_DELETE_BATCH) },
        });
      } catch {
        return ids.slice(start);
      }
    }
    return [];
  }

  /** Opens a notification; the deep link of its target, when the service names one. */
  async open(id: string): Promise<string | null> {
    const response = await this._notify("POST", "/v1/notifications/" + seg(id) + "/open");
    try {
      const link = (JSON.parse(response.text) as Record<string, unknown> | null)?.deep_link;
      return typeof link === "string" ? link : null;
    } catch {
      return null;
    }
  }

  // ---- mail --------------------------------------------------------------

  /** A received-mail folder; the keys are capital letters only. */
  async inbox(folder: string): Promise<MailSummary[]> {
    return JsonReader.list(await this._call("GET", "/mail/inbox?folder=" + folder), "inbox", (m) =>
      MailSummary.fromInbox(m.raw()),
    );
  }

  async sent(): Promise<MailSummary[]> {
    return JsonReader.list(await this._call("GET", "/mail/sent"), "sent", (m) => MailSummary.fromSent(m.raw()));
  }

  async inboxMessage(id: string): Promise<MailDetail> {
    return MailDetail.fromJson(await this._call("GET", "/mail/inbox/" + seg(id)), false);
  }

  async sentMessage(id: string): Promise<MailDetail> {
    return MailDetail.fromJson(await this._call("GET", "/mail/sent/" + seg(id)), true);
  }

  /** Moves ({folder}) or stars ({isFavorite}) a received message. */
  async updateMessage(id: string, changes: Record<string, unknown>): Promise<void> {
    await this._call("PATCH", "/mail/inbox/" + seg(id), { body: changes });
  }

  async deleteMessage(id: string, isSent: boolean): Promise<void> {
    await this._call("DELETE", (isSent ? "/mail/sent/" : "/mail/inbox/") + seg(id));
  }

  async unreadMailCount(): Promise<number> {
    return JsonReader.object(await this._call("GET", "/mail/inbox/unread-count"), "mail unread count").integer(
      "count",
    );
  }

  /** Sends a message; the recipients the service did not find. */
  async sendMail(to: string[], subject: string, body: string): Promise<string[]> {
    const response = await this._request("POST", this.baseUrl + "/mail/send", this._headers(), {
      kind: "multipart",
      fields: [
        ["toEveltoAddresses", JSON.stringify(to)],
        ["subject", subject],
        ["body", body],
      ],
      files: [],
    });
    await this._takeCookies(response);
    if (response.status === 404) {
      const notFound = JsonReader.object(parseJsonText(response.text, "send mail"), "send mail").optTexts("notFound");
      throw new ApiException("Alıcı bulunamadı: " + notFound.join(", "), 404);
    }
    if (response.status >= 400) throw this._error(response);
    return JsonReader.object(parseJsonText(response.text, "send mail"), "send mail").texts("notFound");
  }

  // ---- Velto OS ----------------------------------------------------------

  /** The account's Education boards; empty when this phone may not see them. */
  async educationBoards(): Promise<EducationBoard[]> {
    return emptyOnForbidden(async () =>
      JsonReader.list(await this._call("GET", "/velto-os/education/boards"), "boards", (b) =>
        EducationBoard.fromJson(b.raw()),
      ),
    );
  }

  /** The Velto OS crash reports, without their logs; empty when this phone may not see them. */
  async crashReports(): Promise<CrashReport[]> {
    return emptyOnForbidden(async () =>
      JsonReader.list(await this._call("GET", "/velto-os/crash-reports"), "crash reports", (c) =>
        CrashReport.fromJson(c.raw()),
      ),
    );
  }

  /** One crash report with its log. */
  async crashReport(id: string): Promise<CrashReport> {
    return CrashReport.fromJson(await this._call("GET", "/velto-os/crash-reports/" + seg(id)));
  }

  /** Any status below 400 is success; the answer is not read. */
  async deleteCrashReport(id: string): Promise<void> {
    await this._callForStatus("DELETE", "/velto-os/crash-reports/" + seg(id));
  }
}

/** A 403 or 404 reads as an empty list; every other failure is raised. */
async function emptyOnForbidden<T>(load: () => Promise<T[]>): Promise<T[]> {
  try {
    return await load();
  } catch (e) {
    if (e instanceof ApiException && (e.statusCode === 403 || e.statusCode === 404)) return [];
    throw e;
  }
}

/** Waits for every load; fails with the failure that came first, else the results in order. */
async function settleInOrderOfFailure<T>(loads: Array<Promise<T>>): Promise<T[]> {
  const failures: unknown[] = [];
  const results = await Promise.all(
    loads.map((load) =>
      load.catch((e: unknown) => {
        failures.push(e);
        return undefined;
      }),
    ),
  );
  if (failures.length > 0) throw failures[0];
  return results as T[];
}
