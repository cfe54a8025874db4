/*
 * Ties a browser to an account through two cookies, one for the session and one for the device.
 * Starting a session stores the hash of a random token and sends the token itself as a cookie;
 * callerOf hashes the presented token again and goes from the session row to its device row. The
 * device cookie outlasts the session, so a later sign-in can find the same device by its key. The
 * functions that end sessions share one helper, so notify tokens and push streams end along with
 * the session.
 */
import type { FastifyReply, FastifyRequest } from "fastify";
import type { ServiceContext } from "../context";
import { unauthorized } from "../http-error";
import { newId, newToken, sha256Hex, isTokenShaped } from "../secrets";
import { DAY, MINUTE } from "../clock";

const SESSION_COOKIE = "velto_session";
const DEVICE_COOKIE = "velto_device";
/**
 * Counted from the start of the session; callerOf does not extend it, so a session in daily use
 * ends after 30 days too.
 */
const SESSION_LIFETIME = 30 * DAY;
/**
 * In seconds, as the cookie's maxAge expects: 157,680,000, unlike the lifetime above, which is
 * added to the clock's value.
 */
const DEVICE_COOKIE_MAX_AGE_S = 5 * 365 * 24 * 3600;

export interface DeviceRow {
  id: string;
  account_id: string;
  device_key_hash: string | null;
  name: string;
  kind: string;
  installation_id: string;
  /**
   * Used as a flag, 0 or 1; createDevice always starts it at 0.
   */
  is_approval: number;
  created_at: number;
  last_seen_at: number;
  last_seen_ip: string | null;
}

export interface Caller {
  accountId: string;
  sessionId: string;
  device: DeviceRow;
}

/**
 * Shared by setting and clearing, because a browser replaces a cookie only when its path matches
 * as well as its name.
 */
function cookieOptions(ctx: ServiceContext) {
  return { path: "/", httpOnly: true, sameSite: "lax" as const, secure: ctx.secureCookies };
}

/** The phone's device key from its cookie, or a fresh one when it has none we could have issued. */
export function deviceKeyOf(request: FastifyRequest): { key: string; fresh: boolean } {
  // Only the shape is tested, so an accepted key need not belong to a device; findDeviceByKey
  // decides that. A fresh key is not sent from here: it reaches the phone only once
  // setDeviceCookie is called.
  const presented = request.cookies[DEVICE_COOKIE];
  return isTokenShaped(presented) ? { key: presented, fresh: false } : { key: newToken(), fresh: true };
}

export function setDeviceCookie(ctx: ServiceContext, reply: FastifyReply, key: string): void {
  reply.setCookie(DEVICE_COOKIE, key, { ...cookieOptions(ctx), maxAge: DEVICE_COOKIE_MAX_AGE_S });
}

/**
 * The account is part of the lookup, so a key known under one account finds nothing under another
 * unless that account has a device with the same key.
 */
export function findDeviceByKey(ctx: ServiceContext, accountId: string, key: string): DeviceRow | undefined {
  return ctx.db
    .prepare("SELECT * FROM devices WHERE account_id = ? AND device_key_hash = ?")
    .get(accountId, sha256Hex(key)) as DeviceRow | undefined;
}

export function createDevice(
  ctx: ServiceContext,
  accountId: string,
  name: string,
  kind: string,
  key: string | null,
  ip: string | null,
): DeviceRow {
  // The key comes in plain and is hashed on storing; with null the device has no key, and
  // findDeviceByKey cannot find it until a hash is set.
  const id = newId("dev");
  const now = ctx.clock();
  ctx.db
    .prepare(
      `INSERT INTO devices (id, account_id, device_key_hash, name, kind, installation_id, is_approval, created_at, last_seen_at, last_seen_ip)
       VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`,
    )
    .run(id, accountId, key ? sha256Hex(key) : null, name, kind, newId("inst"), now, now, ip);
  return ctx.db.prepare("SELECT * FROM devices WHERE id = ?").get(id) as DeviceRow;
}

/** Starts a session for the device and hands its token to the client; only its hash is kept. */
export function startSession(ctx: ServiceContext, reply: FastifyReply, device: DeviceRow, key: string): void {
  const token = newToken();
  const now = ctx.clock();
  ctx.db
    .prepare(
      "INSERT INTO sessions (token_hash, id, account_id, device_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)",
    )
    .run(sha256Hex(token), newId("ses"), device.account_id, device.id, now, now + SESSION_LIFETIME);
  // Without maxAge the browser keeps this cookie only for its own session; the 30-day limit is
  // enforced by expires_at on the server.
  reply.setCookie(SESSION_COOKIE, token, cookieOptions(ctx));
  setDeviceCookie(ctx, reply, key);
}

