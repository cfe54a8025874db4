/*
 * Registers the HTTP endpoints for password sign-in, for answering sign-in and password-reset
 * requests, for sign-out and for the caller's own profile. A correct password from a device the
 * account knows starts a session at once. From an unknown one, the new-device route creates the
 * device if the account has no approval device, or else stores a request and answers 202. An
 * approval device answers that request through approverRoutes, while the waiting device polls
 * until it reads APPROVED and gets its session. The device key cookie ties these steps together,
 * because the poll compares its hash with the one stored in the request.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { ServiceContext } from "../context";
import { HttpError, notApprovalDevice, notFound } from "../http-error";
import { iso, MINUTE } from "../clock";
import { sha256Hex } from "../secrets";
import { checkPassword, findAccount, accountById } from "../domain/accounts";
import {
  approvalDeviceOf,
  callerOf,
  clearSessionCookie,
  createDevice,
  deviceKeyOf,
  deviceNameFrom,
  endSession,
  findDeviceByKey,
  requireCaller,
  setDeviceCookie,
  startSession,
  type Caller,
  type DeviceRow,
} from "../domain/sessions";
import {
  approveByCode,
  createRequest,
  getRequest,
  markSessionIssued,
  pendingRequests,
  requestJson,
  respond,
  type RequestKind,
} from "../domain/requests";
import { deviceById } from "../domain/devices";
import { notify } from "../domain/notifications";
import { objectBody } from "./input";

/** After expiry an approved sign-in can still be collected for a short while. */
const COLLECT_GRACE = 5 * MINUTE;

/**
 * The routes name the identifier field differently, so the caller passes its key. Blank
 * identifiers are refused, but the value is returned untrimmed. A password of spaces counts as
 * given, since spaces may belong to it. The length caps apply before either value reaches the
 * account lookup or the password check.
 */
function credentials(body: unknown, idKey: string): { identifier: string; password: string } {
  const b = objectBody(body);
  const identifier = b[idKey];
  const password = b.password;
  if (
    typeof identifier !== "string" ||
    typeof password !== "string" ||
    !identifier.trim() ||
    !password ||
    identifier.length > 320 ||
    password.length > 1024
  ) {
    throw new HttpError(400, "MISSING_CREDENTIALS", "E-Velto adresi/Z-Uvuror ve şifre girin.");
  }
  return { identifier, password };
}

/**
 * Sent when a new device gets its first session, either directly or through an approved request.
 * Sign-ins from an already known device skip it.
 */
function signedInNotice(ctx: ServiceContext, device: DeviceRow): void {
  notify(ctx, device.account_id, {
    applicationId: "velto_id",
    resourceType: "device",
    resourceId: device.id,
    category: "security",
    eventType: "login.new_device",
    title: "Yeni cihazdan giriş yapıldı",
    body: `${device.name} hesabınıza giriş yaptı. Siz değilseniz cihazlarınızı gözden geçirin.`,
  });
  ctx.hub.signal(device.account_id, "velto_id.devices");
}

/**
 * Fails in two distinct ways: requireCaller throws when there is no session, and notApprovalDevice
 * is thrown for a signed-in device without the flag.
 */
export function requireApprovalDevice(ctx: ServiceContext, request: FastifyRequest): Caller {
  const caller = requireCaller(ctx, request);
  if (caller.device.is_approval !== 1) throw notApprovalDevice();
  return caller;
}

/** The pending list, answer and code endpoints of one request kind, all for the approval device only. */
export function approverRoutes(app: FastifyInstance, ctx: ServiceContext, base: string, kind: RequestKind): void {
  // Under /auth/login/approval this path has the same shape as the GET /:id poll. Fastify's router
  // prefers a fixed segment to a parameter, so "pending" is not read as a request id.
  app.get(`${base}/pending`, (request) => {
    const caller = requireApprovalDevice(ctx, request);
    return pendingRequests(ctx, caller.accountId, kind).map(requestJson);
  });
  app.post<{ Params: { id: string; answer: string } }>(`${base}/:id/:answer`, (request) => {
    const { answer, id } = request.params;
    // The last segment matches any word, so everything but the two answers gets a 404 here, before
    // the session is looked at. Past this check, "not approve" can only mean deny, which makes the
    // boolean given to respond exact.
    if (answer !== "approve" && answer !== "deny") throw notFound();
    const caller = requireApprovalDevice(ctx, request);
    const row = respond(ctx, caller.accountId, kind, id, answer === "approve");
    return { status: row.status };
  });
  app.post(`${base}/code`, (request) => {
    const caller = requireApprovalDevice(ctx, request);
    // The code goes on as an unchecked value, undefined if the body lacks it. The answer includes
    // the id because the caller knew only the code.
    const row = approveByCode(ctx, caller.accountId, kind, objectBody(request.body).code);
    return { status: row.status, id: row.id };
  });
}

/**
 * The version in the avatar URL changes the address when the picture changes, so a client does not
 * reuse a cached one. Without an avatar type the URL is null.
 */
