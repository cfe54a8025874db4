/*
 * Holds requests that wait up to five minutes for an answer and carries out what an approved one
 * asks for. A new request is stored with a fallback code, then announced through a notification
 * and a hub signal. The answer comes by id to respond, or by code to approveByCode, which finds
 * the row and passes it to respond, so the final checks and the effects sit in one place. Running
 * out is not written to the status: a lapsed request stays PENDING, so code that looks for open
 * requests also compares expires_at with the clock.
 */
import type { ServiceContext } from "../context";
import { HttpError, notFound } from "../http-error";
import { iso, MINUTE } from "../clock";
import { newId, sixDigitCode } from "../secrets";
import { notify } from "./notifications";
import { createDevice } from "./sessions";
import { createBoard } from "./velto-os";

export type RequestKind = "login" | "password-reset" | "education";

const REQUEST_LIFETIME = 5 * MINUTE;
/**
 * The window slides: a wrong code stops counting ten minutes after it was entered.
 */
const CODE_FAILURE_WINDOW = 10 * MINUTE;
const MAX_CODE_FAILURES = 5;

export interface RequestRow {
  id: string;
  account_id: string;
  kind: RequestKind;
  status: "PENDING" | "APPROVED" | "DENIED";
  code: string;
  requesting_device_name: string;
  requesting_ip: string | null;
  institution: string | null;
  sinif: string | null;
  /**
   * Already a hash when it arrives; respond copies it unchanged to the device that an approved
   * sign-in creates.
   */
  device_key_hash: string | null;
  /**
   * Set only when a sign-in is approved; it stays null for denied requests and for the other
   * kinds.
   */
  device_id: string | null;
  session_issued: number;
  created_at: number;
  expires_at: number;
}

export interface NewRequest {
  deviceName: string;
  ip?: string | null;
  institution?: string | null;
  sinif?: string | null;
  /** For a phone's sign-in: the hash of its device key, so only that phone can collect the session. */
  deviceKeyHash?: string | null;
}

/**
 * The Record type makes a new kind a compile error until its texts are added here.
 */
const TEXTS: Record<RequestKind, { title: string; body: (name: string) => string; resource: string; event: string }> = {
  login: {
    title: "Yeni cihazdan giriş isteği",
    body: (name) => `${name} hesabınıza giriş yapmak istiyor. Onaylamak için dokunun.`,
    resource: "login_approval",
    event: "login.approval_requested",
  },
  "password-reset": {
    title: "Şifre sıfırlama isteği",
    body: (name) => `${name} hesabınızın şifresini sıfırlamak istiyor. Siz yapmadıysanız reddedin.`,
    resource: "password_reset",
    event: "password_reset.requested",
  },
  education: {
    title: "Rovivedoz Eriveva açma isteği",
    body: (name) => `${name} için Rovivedoz Eriveva lisansı açılmak isteniyor.`,
    resource: "education_activation",
    event: "education.activation_requested",
  },
};

/**
 * Leaves out the code, the status and the key hash, so a caller that has to show the code must
 * take it from the row.
 */
export function requestJson(row: RequestRow) {
  return {
    id: row.id,
    requestingDeviceName: row.requesting_device_name,
    requestingIp: row.requesting_ip,
    institution: row.institution,
    sinif: row.sinif,
    createdAt: iso(row.created_at),
    expiresAt: iso(row.expires_at),
  };
}

/**
 * Draws again until the code differs from those of the account's open requests of every kind.
 * Codes of answered or expired requests may come up again, which is harmless to the lookup in
 * approveByCode because it matches open requests only.
 */
function uniqueCode(ctx: ServiceContext, accountId: string): string {
  for (;;) {
    const code = sixDigitCode();
    const taken = ctx.db
      .prepare("SELECT 1 FROM requests WHERE account_id = ? AND code = ? AND status = 'PENDING' AND expires_at > ?")
      .get(accountId, code, ctx.clock());
    if (!taken) return code;
  }
}

