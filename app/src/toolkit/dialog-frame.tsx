import type { ReactNode } from "react";
import { Dialog } from "radix-ui";
import { AnimatePresence, motion } from "motion/react";
import { quintic } from "./curves";
import { useReducedMotion } from "./environment";
import { useOverlayLayer } from "./overlay-layer-context";
import type { OverlayControl } from "./overlay-store";
import { useOverlayAnswer } from "./overlay-answer";
import { returnFocusTo } from "./return-focus";
import { useOverlayBack } from "./use-overlay-back";
import { escapeAsBack } from "./back-handlers";
import { ModalScrim } from "./modal-scrim";

export interface DialogFrameProps<T> {
  title: string;
  /** Drawn above the title, e.g. an icon that names the kind of question. */
  icon?: ReactNode;
  /** What "no" means for this dialog: what system back, the scrim or "Vazgeç" answer. */
  dismissValue: T;
  control: OverlayControl<T>;
  /** Where focus goes when the dialog opens; the first control by default. */
  initialFocus?: () => HTMLElement | null;
  children: (answer: (value: T) => void) => ReactNode;
}

/**
 * The shared frame of the toolkit's dialogs: scrim, centred card, title, the
 * open/close motion, back handling and focus return. Answers exactly once;
 * every way of closing other than the dialog's own buttons answers `dismissValue`.
 */
export function DialogFrame<T>({ title, icon, dismissValue, control, initialFocus, children }: DialogFrameProps<T>) {
  const [open, answer] = useOverlayAnswer(control, dismissValue);
  const reduced = useReducedMotion();
  const { container } = useOverlayLayer();
  useOverlayBack(open, () => answer(dismissValue));

  return (
    <Dialog.Root open={open} onOpenChange={(o) => !o && answer(dismissValue)}>
      <AnimatePresence onExitComplete={control.gone}>
        {open && (
          <Dialog.Portal forceMount container={container}>
            <ModalScrim testId="dialog-scrim" fadeMs={200} reduced={reduced} />
            <div className="tk-dialog-center">
              <Dialog.Content
                asChild
                forceMount
                onEscapeKeyDown={escapeAsBack}
                onCloseAutoFocus={returnFocusTo(control.opener)}
                onOpenAutoFocus={(e) => {
                  const target = initialFocus?.();
                  if (!target) return;
                  e.preventDefault();
                  target.focus();
                }}
              >
                <motion.div
                  className="tk-dialog"
                  initial={{ opacity: 0, scale: 0.94 }}
                  animate={{ opacity: 1, scale: 1 }}
                  exit={{ opacity: 0, scale: 0.96 }}
                  transition={quintic(220, reduced)}
                >
                  {icon && (
                    <div className="tk-dialog-icon" aria-hidden="true">
                      {icon}
                    </div>
                  )}
                  <Dialog.Title className="tk-dialog-title">{title}</Dialog.Title>
                  {children(answer)}
                </motion.div>
              </Dialog.Content>
            </div>
          </Dialog.Portal>
        )}
      </AnimatePresence>
    </Dialog.Root>
  );
}

/** "Vazgeç" and the filled button that names the action. */
export function DialogActions({
  confirmLabel,
  destructive,
  onCancel,
  onConfirm,
  confirmType = "button",
  confirmDisabled = false,
}: {
  confirmLabel: string;
  destructive?: boolean;
  confirmDisabled?: boolean;
  onCancel: () => void;
  onConfirm?: () => void;
  confirmType?: "button" | "submit";
}) {
  return (
    <div className="tk-dialog-actions">
      <button type="button" className="tk-button tk-button-text" onClick={onCancel}>
        Vazgeç
      </button>
      <button
        type={confirmType}
        className={destructive ? "tk-button tk-button-filled tk-danger" : "tk-button tk-button-filled"}
        onClick={onConfirm}
        disabled={confirmDisabled}
      >
        {confirmLabel}
      </button>
    </div>
  );
}
