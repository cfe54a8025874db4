/*
 * Turns a JSON body posted to the world console into a change in the service, as if something had
 * happened outside the phone: another device asks to sign in, a mail arrives, an update comes out.
 * One table maps action names to handlers. A handler first narrows and checks its fields, throwing
 * an HTTP error on bad input, then calls the domain function and returns a small object for the
 * reply. Requests made here stay pending until they are answered, either through the two answering
 * actions or by the account's approval device. A separate read-only function gathers the state
 * that shows the result.
 */
import { notifyEnabled, setNotifyEnabled, type ServiceContext } from "../context";
import { HttpError, badRequest, notFound } from "../http-error";
import { iso } from "../clock";
import { allAccounts, findAccount, type AccountRow } from "../domain/accounts";
import { approvalDeviceOf, liveSessionCount, type DeviceRow } from "../domain/sessions";
import { accountDevices } from "../domain/devices";
import { createRequest, pendingRequests, respond, type RequestKind } from "../domain/requests";
import { notify, unreadNotificationCount } from "../domain/notifications";
import { deliver, unreadMailCount } from "../domain/mail";
import { MAX_ADDRESS_CHARS, checkSubject, checkedRecipients } from "../routes/mail";
import { characterCount, isStringList } from "../routes/input";
import { createCrashReport } from "../domain/velto-os";
import { allUpdates, offerJson, publishUpdate, APP_ID } from "../domain/updates";

/**
 * Values are `unknown` because the JSON is taken as it arrives; a handler must narrow a field
 * before using it.
 */
type Body = Record<string, unknown>;

/** The largest package the world console generates (1 GiB). */
const MAX_PACKAGE_BYTES = 1024 * 1024 * 1024;

/**
 * Returns the trimmed text, so "  Ali " gives "Ali". The fallback covers a field that is absent,
 * null or exactly "", which is what an emptied form input sends. A text of spaces only, or a
 * number, is refused even when there is a fallback.
 */
function str(body: Body, key: string, fallback?: string): string {
  const value = body[key];
  if (typeof value === "string" && value.trim()) return value.trim();
  if (fallback !== undefined && (value === undefined || value === null || value === "")) return fallback;
  throw badRequest(`"${key}" metni gerekli.`);
}

/** As long as a phone may rename a device to. */
const MAX_NAME_CHARS = 200;
/** A notice's title is held like a mail's subject. */
const MAX_TITLE_CHARS = 500;
const MAX_NOTICE_BODY_CHARS = 10_000;

/**
 * Counts with `characterCount` and not `length`, so an emoji that takes two UTF-16 units counts
 * once. A value of exactly `max` characters passes.
 */
function within(key: string, value: string, max: number): string {
  if (characterCount(value) > max) throw badRequest(`"${key}" en fazla ${max} karakter olabilir.`, "TEXT_TOO_LONG");
  return value;
}

/** `str`, held to `max` characters, so that nothing the console makes is longer than the pages lay out. */
const limited = (body: Body, key: string, max: number, fallback?: string) => within(key, str(body, key, fallback), max);

function account(ctx: ServiceContext, body: Body): AccountRow {
  const row = findAccount(ctx, str(body, "account"));
  if (!row) throw notFound("Hesap bulunamadı.", "UNKNOWN_ACCOUNT");
  return row;
}

/**
 * Called before a request is created, so that none is left waiting on an account with no device to
 * answer it.
 */
function requireApprover(ctx: ServiceContext, a: AccountRow): DeviceRow {
  const device = approvalDeviceOf(ctx, a.id);
  if (!device) throw new HttpError(409, "NO_APPROVAL_DEVICE", "Bu hesabın onay cihazı yok.");
  return device;
}

/** A request from another device, which the account's approval device must answer. */
function request(kind: RequestKind, defaults: { deviceName: string }) {
  // `kind` and `defaults` are fixed when the table below is built; only the context and body vary
  // per call.
  return (ctx: ServiceContext, body: Body) => {
    const a = account(ctx, body);
    requireApprover(ctx, a);
    // The `limited` calls are evaluated before `createRequest` runs, so a text that is too long
    // throws while nothing has been stored yet. Other kinds get null for the two school fields
    // without reading them from the body.
    const row = createRequest(ctx, a.id, kind, {
      deviceName: limited(body, "deviceName", MAX_NAME_CHARS, defaults.deviceName),
      ip: "203.0.113.24",
      institution: kind === "education" ? limited(body, "institution", MAX_NAME_CHARS, "34-0001") : null,
      sinif: kind === "education" ? limited(body, "sinif", MAX_NAME_CHARS, "7-A") : null,
    });
    return { id: row.id, kind, code: row.code, expiresAt: iso(row.expires_at) };
  };
}

