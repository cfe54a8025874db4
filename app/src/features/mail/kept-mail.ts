import { MailSummary } from "../../core/api/mail-records";
import { outsideText } from "../../design/outside-text";
import { keptKeys, readKept, writeKept, type KeptAccount, type KeptBackend } from "../../lib/kept-store";
import type { MailFolderKey } from "./mail-folders";

/** How many rows of each folder are kept for a start with no connection. */
const KEPT_ROWS = 200;

/** A folder's rows as they were last loaded, and when. */
export interface KeptFolder {
  at: Date;
  rows: MailSummary[];
}

type Row = [string, string, string, string, number];
interface Stored {
  [folder: string]: { at: number; rows: Row[] };
}

// Flags packed in one number: the rows are many, and the store's size is fixed.
const READ = 1;
const FAVORITE = 2;
const ATTACHMENTS = 4;
const SENT = 8;

function pack(m: MailSummary): Row {
  const flags =
    (m.isRead ? READ : 0) |
    (m.isFavorite ? FAVORITE : 0) |
    (m.hasAttachments ? ATTACHMENTS : 0) |
    (m.isSent ? SENT : 0);
  // Only what a row shows of an outside text is kept.
  return [m.id, outsideText(m.counterpart), outsideText(m.subject), m.sentAt.toISOString(), flags];
}

function unpack(r: unknown): MailSummary | null {
  if (!Array.isArray(r) || r.length !== 5) return null;
  const [id, who, subject, at, flags] = r as unknown[];
  if (typeof id !== "string" || typeof who !== "string" || typeof subject !== "string") return null;
  if (typeof at !== "string" || typeof flags !== "number") return null;
  const sentAt = new Date(at);
  if (Number.isNaN(sentAt.getTime())) return null;
  return new MailSummary(
    id,
    who,
    subject,
    sentAt,
    (flags & READ) !== 0,
    (flags & FAVORITE) !== 0,
    (flags & ATTACHMENTS) !== 0,
    (flags & SENT) !== 0,
  );
}

/** The last loaded rows of the mail folders, kept in the encrypted store for the signed-in account. */
export class KeptMail {
  private stored: Promise<Stored>;

  constructor(
    private readonly backend: KeptBackend,
    private readonly account: () => KeptAccount,
  ) {
    this.stored = readKept<Stored>(backend, keptKeys.mailLists, account()).then(
      (s) => (s !== null && typeof s === "object" ? s : {}),
      () => ({}),
    );
  }

  async folder(folder: MailFolderKey): Promise<KeptFolder | null> {
    const entry = (await this.stored)[folder];
    if (!entry || typeof entry.at !== "number" || !Array.isArray(entry.rows)) return null;
    const rows: MailSummary[] = [];
    for (const r of entry.rows) {
      const m = unpack(r);
      if (m === null) return null;
      rows.push(m);
    }
    return { at: new Date(entry.at), rows };
  }

  /** Keeps the folder's first rows; writes go one after another, each with every folder's latest. */
  keep(folder: MailFolderKey, messages: readonly MailSummary[], at: Date): Promise<void> {
    const next = this.stored.then(async (stored) => {
      const value: Stored = { ...stored, [folder]: { at: at.getTime(), rows: messages.slice(0, KEPT_ROWS).map(pack) } };
      await writeKept(this.backend, keptKeys.mailLists, this.account(), value, shrinkLargest).catch(() => false);
      return value;
    });
    this.stored = next.catch(() => ({}));
    return next.then(() => undefined);
  }
}

/** Halves the rows of the folder that keeps the most, until nothing is left to cut. */
function shrinkLargest(value: Stored): Stored | null {
  let largest: string | null = null;
  for (const [k, v] of Object.entries(value))
    if (largest === null || v.rows.length > value[largest].rows.length) largest = k;
  if (largest === null || value[largest].rows.length <= 1) return null;
  const entry = value[largest];
  return { ...value, [largest]: { at: entry.at, rows: entry.rows.slice(0, Math.floor(entry.rows.length / 2)) } };
}

/** "12:30": the time of day the kept rows were loaded. */
export function keptTimeLabel(at: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
}
