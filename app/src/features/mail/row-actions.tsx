import type { MailSummary } from "../../core/api/mail-records";
import { Icon } from "../../design/icon";
import { outsideText } from "../../design/outside-text";
import { showBottomSheet } from "../../toolkit/bottom-sheet";
import type { MailFolderKey } from "./mail-folders";
import { mailFolders } from "./mail-folders";
import { mailIcons } from "./mail-icons";
import "./mail.css";

/** What a row offers: delete (into the trash, or for good from there and from the sent folder), or a move. */
export type RowAction = "delete" | "SPAM" | "INBOX";

interface Entry {
  action: RowAction;
  label: string;
  destructive?: boolean;
}

/** The row's entries in the folder it is shown in: the same as its swipe, and the moves of the message view. */
function rowActionEntries(m: MailSummary, folder: MailFolderKey): Entry[] {
  if (m.isSent || folder === "TRASH") {
    const back: Entry[] = m.isSent ? [] : [{ action: "INBOX", label: "Gelen kutusuna taşı" }];
    return [...back, { action: "delete", label: "Kalıcı olarak sil", destructive: true }];
  }
  const entries: Entry[] = [{ action: "delete", label: "Çöp kutusuna taşı", destructive: true }];
  if (folder === "SPAM") entries.push({ action: "INBOX", label: "Gelen kutusuna taşı" });
  else entries.push({ action: "SPAM", label: "Spam olarak işaretle" });
  return entries;
}

const glyphs: Record<RowAction, (typeof mailFolders)[number]["icon"]> = {
  delete: mailIcons.trash,
  SPAM: mailFolders[2].icon,
  INBOX: mailFolders[0].icon,
};

/** The row's menu, in a sheet: for a long press, the keyboard and screen readers. */
export const RowActionsSheet = {
  show(m: MailSummary, folder: MailFolderKey): Promise<RowAction | undefined> {
    const entries = rowActionEntries(m, folder);
    return showBottomSheet<RowAction>(
      (close) => (
        <div className="mail-sheet" role="menu" aria-label={outsideText(m.subject, 80)}>
          {entries.map((e) => (
            <button
              key={e.action}
              type="button"
              role="menuitem"
              className="mail-sheet-row"
              data-destructive={e.destructive || undefined}
              onClick={() => close(e.action)}
            >
              <Icon glyph={glyphs[e.action]} />
              <span className="v-body-large">{e.label}</span>
            </button>
          ))}
        </div>
      ),
      { label: "İleti işlemleri" },
    );
  },
};
