// The endpoint families of the service client beyond sign-in and the
// session: approvals, profile and devices, notifications, mail and Velto OS.
// `VeltoApi` fetches this module on the first call of any of them and offers
// each of `endpoints` as its method of the same name.
import { Me, VeltoDevice } from "./account-records";
import { ApiException } from "./api-exception";
import { jsonAsText, queryComponent, seg } from "./api-text";
import { PendingRequest } from "./auth-records";
import { bodyDecoder } from "../../platform/body-bytes";
import { JsonArrayParts } from "./json-array-parts";
import { JsonReader, parseJsonText } from "./json-reader";
import { MailDetail, MailSummary, type ListPartHandler, type MailListOptions } from "./mail-records";
import { NotifyToken, VeltoNotification, type NotificationPage } from "./notification-records";
import type { ApiResponse, HttpMethod, ServiceConnection } from "./service-connection";
import { apiError, takeCookies } from "./velto-api-transport";
import { CrashReport, EducationBoard } from "./velto-os-records";

const NOTIFY_DELETE_BATCH = 100;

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

// requests to the main API

/** One request to the main API with the cookie rules and the 401 rule. */
async function call(
  api: ServiceConnection,
  method: HttpMethod,
  path: string,
  options: { body?: unknown } = {},
): Promise<unknown> {
  const response = await callForStatus(api, method, path, options);
  return response.text === "" ? null : parseJsonText(response.text, `${method} ${path}`);
}

/** `call` for requests whose success answer is not read. */
async function callForStatus(
  api: ServiceConnection,
  method: HttpMethod,
  path: string,
  options: { body?: unknown } = {},
): Promise<ApiResponse> {
  const body = jsonBody(options.body);
  const response = await api._request(method, api.baseUrl + path, api._headers({ json: body !== undefined }), body);
  await takeCookies(api, response);
  refuseFailure(response);
  return response;
}

/** The text of a request's JSON body; none for no body. */
function jsonBody(body: unknown): string | undefined {
  return body === undefined || body === null ? undefined : JSON.stringify(body);
}

function refuseFailure(response: ApiResponse): void {
  if (response.status === 401) throw new ApiException("Oturum kapandı", 401);
  if (response.status >= 400) throw apiError(response);
}

/** Reads a list answer, whole or a run of its elements; `first` is the run's position in the list. */
type ListReader<T> = (json: unknown, first: number) => T[];

/**
 * `call` GET for an answer that is a list, read while it arrives: each run
 * of whole elements is read by `read` as it comes and handed to `onPart`,
 * so a page can show a long list from its first part; when `onPart` gives
 * back a promise, the rest is read once it settles. The result is the
 * whole list, or the failure that reading it whole would have had; the
 * cookies are taken once the whole answer is in, as `call` takes them.
 */
async function callList<T>(
  api: ServiceConnection,
  path: string,
  read: ListReader<T>,
  onPart?: ListPartHandler<T>,
): Promise<T[]> {
  const response = await api._send("GET", api.baseUrl + path, api._headers());
  if (response.status >= 400) {
    const whole = { status: response.status, headers: response.headers, text: await response.text() };
    await takeCookies(api, whole);
    refuseFailure(whole);
  }
  const decoder = bodyDecoder(response.headers.get("content-type"));
  const parts = new JsonArrayParts(`GET ${path}`);
  let list: T[] = [];
  const take = async (items: unknown[]) => {
    if (items.length === 0) return;
    const part = read(items, list.length);
    list = list.length === 0 ? part : list.concat(part);
    await onPart?.(part);
  };
  for await (const chunk of response.stream()) await take(parts.push(decoder.decode(chunk)));
  const end = parts.end(decoder.end());
  await takeCookies(api, response);
  if ("whole" in end) return read(end.whole, 0);
  await take(end.items);
  return list;
}

// the notify token and the notify service

