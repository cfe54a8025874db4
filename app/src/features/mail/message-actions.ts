export type MessageMenuValue = "INBOX" | "SPAM" | "delete";

export interface MessageMenuEntry {
  label: string;
  value: MessageMenuValue;
}

/** The menu of a received message: a move for each folder it is not in, then delete. */
export function messageMenuEntries(folder: string | null): MessageMenuEntry[] {
  const entries: MessageMenuEntry[] = [];
  if (folder !== "INBOX") entries.push({ label: "Gelen kutusuna taşı", value: "INBOX" });
  if (folder !== "SPAM") entries.push({ label: "Spam olarak işaretle", value: "SPAM" });
  entries.push({ label: "Sil", value: "delete" });
  return entries;
}
