import type { ReactNode } from "react";
import { Dialog } from "radix-ui";
import { openOverlay } from "./overlay-store";
import { DialogActions, DialogFrame } from "./dialog-frame";

export interface ConfirmOptions {
  title: string;
  message: string;
  /** The filled button's text, naming the action ("Sil", "Çıkış yap" …). */
  confirmLabel: string;
  /** Paints the filled button in the danger colour. */
  destructive?: boolean;
  /** A leading icon above the title (e.g. a warning sign for a password reset). */
  icon?: ReactNode;
}

/**
 * Asks a yes/no question. "Vazgeç" answers no, the filled button yes; closing
 * the dialog any other way (system back, a tap on the scrim) also answers no.
 */
export function confirmDialog(options: ConfirmOptions): Promise<boolean> {
  return openOverlay<boolean>(false, (control) => (
    <DialogFrame<boolean> title={options.title} icon={options.icon} dismissValue={false} control={control}>
      {(answer) => (
        <>
          <Dialog.Description className="tk-dialog-message">{options.message}</Dialog.Description>
          <DialogActions
            confirmLabel={options.confirmLabel}
            destructive={options.destructive}
            onCancel={() => answer(false)}
            onConfirm={() => answer(true)}
          />
        </>
      )}
    </DialogFrame>
  ));
}