/** Answers every pending request the way the account's own non-phone approval device would. */
function answerAll(approve: boolean) {
  return (ctx: ServiceContext, body: Body) => {
    const a = account(ctx, body);
    const device = requireApprover(ctx, a);
    // A phone has its own screen to answer from, so the console refuses to act in its place. Once
    // a phone becomes the approval device, this action answers 409 and the requests stay pending.
    if (device.kind === "phone") {
      throw new HttpError(
        409,
        "APPROVAL_DEVICE_IS_PHONE",
        "Onay cihazı bir telefon; istekleri o telefondan yanıtlayın.",
      );
    }
    // The status comes from the row `respond` returns, not from `approve`. With nothing pending
    // the answer is an empty list, not an error.
    const answered = pendingRequests(ctx, a.id).map((r) => {
      const row = respond(ctx, a.id, r.kind, r.id, approve);
      return { id: row.id, kind: row.kind, status: row.status };
    });
    return { answeredBy: device.name, answered };
  };
}

const MAX_ATTACHMENTS = 20;
const MAX_FILENAME_CHARS = 255;

/** The attachments a world mail names: file names only, as the console makes no files. */
function attachmentsOf(value: unknown): Array<{ filename: string; size: number }> {
  if (value === undefined || value === null) return [];
  if (
    !isStringList(value) ||
    value.length > MAX_ATTACHMENTS ||
    !value.every((name) => name.length > 0 && name.length <= MAX_FILENAME_CHARS)
  ) {
    // One code and message cover every way to fail: not a list of strings, 21 names, an empty
    // name, or a name of 256 units. Names are measured with `length`, unlike the texts held by
    // `within`.
    throw badRequest(
      `Ekler en fazla ${MAX_ATTACHMENTS} dosya adı olabilir, her biri en fazla ${MAX_FILENAME_CHARS} karakter.`,
      "INVALID_ATTACHMENTS",
    );
  }
  return value.map((filename) => ({ filename, size: 0 }));
}

/**
 * The keys are the last part of the URL the console page posts to, so renaming one means changing
 * the page's `action` too. One handler is async and the rest return plain objects, so a caller
 * must await the result.
 */
