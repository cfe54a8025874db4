/*
 * Gives signed-in callers short-lived bearer tokens and answers the notification and device routes
 * that those tokens open. A caller first posts to `/notify/token` with their session; the token
 * stored there carries account, session, installation and expiry. Each `/v1` handler then turns
 * the token back into an account id through `bearerAccount` and hands that id to the domain
 * functions, so no route takes the account from the path, query or body. While the notify service
 * is off, both sides answer the same 503.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { notifyEnabled, type ServiceContext } from "../context";
import { HttpError, badRequest, notFound } from "../http-error";
import { iso, MINUTE } from "../clock";
import { newToken } from "../secrets";
import { requireCaller } from "../domain/sessions";
import {
  deleteNotifications,
  findOwnNotification,
  markAllNotificationsRead,
  notificationJson,
  notificationsBefore,
  setNotificationReadAt,
  unreadNotificationCount,
  type NotificationRow,
} from "../domain/notifications";
import {
  accountRegistrations,
  findOwnRegistration,
  liveRegistration,
  revokeRegistration,
  storeToken,
  tokenAccount,
} from "../domain/notify-access";
import { isStringList, objectBody } from "./input";

/**
 * In milliseconds, like `ctx.clock()`, to which it is added.
 */
const NOTIFY_TOKEN_LIFETIME = 15 * MINUTE;
const DEFAULT_PAGE = 30;
const MAX_PAGE = 100;
const MAX_DELETE_BATCH = 100;

const switchedOff = () => new HttpError(503, "NOTIFY_DISABLED", "Bildirim servisi sunucuda kapalı.");

export interface NotifyTokenAnswer {
  accessToken: string;
  /** Seconds since the epoch. */
  expiresAt: number;
  apiBaseUrl: string;
  device: { id: string; installationId: string };
}

/** The main API's side: a bearer token for the notify service, bound to the caller's session. */
export function notifyTokenRoute(app: FastifyInstance, ctx: ServiceContext): void {
  app.post("/notify/token", (request) => {
    // The session is checked before the switch, so a request without one is refused as such even
    // while the service is off.
    const caller = requireCaller(ctx, request);
    if (!notifyEnabled(ctx)) throw switchedOff();
    const installationId = caller.device.installation_id;
    const registrationId = liveRegistration(ctx, caller.accountId, installationId, caller.device.name);
    const token = newToken();
    const expiresAt = ctx.clock() + NOTIFY_TOKEN_LIFETIME;
    storeToken(ctx, { token, accountId: caller.accountId, sessionId: caller.sessionId, installationId, expiresAt });
    // The store gets the expiry in milliseconds, the client in whole seconds rounded down:
    // 1700000900999 becomes 1700000900, so the client never believes in a longer life than the
    // stored one.
    const answer: NotifyTokenAnswer = {
      accessToken: token,
      expiresAt: Math.floor(expiresAt / 1000),
      apiBaseUrl: `${ctx.publicOrigin}/notify`,
      device: { id: registrationId, installationId },
    };
    return answer;
  });
}

/**
 * A missing header, another scheme, a malformed token and one that `tokenAccount` does not resolve
 * all end in the same 401.
 */
function bearerAccount(ctx: ServiceContext, request: FastifyRequest): string {
  const header = request.headers.authorization ?? "";
  const match = /^Bearer ([A-Za-z0-9_-]+)$/.exec(header);
  const accountId = match ? tokenAccount(ctx, match[1]) : undefined;
  if (!accountId) throw new HttpError(401, "INVALID_TOKEN", "Bildirim oturumu geçersiz.");
  return accountId;
}

/**
 * Base64url needs no escaping in a query string: seq 42 becomes `n1:42`, then `bjE6NDI`.
 */
const encodeCursor = (seq: number) => Buffer.from(`n1:${seq}`).toString("base64url");

/**
 * Decoding base64url does not throw on bad input, so the anchored pattern is the real check.
 * Fifteen digits stay below `Number.MAX_SAFE_INTEGER`, which keeps the conversion exact.
 */
function decodeCursor(cursor: string): number {
  const match = /^n1:(\d{1,15})$/.exec(Buffer.from(cursor, "base64url").toString("utf8"));
  if (!match) throw badRequest("Geçersiz sayfa imleci.", "INVALID_CURSOR");
  return Number(match[1]);
}

