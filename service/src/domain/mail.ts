import type { ServiceContext } from "../context";
import { iso } from "../clock";
import { newId } from "../secrets";
import { findAccount } from "./accounts";
import { notify } from "./notifications";

export const RECEIVED_FOLDERS = ["INBOX", "SPAM", "TRASH"] as const;
export type ReceivedFolder = (typeof RECEIVED_FOLDERS)[number];

export interface MessageRow {
  id: string;
  account_id: string;
  folder: string;
  from_address: string;
  to_addresses: string;
  subject: string;
  body: string;
  sent_at: number;
  read_at: number | null;
  is_favorite: number;
  attachments: string;
}

interface Attachment {
  filename: string;
  size: number;
}

const attachmentsOf = (m: MessageRow): Attachment[] => JSON.parse(m.attachments) as Attachment[];

/**
 * What a received folder's list shows of a message, as its statement reads
 * it (in raw mode: a folder may hold thousands, and a row read as an array
 * is far cheaper than one read as an object of all its columns).
 */
type ReceivedSummaryRow = [
  id: string,
  from: string,
  to: string,
  subject: string,
  sentAt: number,
  readAt: number | null,
  favorite: number,
  hasAttachments: number,
  folder: string,
];

type SentSummaryRow = [id: string, from: string, to: string, subject: string, sentAt: number];

const DAY_MS = 86_400_000;
const twoDigits = (n: number) => (n < 10 ? "0" : "") + n;

/**
 * `iso` for the times of a list, the same text: a folder's thousands of
 * messages mostly share their days, and formatting only the time of day was
 * a fifth of the time a folder of 10 000 took to answer.
 */
export function listTimes(): (ms: number) => string {
  let day = NaN;
  let dayText = "";
  return (ms) => {
    const d = Math.floor(ms / DAY_MS);
    if (d !== day) {
      const date = iso(d * DAY_MS);
      // Years before 0 or after 9999 are written with a sign and six digits: left to the general form.
      if (date.length !== 24) return iso(ms);
      day = d;
      dayText = date.slice(0, 11);
    }
    let rest = ms - d * DAY_MS;
    const milli = rest % 1000;
    rest = (rest - milli) / 1000;
    const seconds = rest % 60;
    rest = (rest - seconds) / 60;
    const minutes = rest % 60;
    const hours = (rest - minutes) / 60;
    const millis = (milli < 10 ? "00" : milli < 100 ? "0" : "") + milli;
    return `${dayText}${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(seconds)}.${millis}Z`;
  };
}

export function receivedSummaryJson(m: ReceivedSummaryRow, time: (ms: number) => string) {
  return {
    id: m[0],
    from: m[1],
    to: m[2],
    subject: m[3],
    sentAt: time(m[4]),
    readAt: m[5] === null ? null : time(m[5]),
    isFavorite: m[6] === 1,
    hasAttachments: m[7] === 1,
    folder: m[8],
  };
}

export function sentSummaryJson(m: SentSummaryRow, time: (ms: number) => string) {
  return { id: m[0], from: m[1], to: m[2], subject: m[3], sentAt: time(m[4]) };
}

// Newest first; the columns each list shows, with the attachments counted, not read.
const RECEIVED_COLUMNS = `SELECT id, from_address, to_addresses, subject, sent_at, read_at, is_favorite,
  json_array_length(attachments) > 0, folder FROM messages WHERE account_id = ? AND folder = ?`;
const SENT_COLUMNS =
  "SELECT id, from_address, to_addresses, subject, sent_at FROM messages WHERE account_id = ? AND folder = ?";
const ORDER = " ORDER BY sent_at DESC, id";
// The rows after a given one in that order.
const AFTER = " AND (sent_at < ? OR (sent_at = ? AND id > ?))";

/** Both kinds of summary row begin with the id and have the time it was sent fifth. */
type ListRow = [id: string, ...rest: unknown[]] & { 4: number };

/**
 * A folder's list, read as its answer is written: the first screenful at
 * once, then everything after its last row. These texts are run in raw mode
 * only, so the mode that sticks to a reused statement is always the one wanted.
 */
function listRows<R extends ListRow>(ctx: ServiceContext, columns: string, accountId: string, folder: string) {
  return {
    first: ctx.db
      .prepare<[string, string, number], R>(columns + ORDER + " LIMIT ?")
      .raw(true)
      .all(accountId, folder, FIRST_PIECE_ROWS),
    after: (row: R) =>
      ctx.db
        .prepare<[string, string, number, number, string], R>(columns + AFTER + ORDER)
        .raw(true)
        .all(accountId, folder, row[4], row[4], row[0]),
  };
}

