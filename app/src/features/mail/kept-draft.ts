import { keptKeys, readKept, writeKept, type KeptAccount, type KeptBackend } from "../../lib/kept-store";
import type { ComposeFields } from "./compose-draft";

/** The message a reply answers: enough to say so again when its draft comes back. */
export interface ReplyTarget {
  id: string;
  subject: string;
}

/** The one unsent message kept for the account. */
export interface KeptDraft extends ComposeFields {
  replyTo: ReplyTarget | null;
}

const isText = (v: unknown): v is string => typeof v === "string";

function readDraftValue(v: unknown): KeptDraft | null {
  if (v === null || typeof v !== "object") return null;
  const d = v as Record<string, unknown>;
  if (!isText(d.recipients) || !isText(d.subject) || !isText(d.message)) return null;
  const r = d.replyTo as Record<string, unknown> | null | undefined;
  const replyTo = r && isText(r.id) && isText(r.subject) ? { id: r.id, subject: r.subject } : null;
  return { recipients: d.recipients, subject: d.subject, message: d.message, replyTo };
}

export async function loadKeptDraft(store: KeptBackend, account: KeptAccount): Promise<KeptDraft | null> {
  return readDraftValue(await readKept<unknown>(store, keptKeys.draft, account));
}

/** False when the draft is too big to keep (nothing is kept then). */
export function keepDraft(store: KeptBackend, account: KeptAccount, draft: KeptDraft): Promise<boolean> {
  return writeKept(store, keptKeys.draft, account, draft);
}

export function dropKeptDraft(store: KeptBackend): Promise<void> {
  return store.delete(keptKeys.draft);
}

/** Whether leaving would lose something typed: a field with text that is not what the page opened with. */
export function hasUnsavedText(fields: ComposeFields, opened: ComposeFields): boolean {
  return (Object.keys(fields) as Array<keyof ComposeFields>).some(
    (k) => fields[k].trim() !== "" && fields[k] !== opened[k],
  );
}