/** Registers a request for the approval device's answer and tells the account about it. */
export function createRequest(ctx: ServiceContext, accountId: string, kind: RequestKind, r: NewRequest): RequestRow {
  const id = newId("req");
  // One reading serves both times, so the lifetime is exact: created at 12:00:00, the request is
  // open until just before 12:05:00 and counts as expired at 12:05:00 itself.
  const now = ctx.clock();
  ctx.db
    .prepare(
      `INSERT INTO requests (id, account_id, kind, status, code, requesting_device_name, requesting_ip, institution, sinif, device_key_hash, created_at, expires_at)
       VALUES (?, ?, ?, 'PENDING', ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      accountId,
      kind,
      uniqueCode(ctx, accountId),
      r.deviceName,
      r.ip ?? null,
      r.institution ?? null,
      r.sinif ?? null,
      r.deviceKeyHash ?? null,
      now,
      now + REQUEST_LIFETIME,
    );
  const t = TEXTS[kind];
  // No createdAt is passed, so notify also sends this to the account's open push streams. The
  // request row is stored first because resourceId points to it.
  notify(ctx, accountId, {
    applicationId: "velto_id",
    resourceType: t.resource,
    resourceId: id,
    category: "security",
    eventType: t.event,
    title: t.title,
    body: t.body(r.deviceName),
  });
  ctx.hub.signal(accountId, "velto_id.approvals");
  // Read back rather than built by hand, so that columns the INSERT leaves out, such as
  // session_issued, carry their stored values.
  return getRequest(ctx, id)!;
}

export function getRequest(ctx: ServiceContext, id: string): RequestRow | undefined {
  return ctx.db.prepare("SELECT * FROM requests WHERE id = ?").get(id) as RequestRow | undefined;
}

export function pendingRequests(ctx: ServiceContext, accountId: string, kind?: RequestKind): RequestRow[] {
  // Only fixed text is spliced in; the kind itself is bound as a parameter. It must be pushed last
  // to match the order of the placeholders. The id settles the order of requests created at the
  // same moment.
  const sql = `SELECT * FROM requests WHERE account_id = ? AND status = 'PENDING' AND expires_at > ? ${kind ? "AND kind = ?" : ""} ORDER BY created_at, id`;
  const params: unknown[] = [accountId, ctx.clock()];
  if (kind) params.push(kind);
  return ctx.db.prepare(sql).all(...params) as RequestRow[];
}

/** Approves or denies one of the account's pending requests of the kind. */
export function respond(
  ctx: ServiceContext,
  accountId: string,
  kind: RequestKind,
  id: string,
  approve: boolean,
): RequestRow {
  const row = getRequest(ctx, id);
  // A request of another account or another kind gets the same error as an unknown id, so the
  // answer does not reveal that it exists.
  if (!row || row.account_id !== accountId || row.kind !== kind) throw notFound("İstek bulunamadı.");
  // Tested before the expiry, so an answered request reports ALREADY_ANSWERED even after its time
  // has run out.
  if (row.status !== "PENDING") throw new HttpError(409, "ALREADY_ANSWERED", "Bu istek zaten yanıtlandı.");
  if (row.expires_at <= ctx.clock()) throw new HttpError(410, "EXPIRED", "İsteğin süresi doldu.");
  // The effect and the answer are stored together. If creating the device or the board throws, the
  // request stays PENDING and can be answered again. A password reset has no effect here beyond
  // its new status.
  ctx.db.transaction(() => {
    let deviceId: string | null = null;
    if (approve && kind === "login") {
      // The key is passed as null because createDevice expects a plain key and would hash it,
      // while the request holds only the hash. The update below stores that hash as it is, so
      // findDeviceByKey can match the phone's own key.
      deviceId = createDevice(ctx, accountId, row.requesting_device_name, "phone", null, row.requesting_ip).id;
      if (row.device_key_hash) {
        ctx.db.prepare("UPDATE devices SET device_key_hash = ? WHERE id = ?").run(row.device_key_hash, deviceId);
      }
    }
    if (approve && kind === "education") {
      createBoard(ctx, accountId, {
        deviceName: row.requesting_device_name,
        kurumKodu: row.institution ?? "",
        sinif: row.sinif ?? "",
      });
    }
    ctx.db
      .prepare("UPDATE requests SET status = ?, device_id = ? WHERE id = ?")
      .run(approve ? "APPROVED" : "DENIED", deviceId, id);
  })();
  // Sent after the transaction, so a client that reloads on the signal reads the committed answer.
  ctx.hub.signal(accountId, "velto_id.approvals");
  if (approve && kind === "login") ctx.hub.signal(accountId, "velto_id.devices");
  return getRequest(ctx, id)!;
}

/** Distinct wrong codes lately, not counting this one (a sweep over the kinds' endpoints is one try). */
function recentCodeFailures(ctx: ServiceContext, accountId: string, code: string): number {
  // With 111111 entered twice and 222222 once in the window, a try of 333333 counts 2, and another
  // try of 222222 counts 1.
  const row = ctx.db
    .prepare("SELECT COUNT(DISTINCT code) AS n FROM code_failures WHERE account_id = ? AND at > ? AND code <> ?")
    .get(accountId, ctx.clock() - CODE_FAILURE_WINDOW, code) as { n: number };
  return row.n;
}

/**
 * Approves the account's pending request of the kind whose fallback code this is. Wrong codes
 * count per account (a code tried at several endpoints counts once); too many lock code approval.
 */
export function approveByCode(ctx: ServiceContext, accountId: string, kind: RequestKind, code: unknown): RequestRow {
  // Input that is not a string becomes empty text, which fails the six-digit test below and is
  // recorded as a failure. The cut to 16 characters bounds what code_failures has to store.
  const text = typeof code === "string" ? code.trim().slice(0, 16) : "";
  // Comes before the lookup, so once five other wrong codes are in the window even the right code
  // is refused.
  if (recentCodeFailures(ctx, accountId, text) >= MAX_CODE_FAILURES) {
    throw new HttpError(429, "TOO_MANY_ATTEMPTS", "Çok fazla hatalı kod denendi. Birkaç dakika sonra tekrar deneyin.");
  }
  const row = /^\d{6}$/.test(text)
    ? (ctx.db
        .prepare(
          "SELECT * FROM requests WHERE account_id = ? AND kind = ? AND code = ? AND status = 'PENDING' AND expires_at > ?",
        )
        .get(accountId, kind, text, ctx.clock()) as RequestRow | undefined)
    : undefined;
  if (!row) {
    // Written before the error is thrown, since the next try's count depends on this row.
    ctx.db
      .prepare("INSERT INTO code_failures (account_id, code, at) VALUES (?, ?, ?)")
      .run(accountId, text, ctx.clock());
    throw notFound("Kod geçersiz veya süresi dolmuş.", "CODE_NOT_FOUND");
  }
  // The same code missed at another kind's endpoint first; that was no wrong guess.
  ctx.db.prepare("DELETE FROM code_failures WHERE account_id = ? AND code = ?").run(accountId, text);
  // A code can only approve, never deny. Because respond reads the row and the clock again, it can
  // still answer EXPIRED if the time runs out between the two steps.
  return respond(ctx, accountId, kind, row.id, true);
}

/** The approved sign-in has handed its session out; the same answer must not hand out a second. */
export function markSessionIssued(ctx: ServiceContext, id: string): void {
  // Sets the flag without testing it, so the caller has to look at session_issued before it hands
  // a session out.
  ctx.db.prepare<[string]>("UPDATE requests SET session_issued = 1 WHERE id = ?").run(id);
}
