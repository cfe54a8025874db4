import { icons } from "../../design/icons";
import { ui } from "../../design/ui";
import { confirmDialog } from "../../toolkit/confirm-dialog";
import { currentToast, hideToast } from "../../toolkit/toast-store";
import { mailIcons } from "./mail-icons";

/** What moving needs of the service: the move request of a received message, and deletion. */
export interface MailMover {
  updateMessage(id: string, changes: Record<string, unknown>): Promise<void>;
  deleteMessage(id: string, isSent: boolean): Promise<void>;
}

export type UndoableFolder = "TRASH" | "SPAM";

const movedTexts: Record<UndoableFolder, string> = {
  TRASH: "Çöp kutusuna taşındı",
  SPAM: "Spam klasörüne taşındı",
};

/**
 * How long the offer to move a message back stays on screen. Moving back
 * works for as long as the message stays where it was put; the offer ends
 * sooner, with its toast (which the next toast also replaces).
 */
const MOVE_UNDO_MS = 6000;

/**
 * Says where the message went and offers to move it back to `from` with the
 * same move request. `onBack` runs once it is back (a list puts its row in
 * again); a refused undo says why and leaves the message where it is.
 */
export function offerMoveBack(api: MailMover, id: string, from: string, to: UndoableFolder, onBack?: () => void): void {
  let undone = false;
  ui.showToast(movedTexts[to], {
    icon: to === "TRASH" ? mailIcons.trash : icons.checkCircle,
    action: {
      label: "Geri al",
      onPressed: () => {
        if (undone) return;
        undone = true;
        api.updateMessage(id, { folder: from }).then(
          () => onBack?.(),
          (e: unknown) => ui.showError(e),
        );
      },
    },
  });
  // A toast with an action stays until it is answered: this one ends with its offer.
  const shown = currentToast()?.id;
  if (shown !== undefined) setTimeout(() => hideToast(shown), MOVE_UNDO_MS);
}

/** Whether the service removes the message for good when it is deleted (no undo then: it is asked first). */
export function deletesForGood(isSent: boolean, folder: string | null): boolean {
  return isSent || folder === "TRASH";
}

/** Asks before a deletion that cannot be undone; true when the user agreed. */
export function confirmDeleteForGood(): Promise<boolean> {
  return confirmDialog({
    title: "İleti kalıcı olarak silinsin mi?",
    message: "İleti ve ekleri bu hesaptan kalıcı olarak silinir. Bu işlem geri alınamaz.",
    confirmLabel: "Sil",
    destructive: true,
  });
}
