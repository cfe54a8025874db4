// The endpoint families of the service client beyond sign-in and the
// session: approvals, profile and devices, notifications, mail and Velto OS.
// `VeltoApi` fetches this module on the first call of any of them.
import { Me, VeltoDevice } from "./account-records";
import { ApiException } from "./api-exception";
import { jsonAsText, queryComponent, seg } from "./api-text";
import { PendingRequest } from "./auth-records";
import { bodyDecoder } from "../../platform/body-bytes";
import { JsonArrayParts } from "./json-array-parts";
import { JsonReader, parseJsonText } from "./json-reader";
import { MailDetail, MailSummary, type ListPartHandler, type MailListOptions } from "./mail-records";
import { NotifyToken, VeltoNotification, type NotificationPage } from "./notification-records";
import type { ApiResponse, HttpMethod, VeltoApiHost as VeltoApi } from "./velto-api-host";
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
export async function call(
  api: VeltoApi,
  method: HttpMethod,
  path: string,
  options: { body?: unknown } = {},
): Promise<unknown> {
  const response = await callForStatus(api, method, path, options);
  return response.text === "" ? null : parseJsonText(response.text, `${method} ${path}`);
}

/** `call` for requests whose success answer is not read. */
export async function callForStatus(
  api: VeltoApi,
  method: HttpMethod,
  path: string,
  options: { body?: unknown } = {},
): Promise<ApiResponse> {
  const hasBody = options.body !== undefined && options.body !== null;
  const response = await api._request(
    method,
    api.baseUrl + path,
    api._headers({ json: hasBody }),
    hasBody ? JSON.stringify(options.body) : undefined,
  );
  await takeCookies(api, response);
  refuseFailure(response);
  return response;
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
export async function callList<T>(
  api: VeltoApi,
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

export async function notifyToken(
  api: VeltoApi,
  now: () => number,
  options: { force?: boolean } = {},
): Promise<NotifyToken> {
  const cached = api.cachedNotifyToken;
  if (!options.force && cached !== null && cached.fresh) return cached;
  const response = await api._request("POST", api.baseUrl + "/notify/token", api._headers());
  if (response.status === 200) {
    const token = NotifyToken.fromJson(parseJsonText(response.text, "notify token"), now);
    api.cachedNotifyToken = token;
    return token;
  }
  if (response.status === 401) throw new ApiException("Oturum kapandı", 401);
  if (response.status === 503) throw new ApiException("Bildirim servisi sunucuda kapalı.", 503);
  throw apiError(response);
}

/** One request to the notify service, renewing the token once after a 401. */
export async function notify(
  api: VeltoApi,
  method: HttpMethod,
  path: string,
  options: { body?: unknown } = {},
): Promise<ApiResponse> {
  const hasBody = options.body !== undefined && options.body !== null;
  const body = hasBody ? JSON.stringify(options.body) : undefined;
  const send = (token: NotifyToken) => {
    const headers: Record<string, string> = { authorization: `Bearer ${token.accessToken}` };
    if (hasBody) headers["content-type"] = "application/json";
    return api._request(method, token.apiBaseUrl + path, headers, body);
  };
  let response = await send(await api._notifyToken());
  if (response.status === 401) response = await send(await api._notifyToken({ force: true }));
  if (response.status >= 400) throw apiError(response);
  return response;
}

/** Revokes every live registration of this phone's installation. */
export async function revokeThisNotifyDevice(api: VeltoApi): Promise<void> {
  const token = await api._notifyToken();
  const listed = await api._notify("GET", "/v1/devices");
  const devices = JsonReader.object(parseJsonText(listed.text, "notify devices"), "notify devices").list(
    "devices",
    (d) => d,
  );
  for (const device of devices) {
    if (device.value("installation_id") === token.installationId && !device.has("revoked_at")) {
      await api._notify("POST", "/v1/devices/" + seg(jsonAsText(device.value("id"))) + "/revoke");
    }
  }
}

// sign-in and approvals (the signed-in side's)

/** What waits for this phone's answer: password resets, then activations, then sign-ins. */
export async function pendingRequests(api: VeltoApi): Promise<PendingRequest[]> {
  const loads = PENDING_SOURCES.map(async ([kind, path]) => {
    try {
      return JsonReader.list(await api._call("GET", path), kind, (item) => PendingRequest.fromJson(item.raw(), kind));
    } catch (e) {
      if (e instanceof ApiException && e.statusCode === 403) return [];
      throw e;
    }
  });
  return (await settleInOrderOfFailure(loads)).flat();
}

export async function respondToRequest(api: VeltoApi, request: PendingRequest, approve: boolean): Promise<void> {
  const base =
    request.kind === "password-reset"
      ? "/auth/password-reset"
      : request.kind === "education"
        ? "/velto-os/education/activation"
        : "/auth/login/approval";
  await api._call("POST", `${base}/${seg(request.id)}/${approve ? "approve" : "deny"}`);
}

/** Approves whatever request the code belongs to; false when no endpoint knew it. */
export async function approveByCode(api: VeltoApi, code: string): Promise<boolean> {
  for (const path of APPROVE_BY_CODE_PATHS) {
    try {
      await api._call("POST", path, { body: { code } });
      return true;
    } catch (e) {
      if (!(e instanceof ApiException && e.statusCode === 404)) throw e;
    }
  }
  return false;
}

// profile, devices, password, avatar

export async function me(api: VeltoApi): Promise<Me> {
  return Me.fromJson(await api._call("GET", "/auth/me"));
}

export async function devices(api: VeltoApi): Promise<VeltoDevice[]> {
  return JsonReader.list(await api._call("GET", "/devices"), "devices", (d) => VeltoDevice.fromJson(d.raw()));
}

export async function renameDevice(api: VeltoApi, id: string, name: string): Promise<void> {
  await api._call("PATCH", "/devices/" + seg(id), { body: { deviceName: name } });
}

export async function removeDevice(api: VeltoApi, id: string): Promise<void> {
  await api._call("DELETE", "/devices/" + seg(id));
}

export async function setApprovalDevice(api: VeltoApi, id: string, enabled: boolean): Promise<void> {
  await api._call("PATCH", "/devices/" + seg(id) + "/approval-device", { body: { enabled } });
}

export async function changePassword(api: VeltoApi, current: string, newPassword: string): Promise<void> {
  await api._call("PATCH", "/account/password", { body: { currentPassword: current, newPassword } });
}

export async function uploadAvatar(api: VeltoApi, bytes: Uint8Array, fileName: string): Promise<void> {
  const response = await api._request("PUT", api.baseUrl + "/account/avatar", api._headers(), {
    kind: "multipart",
    fields: [],
    files: [{ name: "avatar", filename: fileName, contentType: "application/octet-stream", data: bytes }],
  });
  await takeCookies(api, response);
  if (response.status >= 400) throw apiError(response);
}

export async function removeAvatar(api: VeltoApi): Promise<void> {
  await api._call("DELETE", "/account/avatar");
}

// notifications

export async function notifications(
  api: VeltoApi,
  options: { cursor?: string | null } = {},
): Promise<NotificationPage> {
  const cursor = options.cursor ?? null;
  const path = "/v1/notifications?limit=30" + (cursor !== null ? "&cursor=" + queryComponent(cursor) : "");
  const r = JsonReader.object(parseJsonText((await api._notify("GET", path)).text, "notifications"), "notifications");
  return {
    items: r.list("notifications", (n) => VeltoNotification.fromJson(n.raw())),
    nextCursor: r.optText("next_cursor"),
  };
}

export async function unreadCount(api: VeltoApi): Promise<number> {
  const response = await api._notify("GET", "/v1/notifications/unread-count");
  return JsonReader.object(parseJsonText(response.text, "unread count"), "unread count").integer("unread_count");
}

export async function markRead(api: VeltoApi, id: string): Promise<void> {
  await api._notify("POST", "/v1/notifications/" + seg(id) + "/read");
}

export async function markUnread(api: VeltoApi, id: string): Promise<void> {
  await api._notify("POST", "/v1/notifications/" + seg(id) + "/unread");
}

export async function readAll(api: VeltoApi): Promise<void> {
  await api._notify("POST", "/v1/notifications/read-all");
}

/** Deletes in batches of 100; returns the ids that were not deleted. Never fails. */
export async function deleteNotifications(api: VeltoApi, ids: string[]): Promise<string[]> {
  for (let start = 0; start < ids.length; start += NOTIFY_DELETE_BATCH) {
    try {
      await api._notify("POST", "/v1/notifications/delete", {
        body: { ids: ids.slice(start, start + NOTIFY_DELETE_BATCH) },
      });
    } catch {
      return ids.slice(start);
    }
  }
  return [];
}

/** Opens a notification; the deep link of its target, when the service names one. */
export async function open(api: VeltoApi, id: string): Promise<string | null> {
  const response = await api._notify("POST", "/v1/notifications/" + seg(id) + "/open");
  try {
    const link = (JSON.parse(response.text) as Record<string, unknown> | null)?.deep_link;
    return typeof link === "string" ? link : null;
  } catch {
    return null;
  }
}

// mail

/** A received-mail folder; the keys are capital letters only. */
export async function inbox(api: VeltoApi, folder: string, options: MailListOptions = {}): Promise<MailSummary[]> {
  return callList(api, "/mail/inbox?folder=" + folder, MailSummary.listFromInbox, options.onPart);
}

export async function sent(api: VeltoApi, options: MailListOptions = {}): Promise<MailSummary[]> {
  return callList(api, "/mail/sent", MailSummary.listFromSent, options.onPart);
}

export async function inboxMessage(api: VeltoApi, id: string): Promise<MailDetail> {
  return MailDetail.fromJson(await api._call("GET", "/mail/inbox/" + seg(id)), false);
}

export async function sentMessage(api: VeltoApi, id: string): Promise<MailDetail> {
  return MailDetail.fromJson(await api._call("GET", "/mail/sent/" + seg(id)), true);
}

/** Moves ({folder}) or stars ({isFavorite}) a received message. */
export async function updateMessage(api: VeltoApi, id: string, changes: Record<string, unknown>): Promise<void> {
  await api._call("PATCH", "/mail/inbox/" + seg(id), { body: changes });
}

export async function deleteMessage(api: VeltoApi, id: string, isSent: boolean): Promise<void> {
  await api._call("DELETE", (isSent ? "/mail/sent/" : "/mail/inbox/") + seg(id));
}

export async function unreadMailCount(api: VeltoApi): Promise<number> {
  return JsonReader.object(await api._call("GET", "/mail/inbox/unread-count"), "mail unread count").integer("count");
}

/** Sends a message; the recipients the service did not find. */
export async function sendMail(api: VeltoApi, to: string[], subject: string, body: string): Promise<string[]> {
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
export async function educationBoards(api: VeltoApi): Promise<EducationBoard[]> {
  return emptyOnForbidden(async () =>
    JsonReader.list(await api._call("GET", "/velto-os/education/boards"), "boards", (b) =>
      EducationBoard.fromJson(b.raw()),
    ),
  );
}

/** The Velto OS crash reports, without their logs; empty when this phone may not see them. */
export async function crashReports(api: VeltoApi): Promise<CrashReport[]> {
  return emptyOnForbidden(async () =>
    JsonReader.list(await api._call("GET", "/velto-os/crash-reports"), "crash reports", (c) =>
      CrashReport.fromJson(c.raw()),
    ),
  );
}

/** One crash report with its log. */
export async function crashReport(api: VeltoApi, id: string): Promise<CrashReport> {
  return CrashReport.fromJson(await api._call("GET", "/velto-os/crash-reports/" + seg(id)));
}

/** Any status below 400 is success; the answer is not read. */
export async function deleteCrashReport(api: VeltoApi, id: string): Promise<void> {
  await api._callForStatus("DELETE", "/velto-os/crash-reports/" + seg(id));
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
