import { Dialog } from "radix-ui";
import { motion } from "motion/react";
import { quintic } from "./curves";

/** The dimmed layer under a dialog or sheet; a tap on it closes the modal. */
export function ModalScrim({ testId, fadeMs, reduced }: { testId: string; fadeMs: number; reduced: boolean }) {
  return (
    <Dialog.Overlay asChild forceMount>
      <motion.div
        className="tk-scrim"
        data-testid={testId}
        initial={{ opacity: 0 }}
        animate={{ opacity: 1 }}
        exit={{ opacity: 0 }}
        transition={quintic(fadeMs, reduced)}
      />
    </Dialog.Overlay>
  );
}
