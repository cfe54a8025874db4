import { JsonReader } from "./json-reader";

type Json = unknown;

const isRecord = (v: Json): v is Record<string, Json> => typeof v === "object" && v !== null && !Array.isArray(v);

// The positions of the digits in "2025-04-30T16:45:00Z" and "2025-04-30T16:45:00.000Z".
const DIGITS = [0, 1, 2, 3, 5, 6, 8, 9, 11, 12, 14, 15, 17, 18];
const SEPARATORS: ReadonlyArray<readonly [number, number]> = [
  [4, 45], // -
  [7, 45],
  [10, 84], // T
  [13, 58], // :
  [16, 58],
];

/**
 * The service's own form of an instant (UTC to the second or the
 * millisecond), read without the general parser's regular expression and
 * text rebuilding; null for every other form, which the general reader then
 * reads or refuses as it always does.
 */
function canonicalInstant(text: string): Date | null {
  const n = text.length;
  if (n !== 20 && n !== 24) return null;
  if (text.charCodeAt(n - 1) !== 90) return null; // Z
  if (n === 24 && text.charCodeAt(19) !== 46) return null; // .
  for (const [at, code] of SEPARATORS) if (text.charCodeAt(at) !== code) return null;
  for (const at of DIGITS) if (!isDigit(text.charCodeAt(at))) return null;
  if (n === 24 && !(isDigit(text.charCodeAt(20)) && isDigit(text.charCodeAt(21)) && isDigit(text.charCodeAt(22))))
    return null;
  const at = new Date(text);
  return Number.isNaN(at.getTime()) ? null : at;
}

const isDigit = (c: number) => c >= 48 && c <= 57;

/** An optional flag as the general reader takes it; undefined where that reader would refuse it. */
function flag(v: Json): boolean | undefined {
  if (v === undefined || v === null) return false;
  return typeof v === "boolean" ? v : undefined;
}

/**
 * Reads a whole folder answer. A folder may hold thousands of messages and
 * the general reader (a reader object, a path text and a date regular
 * expression per message) was most of the time from a folder tap to its
 * first row. Each element is checked here with plain type tests; at the
 * first one these tests do not pass (a bad element, or a good one in a form
 * the service does not send), the whole answer goes to the general reader,
 * so that bad input fails exactly as it always has.
 */
function readFolder(
  json: Json,
  where: string,
  first: number,
  fast: (m: Record<string, Json>) => MailSummary | null,
  read: (m: JsonReader) => MailSummary,
): MailSummary[] {
  if (Array.isArray(json)) {
    const out = new Array<MailSummary>(json.length);
    let i = 0;
    for (; i < json.length; i++) {
      const m: Json = json[i];
      const summary = isRecord(m) ? fast(m) : null;
      if (summary === null) break;
      out[i] = summary;
    }
    if (i === json.length) return out;
  }
  return JsonReader.list(json, where, read, first);
}

function fastInbox(m: Record<string, Json>): MailSummary | null {
  const { id, from, subject, sentAt, readAt } = m;
  if (typeof id !== "string" || typeof from !== "string" || typeof subject !== "string" || typeof sentAt !== "string")
    return null;
  const favorite = flag(m.isFavorite);
  const attachments = flag(m.hasAttachments);
  if (favorite === undefined || attachments === undefined) return null;
  const at = canonicalInstant(sentAt);
  if (at === null) return null;
  return new MailSummary(id, from, subject, at, readAt !== undefined && readAt !== null, favorite, attachments, false);
}

function fastSent(m: Record<string, Json>): MailSummary | null {
  const { id, to, subject, sentAt } = m;
  if (typeof id !== "string" || typeof to !== "string" || typeof subject !== "string" || typeof sentAt !== "string")
    return null;
  const at = canonicalInstant(sentAt);
  return at === null ? null : new MailSummary(id, to, subject, at, true, false, false, true);
}

/**
 * Takes each run of a list as soon as it is read, in the list's order; a
 * promise it gives back holds the reading of the rest until it settles.
 */
export type ListPartHandler<T> = (part: readonly T[]) => void | Promise<void>;

/** How a caller follows a mail list while it arrives; the whole list is still the result. */
export interface MailListOptions {
  onPart?: ListPartHandler<MailSummary>;
}

/** One message in a mail list. */
export class MailSummary {
  constructor(
    readonly id: string,
    /** The other side: the sender of a received message, the recipient of a sent one. */
    readonly counterpart: string,
    readonly subject: string,
    readonly sentAt: Date,
    readonly isRead: boolean,
    readonly isFavorite: boolean,
    readonly hasAttachments: boolean,
    readonly isSent: boolean,
  ) {}

  static fromInbox(json: unknown): MailSummary {
    const r = JsonReader.object(json, "MailSummary(inbox)");
    return new MailSummary(
      r.text("id"),
      r.text("from"),
      r.text("subject"),
      r.dateTime("sentAt"),
      r.has("readAt"),
      r.optBool("isFavorite"),
      r.optBool("hasAttachments"),
      false,
    );
  }

  static fromSent(json: unknown): MailSummary {
    const r = JsonReader.object(json, "MailSummary(sent)");
    return new MailSummary(
      r.text("id"),
      r.text("to"),
      r.text("subject"),
      r.dateTime("sentAt"),
      true,
      false,
      false,
      true,
    );
  }

  /**
   * A received folder answer, whole or a run of its elements (`first` is
   * the position of the run's first element); any bad element fails it.
   */
  static listFromInbox(this: void, json: unknown, first = 0): MailSummary[] {
    return readFolder(json, "inbox", first, fastInbox, (m) => MailSummary.fromInbox(m.raw()));
  }

  /** The sent folder's answer, whole or a run of its elements, as `listFromInbox` reads a received one. */
  static listFromSent(this: void, json: unknown, first = 0): MailSummary[] {
    return readFolder(json, "sent", first, fastSent, (m) => MailSummary.fromSent(m.raw()));
  }
}

/** One whole message. */
export class MailDetail {
  constructor(
    readonly id: string,
    readonly isSent: boolean,
    readonly counterpart: string,
    readonly subject: string,
    readonly body: string,
    readonly sentAt: Date,
    readonly isFavorite: boolean,
    readonly folder: string | null,
    /** The attachments' file names. */
    readonly attachments: string[],
  ) {}

  static fromJson(json: unknown, isSent: boolean): MailDetail {
    const r = JsonReader.object(json, "MailDetail");
    return new MailDetail(
      r.text("id"),
      isSent,
      r.text(isSent ? "to" : "from"),
      r.text("subject"),
      r.text("body"),
      r.dateTime("sentAt"),
      r.optBool("isFavorite"),
      r.optText("folder"),
      r.optList("attachments", (a) => a.text("filename")),
    );
  }
}