/**
 * Removes only the browser's copy. The session row stays valid until endSession or one of its
 * siblings deletes it.
 */
export function clearSessionCookie(ctx: ServiceContext, reply: FastifyReply): void {
  reply.setCookie(SESSION_COOKIE, "", { ...cookieOptions(ctx), maxAge: 0 });
}

/** The signed-in caller, or none when the session cookie is missing, unknown, ended or expired. */
export function callerOf(ctx: ServiceContext, request: FastifyRequest): Caller | null {
  const token = request.cookies[SESSION_COOKIE];
  if (!token) return null;
  const row = ctx.db
    .prepare("SELECT id, account_id, device_id, expires_at FROM sessions WHERE token_hash = ?")
    .get(sha256Hex(token)) as { id: string; account_id: string; device_id: string; expires_at: number } | undefined;
  // A session is already over at the exact moment of expires_at. Its row is not deleted here.
  if (!row || row.expires_at <= ctx.clock()) return null;
  const device = ctx.db.prepare("SELECT * FROM devices WHERE id = ?").get(row.device_id) as DeviceRow | undefined;
  if (!device) return null;
  const now = ctx.clock();
  // Saves a write on most requests: last seen at 12:00:00, a request at 12:00:40 from the same
  // address writes nothing, one at 12:01:01 does. A changed address is written at once.
  if (now - device.last_seen_at > MINUTE || device.last_seen_ip !== request.ip) {
    ctx.db
      .prepare("UPDATE devices SET last_seen_at = ?, last_seen_ip = ? WHERE id = ?")
      .run(now, request.ip, device.id);
    // The device was read before the update, so the returned object is brought in line with the
    // stored row.
    device.last_seen_at = now;
    device.last_seen_ip = request.ip;
  }
  return { accountId: row.account_id, sessionId: row.id, device };
}

export function requireCaller(ctx: ServiceContext, request: FastifyRequest): Caller {
  const caller = callerOf(ctx, request);
  if (!caller) throw unauthorized();
  return caller;
}

/** Ends sessions matching the condition, revokes their notify tokens and tells their push streams. */
function endSessionsWhere(ctx: ServiceContext, where: string, ...params: unknown[]): void {
  // The condition becomes part of the SQL, so it must be fixed text with its values passed as
  // params. Expired sessions match too, since no expiry is tested, and no match means nothing
  // happens.
  const rows = ctx.db.prepare(`SELECT id FROM sessions WHERE ${where}`).all(...params) as { id: string }[];
  for (const { id } of rows) {
    ctx.db.prepare("DELETE FROM sessions WHERE id = ?").run(id);
    ctx.db.prepare("DELETE FROM notify_tokens WHERE session_id = ?").run(id);
    // Told last, when the session row and its notify tokens are already gone, so a stream that
    // tries to reconnect finds neither.
    ctx.hub.sessionEnded(id);
  }
}

export const endSession = (ctx: ServiceContext, sessionId: string) => endSessionsWhere(ctx, "id = ?", sessionId);
export const endDeviceSessions = (ctx: ServiceContext, deviceId: string) =>
  endSessionsWhere(ctx, "device_id = ?", deviceId);
/**
 * Leaves the kept session untouched, so the caller who asks for this stays signed in.
 */
export const endOtherSessions = (ctx: ServiceContext, accountId: string, keepSessionId: string) =>
  endSessionsWhere(ctx, "account_id = ? AND id <> ?", accountId, keepSessionId);

export function approvalDeviceOf(ctx: ServiceContext, accountId: string): DeviceRow | undefined {
  return ctx.db.prepare("SELECT * FROM devices WHERE account_id = ? AND is_approval = 1").get(accountId) as
    DeviceRow | undefined;
}

/** A readable name for a phone that signs in, from what its client says about itself. */
export function deviceNameFrom(userAgent: string | undefined): string {
  if (!userAgent) return "Bilinmeyen cihaz";
  // Must come before the plain Android test, which would match this text as well and give the more
  // general name.
  if (/VeltoAndroid/i.test(userAgent)) return "Android telefon";
  if (/Android/i.test(userAgent)) return "Android cihaz";
  if (/iPhone|iPad/i.test(userAgent)) return "iOS cihaz";
  return "Tarayıcı";
}

/**
 * Filters by expiry because callerOf leaves expired rows in place. COUNT yields a row even when
 * nothing matches, so the result is then 0.
 */
export function liveSessionCount(ctx: ServiceContext, accountId: string): number {
  return ctx.db
    .prepare<[string, number], { n: number }>(
      "SELECT COUNT(*) AS n FROM sessions WHERE account_id = ? AND expires_at > ?",
    )
    .get(accountId, ctx.clock())!.n;
}