async function notifyToken(api: ServiceConnection, options: { force?: boolean } = {}): Promise<NotifyToken> {
  const cached = api.cachedNotifyToken;
  if (!options.force && cached !== null && cached.fresh) return cached;
  const response = await api._request("POST", api.baseUrl + "/notify/token", api._headers());
  if (response.status === 200) {
    const token = NotifyToken.fromJson(parseJsonText(response.text, "notify token"), api.now);
    api.cachedNotifyToken = token;
    return token;
  }
  if (response.status === 401) throw new ApiException("Oturum kapandı", 401);
  if (response.status === 503) throw new ApiException("Bildirim servisi sunucuda kapalı.", 503);
  throw apiError(response);
}

/** One request to the notify service, renewing the token once after a 401. */
async function notify(
  api: ServiceConnection,
  method: HttpMethod,
  path: string,
  options: { body?: unknown } = {},
): Promise<ApiResponse> {
  const body = jsonBody(options.body);
  const send = (token: NotifyToken) => {
    const headers: Record<string, string> = { authorization: `Bearer ${token.accessToken}` };
    if (body !== undefined) headers["content-type"] = "application/json";
    return api._request(method, token.apiBaseUrl + path, headers, body);
  };
  let response = await send(await notifyToken(api));
  if (response.status === 401) response = await send(await notifyToken(api, { force: true }));
  if (response.status >= 400) throw apiError(response);
  return response;
}

/** Revokes every live registration of this phone's installation. */
async function revokeThisNotifyDevice(api: ServiceConnection): Promise<void> {
  const token = await notifyToken(api);
  const listed = await notify(api, "GET", "/v1/devices");
  const devices = JsonReader.object(parseJsonText(listed.text, "notify devices"), "notify devices").list(
    "devices",
    (d) => d,
  );
  for (const device of devices) {
    if (device.value("installation_id") === token.installationId && !device.has("revoked_at")) {
      await notify(api, "POST", "/v1/devices/" + seg(jsonAsText(device.value("id"))) + "/revoke");
    }
  }
}

// sign-in and approvals (the signed-in side's)

/** What waits for this phone's answer: password resets, then activations, then sign-ins. */
async function pendingRequests(api: ServiceConnection): Promise<PendingRequest[]> {
  const loads = PENDING_SOURCES.map(async ([kind, path]) => {
    try {
      return JsonReader.list(await call(api, "GET", path), kind, (item) => PendingRequest.fromJson(item.raw(), kind));
    } catch (e) {
      if (e instanceof ApiException && e.statusCode === 403) return [];
      throw e;
    }
  });
  return (await settleInOrderOfFailure(loads)).flat();
}

async function respondToRequest(api: ServiceConnection, request: PendingRequest, approve: boolean): Promise<void> {
  const base =
    request.kind === "password-reset"
      ? "/auth/password-reset"
      : request.kind === "education"
        ? "/velto-os/education/activation"
        : "/auth/login/approval";
  await call(api, "POST", `${base}/${seg(request.id)}/${approve ? "approve" : "deny"}`);
}

/** Approves whatever request the code belongs to; false when no endpoint knew it. */
async function approveByCode(api: ServiceConnection, code: string): Promise<boolean> {
  for (const path of APPROVE_BY_CODE_PATHS) {
    try {
      await call(api, "POST", path, { body: { code } });
      return true;
    } catch (e) {
      if (!(e instanceof ApiException && e.statusCode === 404)) throw e;
    }
  }
  return false;
}

// profile, devices, password, avatar

async function me(api: ServiceConnection): Promise<Me> {
  return Me.fromJson(await call(api, "GET", "/auth/me"));
}

async function devices(api: ServiceConnection): Promise<VeltoDevice[]> {
  return JsonReader.list(await call(api, "GET", "/devices"), "devices", (d) => VeltoDevice.fromJson(d.raw()));
}

async function renameDevice(api: ServiceConnection, id: string, name: string): Promise<void> {
  await call(api, "PATCH", "/devices/" + seg(id), { body: { deviceName: name } });
}

