import { useRef, useState } from "react";
import { Dialog } from "radix-ui";
import { AnimatePresence, motion } from "motion/react";
import { quintic } from "./curves";
import { useReducedMotion } from "./environment";
import { addOverlay } from "./overlay-store";
import { useReturnFocus } from "./return-focus";
import { useOverlayBack } from "./use-overlay-back";
import { ModalScrim } from "./modal-scrim";

export interface ConfirmOptions {
  title: string;
  message: string;
  /** The filled button's text, naming the action ("Sil", "Çıkış yap" …). */
  confirmLabel: string;
  /** Paints the filled button in the danger colour. */
  destructive?: boolean;
}

/**
 * Asks a yes/no question. "Vazgeç" answers no, the filled button yes; closing
 * the dialog any other way (system back, a tap on the scrim) also answers no.
 */
export function confirmDialog(options: ConfirmOptions): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    addOverlay((gone) => <ConfirmDialogView options={options} onAnswer={resolve} onGone={gone} />);
  });
}

interface ViewProps {
  options: ConfirmOptions;
  onAnswer(yes: boolean): void;
  onGone(): void;
}

function ConfirmDialogView({ options, onAnswer, onGone }: ViewProps) {
  const [open, setOpen] = useState(true);
  const answered = useRef(false);
  const reduced = useReducedMotion();
  const returnFocus = useReturnFocus();
  const answer = (yes: boolean) => {
    if (answered.current) return;
    answered.current = true;
    onAnswer(yes);
    setOpen(false);
  };
  useOverlayBack(open, () => answer(false));

  return (
    <Dialog.Root open={open} onOpenChange={(o) => !o && answer(false)}>
      <AnimatePresence onExitComplete={onGone}>
        {open && (
          <Dialog.Portal forceMount>
            <ModalScrim testId="dialog-scrim" fadeMs={200} reduced={reduced} />
            <div className="tk-dialog-center">
              <Dialog.Content asChild forceMount onEscapeKeyDown={(e) => e.preventDefault()} onCloseAutoFocus={returnFocus}>
                <motion.div
                  className="tk-dialog"
                  initial={{ opacity: 0, scale: 0.94 }}
                  animate={{ opacity: 1, scale: 1 }}
                  exit={{ opacity: 0, scale: 0.96 }}
                  transition={quintic(220, reduced)}
                >
                  <Dialog.Title className="tk-dialog-title">{options.title}</Dialog.Title>
                  <Dialog.Description className="tk-dialog-message">{options.message}</Dialog.Description>
                  <div className="tk-dialog-actions">
                    <button type="button" className="tk-button tk-button-text" onClick={() => answer(false)}>
                      Vazgeç
                    </button>
                    <button
                      type="button"
                      className={options.destructive ? "tk-button tk-button-filled tk-danger" : "tk-button tk-button-filled"}
                      onClick={() => answer(true)}
                    >
                      {options.confirmLabel}
                    </button>
                  </div>
                </motion.div>
              </Dialog.Content>
            </div>
          </Dialog.Portal>
        )}
      </AnimatePresence>
    </Dialog.Root>
  );
}
