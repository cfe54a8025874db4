/*
 * Serves a caller's mailbox over HTTP: listing, opening, changing and deleting messages, and
 * sending new ones from a multipart form. Each handler first resolves the caller and passes that
 * account id on to the domain functions, which do the storage work. Refusals are thrown as HTTP
 * errors before anything is changed or sent. The inbox and sent handlers that alter a message
 * finish by signalling the mailbox topic to the account through the hub; the send route raises no
 * signal itself.
 */
import { Readable } from "node:stream";
import type { FastifyInstance, FastifyReply } from "fastify";
import type { ServiceContext } from "../context";
import { HttpError, badRequest, notFound } from "../http-error";
import { accountById } from "../domain/accounts";
import { requireCaller } from "../domain/sessions";
import {
  RECEIVED_FOLDERS,
  changeMessage,
  deleteMessage,
  deliver,
  detailJson,
  findOwnMessage,
  receivedListJson,
  sentListJson,
  unreadMailCount,
  type MessageChange,
  type MessageRow,
} from "../domain/mail";
import { characterCount, isStringList, objectBody } from "./input";
import { multipartParts } from "./multipart";

const MAX_RECIPIENTS = 50;
/** The longest address the service takes (a mailbox name and a domain). */
export const MAX_ADDRESS_CHARS = 320;
const MAX_SUBJECT_CHARS = 500;
/** The largest field of a mail (its text); the parser counts bytes. */
const MAX_FIELD_BYTES = 256 * 1024;

const tooLong = () => new HttpError(413, "MESSAGE_TOO_LONG", "İleti çok uzun. Metni kısaltıp tekrar deneyin.");

/**
 * The recipients and the subject of a mail, checked alike whichever road it
 * comes by (the send path, the world console): what a mailbox holds stays
 * within what the pages can show.
 */
export function checkedRecipients(recipients: unknown): string[] {
  // An empty list is refused together with anything that is not a list of strings, so the lines
  // below can read each entry's length.
  if (!isStringList(recipients) || recipients.length === 0) {
    throw badRequest("En az bir alıcı girin.", "INVALID_RECIPIENTS");
  }
  if (recipients.length > MAX_RECIPIENTS)
    throw badRequest(`En fazla ${MAX_RECIPIENTS} alıcı girilebilir.`, "INVALID_RECIPIENTS");
  // The limits are inclusive: 50 recipients of 320 UTF-16 units each pass, a 51st recipient or a
  // 321st unit fails. The list is returned as it came, so repeated addresses reach the caller of
  // this function.
  if (recipients.some((r) => r.length > MAX_ADDRESS_CHARS)) {
    throw badRequest(`Bir alıcı adresi en fazla ${MAX_ADDRESS_CHARS} karakter olabilir.`, "INVALID_RECIPIENTS");
  }
  return recipients;
}

/**
 * Counts with characterCount, not with the string's own length as the address check does. A count
 * of 500 passes and 501 is refused.
 */
export function checkSubject(subject: string): void {
  if (characterCount(subject) > MAX_SUBJECT_CHARS)
    throw badRequest(`Konu çok uzun: en fazla ${MAX_SUBJECT_CHARS} karakter olabilir.`, "SUBJECT_TOO_LONG");
}

/**
 * The cast widens the list to plain strings, since includes on a list of literal names would not
 * accept an arbitrary string. A missing value or a non-string gives false.
 */
function isReceivedFolder(value: unknown): value is (typeof RECEIVED_FOLDERS)[number] {
  return typeof value === "string" && (RECEIVED_FOLDERS as readonly string[]).includes(value);
}

/**
 * Turns a lookup that found nothing into a 404, so the handlers can use the row without a null
 * check. Inbox routes pass false for sent, the sent routes pass true.
 */
function ownMessage(ctx: ServiceContext, accountId: string, id: string, sent: boolean): MessageRow {
  const row = findOwnMessage(ctx, accountId, id, sent);
  if (!row) throw notFound("İleti bulunamadı.");
  return row;
}

/** A list answer's text, sent as it is written. */
function sendList(reply: FastifyReply, pieces: AsyncIterable<string>): FastifyReply {
  // The pieces are pulled from the iterable as the response is written, so the whole list need not
  // sit in memory as one string. The content type is set by hand because a stream does not tell
  // Fastify that it carries JSON.
  return reply.type("application/json; charset=utf-8").send(Readable.from(pieces));
}