/** A received folder's list answer: its JSON text, in pieces (`listPieces`). */
export function receivedListJson(ctx: ServiceContext, accountId: string, folder: ReceivedFolder) {
  const time = listTimes();
  return listPieces(listRows<ReceivedSummaryRow>(ctx, RECEIVED_COLUMNS, accountId, folder), (m) =>
    receivedSummaryJson(m, time),
  );
}

/** The sent folder's list answer, as `receivedListJson` gives a received one. */
export function sentListJson(ctx: ServiceContext, accountId: string) {
  const time = listTimes();
  return listPieces(listRows<SentSummaryRow>(ctx, SENT_COLUMNS, accountId, "SENT"), (m) => sentSummaryJson(m, time));
}

// The first piece holds about the first screenful, so the phone can show it while the rest is read and written.
const FIRST_PIECE_ROWS = 100;
const PIECE_ROWS = 1000;

/**
 * The JSON text of a list, written a piece at a time with a turn of the
 * event loop between pieces: a folder of 10 000 takes tens of milliseconds
 * to read and write, and its first messages need not wait for the last. The
 * first screenful is read and sent at once, the rest read right after, from
 * where it ended in the list's order: no message twice, none out of order,
 * each as it was at some moment of the answer. The pieces joined are the
 * text of the list stringified at once.
 */
async function* listPieces<R extends ListRow>(
  { first, after }: { first: R[]; after: (row: R) => R[] },
  json: (row: R) => unknown,
): AsyncGenerator<string> {
  const elements = (list: R[]) => JSON.stringify(list.map(json)).slice(1, -1);
  if (first.length < FIRST_PIECE_ROWS) {
    yield `[${elements(first)}]`;
    return;
  }
  yield "[" + elements(first);
  await aTurnWithReads();
  const rest = after(first[first.length - 1]);
  for (let at = 0; at < rest.length; at += PIECE_ROWS) {
    if (at > 0) await aTurnWithReads();
    yield "," + elements(rest.slice(at, at + PIECE_ROWS));
  }
  yield "]";
}

/**
 * Waits until the event loop has polled its sockets once: what was written
 * is then read by whoever reads it in this process (the device host shares
 * it in `npm start`), before more of the list is read and written. One
 * immediate alone runs before that poll.
 */
function aTurnWithReads(): Promise<void> {
  return new Promise((resolve) => setImmediate(() => setImmediate(resolve)));
}

export function detailJson(m: MessageRow) {
  return {
    id: m.id,
    from: m.from_address,
    to: m.to_addresses,
    subject: m.subject,
    body: m.body,
    sentAt: iso(m.sent_at),
    readAt: m.read_at === null ? null : iso(m.read_at),
    isFavorite: m.is_favorite === 1,
    folder: m.folder,
    attachments: attachmentsOf(m),
  };
}