export const worldActions: Record<string, (ctx: ServiceContext, body: Body) => unknown> = {
  "sign-in-request": request("login", { deviceName: "Chrome · Windows" }),
  "password-reset-request": request("password-reset", { deviceName: "Chrome · Windows" }),
  "licence-activation-request": request("education", { deviceName: "Velto Board 8-B" }),
  "approve-pending": answerAll(true),
  "deny-pending": answerAll(false),

  // Mail from outside is held to the send path's limits, so that no mailbox
  // holds a subject or a name that the pages would have to lay out whole.
  mail(ctx, body) {
    const from = str(body, "from");
    if (from.length > MAX_ADDRESS_CHARS)
      throw badRequest(`Gönderen en fazla ${MAX_ADDRESS_CHARS} karakter olabilir.`, "INVALID_SENDER");
    // Takes a list or a single address; a single one is wrapped, so both go through the same
    // recipient checks.
    const to = checkedRecipients(Array.isArray(body.to) ? body.to : [str(body, "to")]);
    const subject = str(body, "subject", "(Konu yok)");
    checkSubject(subject);
    // Finding no account is normal here, as the mail may come from outside: the address is then
    // kept as given. A sender with an account is written with that account's own address and
    // linked by id.
    const sender = findAccount(ctx, from);
    const result = deliver(ctx, {
      from: sender?.evelto_address ?? from,
      senderAccountId: sender?.id,
      to,
      subject,
      body: typeof body.body === "string" ? body.body : "",
      attachments: attachmentsOf(body.attachments),
    });
    // Fails only if nobody received the mail. With one known and one unknown recipient the action
    // succeeds and reports one entry in each list.
    if (result.delivered.length === 0) {
      throw new HttpError(404, "RECIPIENTS_NOT_FOUND", `Alıcı bulunamadı: ${result.notFound.join(", ")}`, {
        notFound: result.notFound,
      });
    }
    return { delivered: result.delivered, notFound: result.notFound };
  },

  "crash-report"(ctx, body) {
    const a = account(ctx, body);
    const row = createCrashReport(ctx, a.id, {
      deviceName:
        typeof body.deviceName === "string" ? within("deviceName", body.deviceName, MAX_NAME_CHARS) : undefined,
      log: typeof body.log === "string" ? body.log : undefined,
    });
    return { id: row.id, kind: row.kind, title: row.title };
  },

  "security-notice"(ctx, body) {
    const a = account(ctx, body);
    const row = notify(ctx, a.id, {
      applicationId: "velto_id",
      category: "security",
      eventType: "security.notice",
      title: limited(body, "title", MAX_TITLE_CHARS, "Güvenlik uyarısı"),
      body: limited(body, "body", MAX_NOTICE_BODY_CHARS, "Hesabınızda olağan dışı bir etkinlik görüldü."),
    });
    return { id: row.id };
  },

  async "publish-update"(ctx, body) {
    const versionCode = body.versionCode;
    // The text "153" is refused, so the page has to convert its number input before sending.
    if (typeof versionCode !== "number" || !Number.isInteger(versionCode) || versionCode < 1)
      throw badRequest('"versionCode" pozitif bir tam sayı olmalı.');
    const version = str(body, "version");
    // Accepts "1.5.3" or "1.6.0-beta+2"; a space, a slash or a 33rd character is refused.
    if (!/^[0-9A-Za-z.+-]{1,32}$/.test(version)) throw badRequest('"version" geçersiz.');
    const size = body.size;
    if (
      size !== undefined &&
      (typeof size !== "number" || !Number.isInteger(size) || size < 1 || size > MAX_PACKAGE_BYTES)
    ) {
      throw badRequest('"size" 1 ile 1073741824 arasında bir tam sayı olmalı.');
    }
    // Only a literal `true` makes the update mandatory; "true" or 1 publishes an optional one.
    // `size` may be left undefined.
    const row = await publishUpdate(ctx, {
      version,
      versionCode,
      notes: typeof body.notes === "string" ? body.notes : "",
      mandatory: body.mandatory === true,
      size,
    });
    return offerJson(ctx, row);
  },

  // A method name creates no binding, so the imported `notify` is still what the security notice
  // calls. The switch is stored before the signal goes out, so a client that reads the state on
  // hearing it finds the new value.
  notify(ctx, body) {
    if (typeof body.on !== "boolean") throw badRequest('"on" true veya false olmalı.');
    setNotifyEnabled(ctx, body.on);
    ctx.hub.signalEveryone("velto_notify.state");
    return { on: body.on };
  },
};

/**
 * Built afresh on each call, with five lookups per account. The tests derive their answer type
 * from this return value, so a renamed field shows up there as a type error.
 */
export function worldState(ctx: ServiceContext) {
  return {
    notifyOn: notifyEnabled(ctx),
    pushStreams: ctx.hub.size,
    accounts: allAccounts(ctx).map((a) => ({
      id: a.id,
      eveltoAddress: a.evelto_address,
      eKimlik: a.e_kimlik,
      accountType: a.account_type,
      devices: accountDevices(ctx, a.id).map((d) => ({
        id: d.id,
        name: d.name,
        kind: d.kind,
        isApprovalDevice: d.is_approval === 1,
        lastSeenAt: iso(d.last_seen_at),
      })),
      sessions: liveSessionCount(ctx, a.id),
      pending: pendingRequests(ctx, a.id).map((r) => ({
        id: r.id,
        kind: r.kind,
        requestingDeviceName: r.requesting_device_name,
        code: r.code,
        expiresAt: iso(r.expires_at),
      })),
      unreadMail: unreadMailCount(ctx, a.id),
      unreadNotifications: unreadNotificationCount(ctx, a.id),
    })),
    updates: allUpdates(ctx, APP_ID).map((u) => offerJson(ctx, u)),
  };
}