export function mailRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get<{ Querystring: { folder?: string } }>("/mail/inbox", (request, reply) => {
    const caller = requireCaller(ctx, request);
    const folder = request.query.folder ?? "INBOX";
    // The folder is checked before the stream is started, while a refusal can still set the status
    // of the answer.
    if (!isReceivedFolder(folder)) throw badRequest("Bilinmeyen klasör.", "UNKNOWN_FOLDER");
    return sendList(reply, receivedListJson(ctx, caller.accountId, folder));
  });

  app.get("/mail/inbox/unread-count", (request) => {
    const caller = requireCaller(ctx, request);
    return { count: unreadMailCount(ctx, caller.accountId) };
  });

  app.get("/mail/sent", (request, reply) => {
    const caller = requireCaller(ctx, request);
    return sendList(reply, sentListJson(ctx, caller.accountId));
  });

  // Opening a received message marks it read.
  app.get<{ Params: { id: string } }>("/mail/inbox/:id", (request) => {
    const caller = requireCaller(ctx, request);
    const row = ownMessage(ctx, caller.accountId, request.params.id, false);
    // A message that already has a read time is left alone, so opening it again writes nothing and
    // raises no signal.
    if (row.read_at === null) {
      // Set on the row in hand as well, because detailJson below builds the answer from this same
      // object.
      row.read_at = ctx.clock();
      changeMessage(ctx, row, { read: true });
      ctx.hub.signal(caller.accountId, "velto_mail.mailbox");
    }
    return detailJson(row);
  });

  app.get<{ Params: { id: string } }>("/mail/sent/:id", (request) => {
    const caller = requireCaller(ctx, request);
    return detailJson(ownMessage(ctx, caller.accountId, request.params.id, true));
  });

  app.patch<{ Params: { id: string } }>("/mail/inbox/:id", async (request, reply) => {
    const caller = requireCaller(ctx, request);
    const row = ownMessage(ctx, caller.accountId, request.params.id, false);
    const changes = objectBody(request.body);
    const known = ["folder", "isFavorite", "isRead"];
    // An empty change and an unknown key are both refused. One unknown key spoils the whole
    // request: { isRead: true, color: 1 } changes nothing.
    if (Object.keys(changes).length === 0 || Object.keys(changes).some((k) => !known.includes(k))) throw badRequest();
    // The change is gathered in full before changeMessage runs, so a bad value in a later field
    // cannot leave an earlier one applied. Fields that the body leaves out stay absent here too.
    const change: MessageChange = {};
    if ("folder" in changes) {
      if (!isReceivedFolder(changes.folder)) throw badRequest("Bilinmeyen klasör.", "UNKNOWN_FOLDER");
      change.folder = changes.folder;
    }
    if ("isFavorite" in changes) {
      if (typeof changes.isFavorite !== "boolean") throw badRequest();
      change.favorite = changes.isFavorite;
    }
    if ("isRead" in changes) {
      if (typeof changes.isRead !== "boolean") throw badRequest();
      change.read = changes.isRead;
    }
    changeMessage(ctx, row, change);
    ctx.hub.signal(caller.accountId, "velto_mail.mailbox");
    // The handler resolves without a value, so the 204 goes out with no body.
    reply.code(204);
  });

  app.delete<{ Params: { id: string } }>("/mail/inbox/:id", async (request, reply) => {
    const caller = requireCaller(ctx, request);
    const row = ownMessage(ctx, caller.accountId, request.params.id, false);
    // ownMessage has already thrown for an id that was not found, so neither the deletion nor the
    // signal happens then.
    deleteMessage(ctx, row);
    ctx.hub.signal(caller.accountId, "velto_mail.mailbox");
    reply.code(204);
  });

  app.delete<{ Params: { id: string } }>("/mail/sent/:id", async (request, reply) => {
    const caller = requireCaller(ctx, request);
    deleteMessage(ctx, ownMessage(ctx, caller.accountId, request.params.id, true));
    ctx.hub.signal(caller.accountId, "velto_mail.mailbox");
    reply.code(204);
  });

  app.post("/mail/send", async (request) => {
    const caller = requireCaller(ctx, request);
    if (!request.isMultipart()) throw badRequest();
    // Collects the text fields by name. When a name comes twice, the later value replaces the
    // earlier one.
    const fields: Record<string, string> = {};
    for await (const part of multipartParts(request, {
      limits: { fields: 10, fieldSize: MAX_FIELD_BYTES, files: 0 },
    })) {
      // The parser cuts a longer field short; a cut message must not be sent as if whole.
      if (part.type === "field" && part.valueTruncated) throw tooLong();
      if (part.type === "field" && typeof part.value === "string") fields[part.fieldname] = part.value;
    }
    let recipients: unknown;
    try {
      // Only the parsing sits inside the try. A list that parses but breaks a rule gets the more
      // exact message of checkedRecipients, under the same error code.
      recipients = JSON.parse(fields.toEveltoAddresses ?? "");
    } catch {
      throw badRequest("Alıcı listesi okunamadı.", "INVALID_RECIPIENTS");
    }
    const to = checkedRecipients(recipients);
    const subject = fields.subject ?? "";
    const body = fields.body ?? "";
    // The subject and the recipients are both checked before deliver is called, so a refused mail
    // reaches nobody.
    checkSubject(subject);
    const sender = accountById(ctx, caller.accountId);
    // The sender's address comes from the caller's account, not from the form, so a client cannot
    // choose whom the mail is from.
    const result = deliver(ctx, { from: sender.evelto_address, senderAccountId: sender.id, to, subject, body });
    // Without a sent id the answer is a 404 that lists the addresses not found. With one the
    // request succeeds, and notFound still goes back so the client can name addresses that were
    // missed.
    if (!result.sentId) {
      throw new HttpError(404, "RECIPIENTS_NOT_FOUND", `Alıcı bulunamadı: ${result.notFound.join(", ")}`, {
        notFound: result.notFound,
      });
    }
    return { id: result.sentId, notFound: result.notFound };
  });
}