function insert(
  ctx: ServiceContext,
  accountId: string,
  folder: string,
  m: {
    from: string;
    to: string;
    subject: string;
    body: string;
    sentAt: number;
    readAt: number | null;
    attachments?: Attachment[];
    favorite?: boolean;
  },
): string {
  const id = newId("msg");
  ctx.db
    .prepare(
      `INSERT INTO messages (id, account_id, folder, from_address, to_addresses, subject, body, sent_at, read_at, is_favorite, attachments)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      accountId,
      folder,
      m.from,
      m.to,
      m.subject,
      m.body,
      m.sentAt,
      m.readAt,
      m.favorite ? 1 : 0,
      JSON.stringify(m.attachments ?? []),
    );
  return id;
}

export interface Delivery {
  from: string;
  /** The sender's account when the sender is one of ours: it gets the copy in SENT. */
  senderAccountId?: string;
  to: string[];
  subject: string;
  body: string;
  attachments?: Attachment[];
  /** Seeding: a past time, no notification and no push. */
  seed?: { sentAt: number; read?: boolean; folder?: ReceivedFolder; favorite?: boolean };
}

/** Delivers a message to every recipient that is one of our mailboxes; reports the others. */
export function deliver(
  ctx: ServiceContext,
  d: Delivery,
): { sentId: string | null; notFound: string[]; delivered: string[] } {
  const sentAt = d.seed?.sentAt ?? ctx.clock();
  const found: Array<{ address: string; accountId: string }> = [];
  const notFound: string[] = [];
  // An address named twice (in any case) is one recipient: one copy, one notification.
  const seen = new Set<string>();
  for (const raw of d.to) {
    const address = raw.trim();
    if (seen.has(address.toLowerCase())) continue;
    seen.add(address.toLowerCase());
    const account = address.toLowerCase().endsWith(`@${ctx.mailDomain}`) ? findAccount(ctx, address) : undefined;
    if (account && account.evelto_address.toLowerCase() === address.toLowerCase()) {
      found.push({ address: account.evelto_address, accountId: account.id });
    } else {
      notFound.push(raw);
    }
  }
  if (found.length === 0) return { sentId: null, notFound, delivered: [] };
  const toText = found.map((f) => f.address).join(", ");
  const delivered: string[] = [];
  let sentId: string | null = null;
  ctx.db.transaction(() => {
    if (d.senderAccountId) {
      sentId = insert(ctx, d.senderAccountId, "SENT", {
        from: d.from,
        to: toText,
        subject: d.subject,
        body: d.body,
        sentAt,
        readAt: sentAt,
        attachments: d.attachments,
      });
    }
    for (const f of found) {
      const readAt = d.seed?.read ? sentAt : null;
      const id = insert(ctx, f.accountId, d.seed?.folder ?? "INBOX", {
        from: d.from,
        to: toText,
        subject: d.subject,
        body: d.body,
        sentAt,
        readAt,
        attachments: d.attachments,
        favorite: d.seed?.favorite,
      });
      delivered.push(id);
    }
  })();
  if (!d.seed) {
    found.forEach((f, i) => {
      notify(ctx, f.accountId, {
        applicationId: "velto_mail",
        resourceType: "message",
        resourceId: delivered[i],
        category: "mail",
        eventType: "mail.received",
        title: `Yeni e-posta: ${d.from}`,
        body: d.subject || "(Konu yok)",
        deepLink: `velto://mail/${delivered[i]}`,
      });
      ctx.hub.signal(f.accountId, "velto_mail.mailbox");
    });
    if (d.senderAccountId && !found.some((f) => f.accountId === d.senderAccountId))
      ctx.hub.signal(d.senderAccountId, "velto_mail.mailbox");
  }
  return { sentId, notFound, delivered };
}

const RECEIVED_BY_ID = "SELECT * FROM messages WHERE id = ? AND account_id = ? AND folder <> 'SENT'";
const SENT_BY_ID = "SELECT * FROM messages WHERE id = ? AND account_id = ? AND folder = 'SENT'";

/** A received message (any folder but SENT) or a sent one of the account. */
export function findOwnMessage(
  ctx: ServiceContext,
  accountId: string,
  id: string,
  sent: boolean,
): MessageRow | undefined {
  return ctx.db.prepare<[string, string], MessageRow>(sent ? SENT_BY_ID : RECEIVED_BY_ID).get(id, accountId);
}

export function unreadMailCount(ctx: ServiceContext, accountId: string): number {
  return ctx.db
    .prepare<[string], { n: number }>(
      "SELECT COUNT(*) AS n FROM messages WHERE account_id = ? AND folder = 'INBOX' AND read_at IS NULL",
    )
    .get(accountId)!.n;
}

export interface MessageChange {
  folder?: ReceivedFolder;
  favorite?: boolean;
  read?: boolean;
}

/** Marking a read message read again keeps the time it was first read. */
export function changeMessage(ctx: ServiceContext, row: MessageRow, change: MessageChange): void {
  ctx.db.transaction(() => {
    if (change.folder !== undefined)
      ctx.db.prepare<[string, string]>("UPDATE messages SET folder = ? WHERE id = ?").run(change.folder, row.id);
    if (change.favorite !== undefined) {
      ctx.db
        .prepare<[number, string]>("UPDATE messages SET is_favorite = ? WHERE id = ?")
        .run(change.favorite ? 1 : 0, row.id);
    }
    if (change.read !== undefined) {
      ctx.db
        .prepare<[number | null, string]>("UPDATE messages SET read_at = ? WHERE id = ?")
        .run(change.read ? (row.read_at ?? ctx.clock()) : null, row.id);
    }
  })();
}

/** Deleting moves a message to the trash; deleting it there (or a sent one) removes it for good. */
export function deleteMessage(ctx: ServiceContext, row: MessageRow): void {
  if (row.folder === "TRASH" || row.folder === "SENT")
    ctx.db.prepare<[string]>("DELETE FROM messages WHERE id = ?").run(row.id);
  else ctx.db.prepare<[string]>("UPDATE messages SET folder = 'TRASH' WHERE id = ?").run(row.id);
}