export function meJson(ctx: ServiceContext, caller: Caller) {
  const a = accountById(ctx, caller.accountId);
  return {
    current: {
      id: a.id,
      eveltoAddress: a.evelto_address,
      eKimlik: a.e_kimlik,
      accountType: a.account_type,
      createdAt: iso(a.created_at),
      avatarUrl: a.avatar_type ? `/account/avatar/image?v=${a.avatar_version}` : null,
    },
    device: { id: caller.device.id, deviceName: caller.device.name, isApprovalDevice: caller.device.is_approval === 1 },
    linkedIdentities: [],
  };
}

export function authRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // Signs in known devices only. The 409 comes after checkPassword has returned an account, and it
  // tells the client to go on with the new-device route.
  app.post("/auth/login", async (request, reply) => {
    const { identifier, password } = credentials(request.body, "eveltoAddress");
    const account = await checkPassword(ctx, findAccount(ctx, identifier), password, request.ip);
    const { key, fresh } = deviceKeyOf(request);
    // A fresh key cannot belong to a stored device, so the lookup is skipped.
    const device = fresh ? undefined : findDeviceByKey(ctx, account.id, key);
    if (!device) throw new HttpError(409, "NEW_DEVICE", "Bu cihaz hesabınız için onaylı değil.");
    startSession(ctx, reply, device, key);
    return { status: "SIGNED_IN" };
  });

  app.post("/auth/login/new-device", async (request, reply) => {
    const { identifier, password } = credentials(request.body, "identifier");
    const account = await checkPassword(ctx, findAccount(ctx, identifier), password, request.ip);
    const { key, fresh } = deviceKeyOf(request);
    const known = fresh ? undefined : findDeviceByKey(ctx, account.id, key);
    // A device that is already known may call this route too. It gets a plain session, with no
    // second device row and no notice.
    if (known) {
      startSession(ctx, reply, known, key);
      return { status: "SIGNED_IN" };
    }
    const name = deviceNameFrom(request.headers["user-agent"]);
    // With no approval device there is nobody who could answer a request, so the password alone is
    // enough and the device is added at once.
    if (!approvalDeviceOf(ctx, account.id)) {
      const device = createDevice(ctx, account.id, name, "phone", key, request.ip);
      startSession(ctx, reply, device, key);
      signedInNotice(ctx, device);
      return { status: "SIGNED_IN" };
    }
    const row = createRequest(ctx, account.id, "login", {
      deviceName: name,
      ip: request.ip,
      deviceKeyHash: sha256Hex(key),
    });
    // The request keeps only the key's hash, so the key itself must go back in the cookie. Without
    // it the poll would arrive with another key and get a 404.
    setDeviceCookie(ctx, reply, key);
    reply.code(202);
    return { approvalId: row.id, fallbackCode: row.code, expiresAt: iso(row.expires_at) };
  });

  // The waiting phone's poll. Only the phone that asked (by its device cookie) learns the answer.
  app.get<{ Params: { id: string } }>("/auth/login/approval/:id", async (request, reply) => {
    const row = getRequest(ctx, request.params.id);
    const { key, fresh } = deviceKeyOf(request);
    // An unknown id, a request of another kind and a foreign device key all give the same 404, so
    // the answer does not reveal whether the id exists.
    if (!row || row.kind !== "login" || !row.device_key_hash || fresh || row.device_key_hash !== sha256Hex(key)) {
      throw notFound("Onay isteği bulunamadı.");
    }
    const now = ctx.clock();
    // A pending request ends exactly at expires_at, an answered one five minutes later. With
    // expires_at at 12:00:00, a pending poll at 12:00:00 gets 410, while an approved one can be
    // collected until just before 12:05:00.
    const expired = row.status === "PENDING" ? row.expires_at <= now : row.expires_at + COLLECT_GRACE <= now;
    if (expired) throw new HttpError(410, "EXPIRED", "Onay süresi doldu.");
    if (row.status !== "APPROVED") return { status: row.status };
    // Later polls still read APPROVED but start no second session and send no second notice.
    // Nothing is awaited between this check and the mark, so two polls in one process cannot both
    // pass.
    if (!row.session_issued) {
      const device = row.device_id ? deviceById(ctx, row.device_id) : undefined;
      if (!device) throw new HttpError(410, "EXPIRED", "Onay süresi doldu.");
      markSessionIssued(ctx, row.id);
      startSession(ctx, reply, device, key);
      signedInNotice(ctx, device);
    }
    return { status: "APPROVED" };
  });

  approverRoutes(app, ctx, "/auth/login/approval", "login");
  approverRoutes(app, ctx, "/auth/password-reset", "password-reset");

  app.post("/auth/logout", async (request: FastifyRequest, reply: FastifyReply) => {
    const caller = callerOf(ctx, request);
    // Signing out without a live session is no error: the cookie is cleared and the answer is 204
    // either way.
    if (caller) endSession(ctx, caller.sessionId);
    clearSessionCookie(ctx, reply);
    reply.code(204);
  });

  app.get("/auth/me", (request) => meJson(ctx, requireCaller(ctx, request)));
}
