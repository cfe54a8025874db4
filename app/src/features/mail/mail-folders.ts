/*
 * Ties each folder key, which the mail list model uses both to choose its request and to compare
 * folders, to the Turkish label and the raw SVG glyph that stand for it on screen.
 */
import inbox from "@material-symbols/svg-400/outlined/inbox.svg?raw";
import send from "@material-symbols/svg-400/outlined/send.svg?raw";
import report from "@material-symbols/svg-400/outlined/report.svg?raw";
import trash from "@material-symbols/svg-400/outlined/delete.svg?raw";
import type { IconGlyph } from "../../design/icon";

export type MailFolderKey = "INBOX" | "SENT" | "SPAM" | "TRASH";

export interface MailFolder {
  key: MailFolderKey;
  label: string;
  icon: IconGlyph;
}

/** The folders in the order of their chips. */
export const mailFolders: readonly MailFolder[] = [
  { key: "INBOX", label: "Gelen", icon: inbox },
  { key: "SENT", label: "Giden", icon: send },
  { key: "SPAM", label: "Spam", icon: report },
  { key: "TRASH", label: "Çöp", icon: trash },
];
