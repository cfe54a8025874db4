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
  if (missingFields(fields, mailDomain).length > 0) return null;
  return { to: parseRecipients(fields.recipients, mailDomain), subject: fields.subject.trim(), body: fields.message };
}

export type ComposeFieldName = keyof ComposeFields;

/** Per field, the line shown under it when a send finds it missing. */
export const missingFieldTexts: Record<ComposeFieldName, string> = {
  recipients: "Alıcı gerekli.",
  subject: "Konu gerekli.",
  message: "Mesaj gerekli.",
};

/** The fields that keep a draft from being sent, in the order they stand on the page. */
export function missingFields(fields: ComposeFields, mailDomain: string): ComposeFieldName[] {
  const missing: ComposeFieldName[] = [];
  if (parseRecipients(fields.recipients, mailDomain).length === 0) missing.push("recipients");
  if (fields.subject.trim() === "") missing.push("subject");
  if (fields.message.trim() === "") missing.push("message");
  return missing;
}

/** The toast after a send the service accepted. */
export function sentText(notFound: readonly string[]): string {
  return notFound.length === 0 ? "Gönderildi" : `Gönderildi. Bulunamayan: ${notFound.join(", ")}`;
}
