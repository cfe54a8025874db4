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

export function receivedSummaryJson(m: MessageRow) {
  return {
    id: m.id,
    from: m.from_address,
    to: m.to_addresses,
    subject: m.subject,
    sentAt: iso(m.sent_at),
    readAt: m.read_at === null ? null : iso(m.read_at),
    isFavorite: m.is_favorite === 1,
    hasAttachments: attachmentsOf(m).length > 0,
    folder: m.folder,
  };
}

export function sentSummaryJson(m: MessageRow) {
  return { id: m.id, from: m.from_address, to: m.to_addresses, subject: m.subject, sentAt: iso(m.sent_at) };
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

export function folderMessages(ctx: ServiceContext, accountId: string, folder: ReceivedFolder | "SENT"): MessageRow[] {
  return ctx.db
    .prepare<[string, string], MessageRow>(
      "SELECT * FROM messages WHERE account_id = ? AND folder = ? ORDER BY sent_at DESC, id",
    )
    .all(accountId, folder);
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
