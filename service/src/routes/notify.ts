import type { FastifyInstance, FastifyRequest } from "fastify";
import { notifyEnabled, type ServiceContext } from "../context";
import { HttpError, badRequest, notFound } from "../http-error";
import { iso, MINUTE } from "../clock";
import { newId, newToken, sha256Hex } from "../secrets";
import { requireCaller } from "../domain/sessions";
import { notificationJson, type NotificationRow } from "../domain/notifications";
import { objectBody } from "./input";

export const NOTIFY_TOKEN_LIFETIME = 15 * MINUTE;
const DEFAULT_PAGE = 30;
const MAX_PAGE = 100;
const MAX_DELETE_BATCH = 100;

const switchedOff = () => new HttpError(503, "NOTIFY_DISABLED", "Bildirim servisi sunucuda kapalı.");

/** The main API's side: a bearer token for the notify service, bound to the caller's session. */
export function notifyTokenRoute(app: FastifyInstance, ctx: ServiceContext): void {
  app.post("/notify/token", async (request) => {
    const caller = requireCaller(ctx, request);
    if (!notifyEnabled(ctx)) throw switchedOff();
    const installationId = caller.device.installation_id;
    let registration = ctx.db
      .prepare("SELECT id FROM notify_devices WHERE account_id = ? AND installation_id = ? AND revoked_at IS NULL")
      .get(caller.accountId, installationId) as { id: string } | undefined;
    if (!registration) {
      registration = { id: newId("ndv") };
      ctx.db
        .prepare("INSERT INTO notify_devices (id, account_id, installation_id, device_name, created_at) VALUES (?, ?, ?, ?, ?)")
        .run(registration.id, caller.accountId, installationId, caller.device.name, ctx.clock());
    }
    const token = newToken();
    const expiresAt = ctx.clock() + NOTIFY_TOKEN_LIFETIME;
    ctx.db
      .prepare("INSERT INTO notify_tokens (token_hash, account_id, session_id, installation_id, expires_at) VALUES (?, ?, ?, ?, ?)")
      .run(sha256Hex(token), caller.accountId, caller.sessionId, installationId, expiresAt);
    ctx.db.prepare("DELETE FROM notify_tokens WHERE expires_at <= ?").run(ctx.clock());
    return {
      accessToken: token,
      expiresAt: Math.floor(expiresAt / 1000),
      apiBaseUrl: `${ctx.publicOrigin}/notify`,
      device: { id: registration.id, installationId },
    };
  });
}

/**
 * A token lives no longer than the session it was issued to (also when that session simply runs
 * out) nor than its registration: revoking the registration removes its tokens at once.
 */
function bearerAccount(ctx: ServiceContext, request: FastifyRequest): string {
  const header = request.headers.authorization ?? "";
  const match = /^Bearer ([A-Za-z0-9_-]+)$/.exec(header);
  const now = ctx.clock();
  const row = match
    ? (ctx.db
        .prepare(
          `SELECT t.account_id FROM notify_tokens t JOIN sessions s ON s.id = t.session_id
           WHERE t.token_hash = ? AND t.expires_at > ? AND s.expires_at > ?`,
        )
        .get(sha256Hex(match[1]), now, now) as { account_id: string } | undefined)
    : undefined;
  if (!row) throw new HttpError(401, "INVALID_TOKEN", "Bildirim oturumu geçersiz.");
  return row.account_id;
}

const encodeCursor = (seq: number) => Buffer.from(`n1:${seq}`).toString("base64url");

function decodeCursor(cursor: string): number {
  const match = /^n1:(\d{1,15})$/.exec(Buffer.from(cursor, "base64url").toString("utf8"));
  if (!match) throw badRequest("Geçersiz sayfa imleci.", "INVALID_CURSOR");
  return Number(match[1]);
}

function ownNotification(ctx: ServiceContext, accountId: string, id: string): NotificationRow {
  const row = ctx.db.prepare("SELECT * FROM notifications WHERE id = ? AND account_id = ?").get(id, accountId) as NotificationRow | undefined;
  if (!row) throw notFound("Bildirim bulunamadı.");
  return row;
}

/**
 * The notify service, mounted under its own base URL. Changes made here raise no signal: the
 * phone that makes them updates itself, and a signal would only make its list reload under it.
 */
