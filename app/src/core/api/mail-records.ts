import { JsonReader } from "./json-reader";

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
    return new MailSummary(r.text("id"), r.text("to"), r.text("subject"), r.dateTime("sentAt"), true, false, false, true);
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
