import { parseRecipients } from "./recipients";

export interface ComposeFields {
  recipients: string;
  subject: string;
  message: string;
}

export interface OutgoingMail {
  to: string[];
  subject: string;
  /** Exactly as typed: blank lines at either end belong to the message. */
  body: string;
}

export const missingFieldsText = "Alıcı, konu ve mesaj gerekli.";

/** What would be sent, or null when a recipient, the subject or the message is missing. */
export function readDraft(fields: ComposeFields, mailDomain: string): OutgoingMail | null {
  const to = parseRecipients(fields.recipients, mailDomain);
  const subject = fields.subject.trim();
  if (to.length === 0 || subject === "" || fields.message.trim() === "") return null;
  return { to, subject, body: fields.message };
}

/** The toast after a send the service accepted. */
export function sentText(notFound: readonly string[]): string {
  return notFound.length === 0 ? "Gönderildi" : `Gönderildi. Bulunamayan: ${notFound.join(", ")}`;
}

/** Leaving would throw away a written message (recipients and subject are easily typed again). */
export function wouldLoseMessage(message: string): boolean {
  return message.trim() !== "";
}