export function notifyServiceRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.addHook("onRequest", async () => {
    if (!notifyEnabled(ctx)) throw switchedOff();
  });

  // Newest first. The cursor names the last row handed out, so rows that arrive while a
  // client pages (they are newer) neither shift nor repeat the pages that follow.
  app.get<{ Querystring: { limit?: string; cursor?: string } }>("/v1/notifications", async (request) => {
    const accountId = bearerAccount(ctx, request);
    const limit = request.query.limit === undefined ? DEFAULT_PAGE : Number(request.query.limit);
    if (!Number.isInteger(limit) || limit < 1 || limit > MAX_PAGE) throw badRequest("Geçersiz sayfa boyutu.", "INVALID_LIMIT");
    const before = request.query.cursor ? decodeCursor(request.query.cursor) : Number.MAX_SAFE_INTEGER;
    const rows = ctx.db
      .prepare("SELECT * FROM notifications WHERE account_id = ? AND seq < ? ORDER BY seq DESC LIMIT ?")
      .all(accountId, before, limit + 1) as NotificationRow[];
    const page = rows.slice(0, limit);
    return {
      notifications: page.map(notificationJson),
      next_cursor: rows.length > limit ? encodeCursor(page[page.length - 1].seq) : null,
    };
  });

  app.get("/v1/notifications/unread-count", async (request) => {
    const accountId = bearerAccount(ctx, request);
    const row = ctx.db.prepare("SELECT COUNT(*) AS n FROM notifications WHERE account_id = ? AND read_at IS NULL").get(accountId) as { n: number };
    return { unread_count: row.n };
  });

  app.post("/v1/notifications/read-all", async (request, reply) => {
    const accountId = bearerAccount(ctx, request);
    ctx.db.prepare("UPDATE notifications SET read_at = ? WHERE account_id = ? AND read_at IS NULL").run(ctx.clock(), accountId);
    reply.code(204);
  });

  app.post("/v1/notifications/delete", async (request) => {
    const accountId = bearerAccount(ctx, request);
    const ids = objectBody(request.body).ids;
    if (!Array.isArray(ids) || ids.length > MAX_DELETE_BATCH || !ids.every((id) => typeof id === "string")) {
      throw badRequest("En fazla 100 bildirim kimliği gönderin.", "INVALID_IDS");
    }
    const del = ctx.db.prepare("DELETE FROM notifications WHERE id = ? AND account_id = ?");
    let deleted = 0;
    ctx.db.transaction(() => {
      for (const id of ids as string[]) deleted += del.run(id, accountId).changes;
    })();
    return { deleted };
  });

  app.post<{ Params: { id: string; action: string } }>("/v1/notifications/:id/:action", async (request, reply) => {
    const { id, action } = request.params;
    if (!["read", "unread", "open"].includes(action)) throw notFound();
    const accountId = bearerAccount(ctx, request);
    const row = ownNotification(ctx, accountId, id);
    const readAt = action === "unread" ? null : (row.read_at ?? ctx.clock());
    ctx.db.prepare("UPDATE notifications SET read_at = ? WHERE id = ?").run(readAt, row.id);
    if (action !== "open") return reply.code(204).send();
    return { deep_link: row.deep_link, read_at: iso(readAt!) };
  });

  app.get("/v1/devices", async (request) => {
    const accountId = bearerAccount(ctx, request);
    const rows = ctx.db.prepare("SELECT * FROM notify_devices WHERE account_id = ? ORDER BY created_at, id").all(accountId) as Array<{
      id: string;
      installation_id: string;
      device_name: string;
      created_at: number;
      revoked_at: number | null;
    }>;
    return {
      devices: rows.map((d) => ({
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
    const registration = ctx.db
      .prepare("SELECT installation_id, revoked_at FROM notify_devices WHERE id = ? AND account_id = ?")
      .get(request.params.id, accountId) as { installation_id: string; revoked_at: number | null } | undefined;
    if (!registration) throw notFound("Kayıt bulunamadı.");
    if (registration.revoked_at === null) {
      ctx.db.transaction(() => {
        ctx.db.prepare("UPDATE notify_devices SET revoked_at = ? WHERE id = ?").run(ctx.clock(), request.params.id);
        ctx.db.prepare("DELETE FROM notify_tokens WHERE account_id = ? AND installation_id = ?").run(accountId, registration.installation_id);
      })();
    }
    reply.code(204);
  });
}