async function removeDevice(api: ServiceConnection, id: string): Promise<void> {
  await call(api, "DELETE", "/devices/" + seg(id));
}

async function setApprovalDevice(api: ServiceConnection, id: string, enabled: boolean): Promise<void> {
  await call(api, "PATCH", "/devices/" + seg(id) + "/approval-device", { body: { enabled } });
}

async function changePassword(api: ServiceConnection, current: string, newPassword: string): Promise<void> {
  await call(api, "PATCH", "/account/password", { body: { currentPassword: current, newPassword } });
}

async function uploadAvatar(api: ServiceConnection, bytes: Uint8Array, fileName: string): Promise<void> {
  const response = await api._request("PUT", api.baseUrl + "/account/avatar", api._headers(), {
    kind: "multipart",
    fields: [],
    files: [{ name: "avatar", filename: fileName, contentType: "application/octet-stream", data: bytes }],
  });
  await takeCookies(api, response);
  if (response.status >= 400) throw apiError(response);
}

async function removeAvatar(api: ServiceConnection): Promise<void> {
  await call(api, "DELETE", "/account/avatar");
}

// notifications

async function notifications(
  api: ServiceConnection,
  options: { cursor?: string | null } = {},
): Promise<NotificationPage> {
  const cursor = options.cursor ?? null;
  const path = "/v1/notifications?limit=30" + (cursor !== null ? "&cursor=" + queryComponent(cursor) : "");
  const r = JsonReader.object(parseJsonText((await notify(api, "GET", path)).text, "notifications"), "notifications");
  return {
    items: r.list("notifications", (n) => VeltoNotification.fromJson(n.raw())),
    nextCursor: r.optText("next_cursor"),
  };
}

async function unreadCount(api: ServiceConnection): Promise<number> {
  const response = await notify(api, "GET", "/v1/notifications/unread-count");
  return JsonReader.object(parseJsonText(response.text, "unread count"), "unread count").integer("unread_count");
}

async function markRead(api: ServiceConnection, id: string): Promise<void> {
  await notify(api, "POST", "/v1/notifications/" + seg(id) + "/read");
}

async function markUnread(api: ServiceConnection, id: string): Promise<void> {
  await notify(api, "POST", "/v1/notifications/" + seg(id) + "/unread");
}

async function readAll(api: ServiceConnection): Promise<void> {
  await notify(api, "POST", "/v1/notifications/read-all");
}

/** Deletes in batches of 100; returns the ids that were not deleted. Never fails. */
async function deleteNotifications(api: ServiceConnection, ids: string[]): Promise<string[]> {
  for (let start = 0; start < ids.length; start += NOTIFY_DELETE_BATCH) {
    try {
      await notify(api, "POST", "/v1/notifications/delete", {
        body: { ids: ids.slice(start, start + NOTIFY_DELETE_BATCH) },
      });
    } catch {
      return ids.slice(start);
    }
  }
  return [];
}

/** Opens a notification; the deep link of its target, when the service names one. */
async function open(api: ServiceConnection, id: string): Promise<string | null> {
  const response = await notify(api, "POST", "/v1/notifications/" + seg(id) + "/open");
  try {
    const link = (JSON.parse(response.text) as Record<string, unknown> | null)?.deep_link;
    return typeof link === "string" ? link : null;
  } catch {
    return null;
  }
}

// mail

/** A received-mail folder; the keys are capital letters only. */
async function inbox(api: ServiceConnection, folder: string, options: MailListOptions = {}): Promise<MailSummary[]> {
  return callList(api, "/mail/inbox?folder=" + folder, MailSummary.listFromInbox, options.onPart);
}

async function sent(api: ServiceConnection, options: MailListOptions = {}): Promise<MailSummary[]> {
  return callList(api, "/mail/sent", MailSummary.listFromSent, options.onPart);
}