function ownNotification(ctx: ServiceContext, accountId: string, id: string): NotificationRow {
  const row = findOwnNotification(ctx, accountId, id);
  if (!row) throw notFound("Bildirim bulunamadı.");
  return row;
}

/**
 * The notify service, mounted under its own base URL. Changes made here raise no signal: the
 * phone that makes them updates itself, and a signal would only make its list reload under it.
 */
export function notifyServiceRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // Runs before the body is parsed and before any token is looked at. It covers the routes of this
  // Fastify instance, so registering other routes on the same instance would switch them off too.
  app.addHook("onRequest", (_request, _reply, done) => {
    done(notifyEnabled(ctx) ? undefined : switchedOff());
  });

  // Newest first. The cursor names the last row handed out, so rows that arrive while a
  // client pages (they are newer) neither shift nor repeat the pages that follow.
  app.get<{ Querystring: { limit?: string; cursor?: string } }>("/v1/notifications", (request) => {
    const accountId = bearerAccount(ctx, request);
    // `Number` turns an empty value into 0 and text into NaN; both fail the check below and answer
    // 400.
    const limit = request.query.limit === undefined ? DEFAULT_PAGE : Number(request.query.limit);
    if (!Number.isInteger(limit) || limit < 1 || limit > MAX_PAGE)
      throw badRequest("Geçersiz sayfa boyutu.", "INVALID_LIMIT");
    // An empty cursor counts as none and starts at the newest row.
    const before = request.query.cursor ? decodeCursor(request.query.cursor) : Number.MAX_SAFE_INTEGER;
    // One row more than asked tells whether another page exists. With limit 30, 31 rows mean there
    // is more and the cursor takes the 30th row's seq; 30 or fewer give a null cursor.
    const rows = notificationsBefore(ctx, accountId, before, limit + 1);
    const page = rows.slice(0, limit);
    return {
      notifications: page.map(notificationJson),
      next_cursor: rows.length > limit ? encodeCursor(page[page.length - 1].seq) : null,
    };
  });

  app.get("/v1/notifications/unread-count", (request) => {
    const accountId = bearerAccount(ctx, request);
    return { unread_count: unreadNotificationCount(ctx, accountId) };
  });

  app.post("/v1/notifications/read-all", async (request, reply) => {
    const accountId = bearerAccount(ctx, request);
    markAllNotificationsRead(ctx, accountId);
    reply.code(204);
  });

  app.post("/v1/notifications/delete", (request) => {
    const accountId = bearerAccount(ctx, request);
    const ids = objectBody(request.body).ids;
    if (!isStringList(ids) || ids.length > MAX_DELETE_BATCH) {
      throw badRequest("En fazla 100 bildirim kimliği gönderin.", "INVALID_IDS");
    }
    return { deleted: deleteNotifications(ctx, accountId, ids) };
  });

  app.post<{ Params: { id: string; action: string } }>("/v1/notifications/:id/:action", async (request, reply) => {
    const { id, action } = request.params;
    // Checked before the token, so an unknown action is a 404 even without one.
    if (!["read", "unread", "open"].includes(action)) throw notFound();
    const accountId = bearerAccount(ctx, request);
    const row = ownNotification(ctx, accountId, id);
    // Reading or opening again keeps the first read time; only `unread` clears it.
    const readAt = action === "unread" ? null : (row.read_at ?? ctx.clock());
    setNotificationReadAt(ctx, row.id, readAt);
    if (action !== "open") return reply.code(204).send();
    // Only `open` gets here, and `readAt` is null only for `unread`.
    return { deep_link: row.deep_link, read_at: iso(readAt!) };
  });

  app.get("/v1/devices", (request) => {
    const accountId = bearerAccount(ctx, request);
    return {
      devices: accountRegistrations(ctx, accountId).map((d) => ({
        id: d.id,
        installation_id: d.installation_id,
        device_name: d.device_name,
        platform: "android",
        created_at: iso(d.created_at),
        revoked_at: d.revoked_at === null ? null : iso(d.revoked_at),
      })),
    };
  });

  app.post<{ Params: { id: string } }>("/v1/devices/:id/revoke", async (request, reply) => {
    const accountId = bearerAccount(ctx, request);
    const registration = findOwnRegistration(ctx, accountId, request.params.id);
    if (!registration) throw notFound("Kayıt bulunamadı.");
    // A repeated revoke changes nothing and still answers 204, so a client may retry.
    if (registration.revoked_at === null) revokeRegistration(ctx, registration);
    reply.code(204);
  });
}
