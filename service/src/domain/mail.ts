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
  m: { from: string; to: string; subject: string; body: string; sentAt: number; readAt: number | null; attachments?: Attachment[]; favorite?: boolean },
): string {
  const id = newId("msg");
  ctx.db
    .prepare(
      `INSERT INTO messages (id, account_id, folder, from_address, to_addresses, subject, body, sent_at, read_at, is_favorite, attachments)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(id, accountId, folder, m.from, m.to, m.subject, m.body, m.sentAt, m.readAt, m.favorite ? 1 : 0, JSON.stringify(m.attachments ?? []));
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
export function deliver(ctx: ServiceContext, d: Delivery): { sentId: string | null; notFound: string[]; delivered: string[] } {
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
      sentId = insert(ctx, d.senderAccountId, "SENT", { from: d.from, to: toText, subject: d.subject, body: d.body, sentAt, readAt: sentAt, attachments: d.attachments });
    }
    for (const f of found) {
      const readAt = d.seed?.read ? sentAt : null;
      const id = insert(ctx, f.accountId, d.seed?.folder ?? "INBOX", { from: d.from, to: toText, subject: d.subject, body: d.body, sentAt, readAt, attachments: d.attachments, favorite: d.seed?.favorite });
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
    if (d.senderAccountId && !found.some((f) => f.accountId === d.senderAccountId)) ctx.hub.signal(d.senderAccountId, "velto_mail.mailbox");
  }
  return { sentId, notFound, delivered };
}