async function inboxMessage(api: ServiceConnection, id: string): Promise<MailDetail> {
  return MailDetail.fromJson(await call(api, "GET", "/mail/inbox/" + seg(id)), false);
}

async function sentMessage(api: ServiceConnection, id: string): Promise<MailDetail> {
  return MailDetail.fromJson(await call(api, "GET", "/mail/sent/" + seg(id)), true);
}

/** Moves ({folder}) or stars ({isFavorite}) a received message. */
async function updateMessage(api: ServiceConnection, id: string, changes: Record<string, unknown>): Promise<void> {
  await call(api, "PATCH", "/mail/inbox/" + seg(id), { body: changes });
}

async function deleteMessage(api: ServiceConnection, id: string, isSent: boolean): Promise<void> {
  await call(api, "DELETE", (isSent ? "/mail/sent/" : "/mail/inbox/") + seg(id));
}

async function unreadMailCount(api: ServiceConnection): Promise<number> {
  return JsonReader.object(await call(api, "GET", "/mail/inbox/unread-count"), "mail unread count").integer("count");
}

/** Sends a message; the recipients the service did not find. */
async function sendMail(api: ServiceConnection, to: string[], subject: string, body: string): Promise<string[]> {
  const response = await api._request("POST", api.baseUrl + "/mail/send", api._headers(), {
    kind: "multipart",
    fields: [
      ["toEveltoAddresses", JSON.stringify(to)],
      ["subject", subject],
      ["body", body],
    ],
    files: [],
  });
  await takeCookies(api, response);
  if (response.status === 404) {
    const notFound = JsonReader.object(parseJsonText(response.text, "send mail"), "send mail").optTexts("notFound");
    throw new ApiException("Alıcı bulunamadı: " + notFound.join(", "), 404);
  }
  if (response.status >= 400) throw apiError(response);
  return JsonReader.object(parseJsonText(response.text, "send mail"), "send mail").texts("notFound");
}

// Velto OS

/** The account's Education boards; empty when this phone may not see them. */
async function educationBoards(api: ServiceConnection): Promise<EducationBoard[]> {
  return emptyOnForbidden(async () =>
    JsonReader.list(await call(api, "GET", "/velto-os/education/boards"), "boards", (b) =>
      EducationBoard.fromJson(b.raw()),
    ),
  );
}

/** The Velto OS crash reports, without their logs; empty when this phone may not see them. */
async function crashReports(api: ServiceConnection): Promise<CrashReport[]> {
  return emptyOnForbidden(async () =>
    JsonReader.list(await call(api, "GET", "/velto-os/crash-reports"), "crash reports", (c) =>
      CrashReport.fromJson(c.raw()),
    ),
  );
}

/** One crash report with its log. */
async function crashReport(api: ServiceConnection, id: string): Promise<CrashReport> {
  return CrashReport.fromJson(await call(api, "GET", "/velto-os/crash-reports/" + seg(id)));
}

/** Any status below 400 is success; the answer is not read. */
async function deleteCrashReport(api: ServiceConnection, id: string): Promise<void> {
  await callForStatus(api, "DELETE", "/velto-os/crash-reports/" + seg(id));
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

/** The calls `VeltoApi` offers as its methods, by the names it offers them under. */
export const endpoints = {
  _call: call,
  _callForStatus: callForStatus,
  _notifyToken: notifyToken,
  _notify: notify,
  _revokeThisNotifyDevice: revokeThisNotifyDevice,
  pendingRequests,
  respondToRequest,
  approveByCode,
  me,
  devices,
  renameDevice,
  removeDevice,
  setApprovalDevice,
  changePassword,
  uploadAvatar,
  removeAvatar,
  notifications,
  unreadCount,
  markRead,
  markUnread,
  readAll,
  deleteNotifications,
  open,
  inbox,
  sent,
  inboxMessage,
  sentMessage,
  updateMessage,
  deleteMessage,
  unreadMailCount,
  sendMail,
  educationBoards,
  crashReports,
  crashReport,
  deleteCrashReport,
};
