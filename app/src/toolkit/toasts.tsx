import { useCallback, useEffect } from "react";
import { useSnapshot } from "../lib/use-snapshot";
import { AnimatePresence, motion, useIsPresent, type PanInfo } from "motion/react";
import { quintic } from "./curves";
import { useReducedMotion } from "./environment";
import { mainLayer } from "./overlay-layer-scope";
import { ToastLayer } from "./toast-layer";
import { currentToast, hideToast, subscribeToasts, type ShownToast } from "./toast-store";

const DEFAULT_TOAST_MS = 3000;

/** The one floating toast, above the navigation bar. */
export function ToastHost() {
  return (
    <ToastLayer>
      <ToastStack layer={mainLayer} />
    </ToastLayer>
  );
}

/** The shown toast of `layer`; the one leaving goes before the next comes in. */
export function ToastStack({ layer }: { layer: string }) {
  const shown = useCallback(() => currentToast(layer), [layer]);
  const toast = useSnapshot(subscribeToasts, shown);
  const reduced = useReducedMotion();
  return (
    <AnimatePresence mode="wait">
      {toast && <ToastView key={toast.id} toast={toast} reduced={reduced} />}
    </AnimatePresence>
  );
}

function ToastView({ toast, reduced }: { toast: ShownToast; reduced: boolean }) {
  const hasAction = toast.action !== undefined;
  // A toast on its way out no longer offers its action: what it offered may
  // already be over (an undo whose deletion has been sent).
  const present = useIsPresent();
  useEffect(() => {
    if (hasAction) return;
    const t = setTimeout(() => hideToast(toast.id), toast.duration ?? DEFAULT_TOAST_MS);
    return () => clearTimeout(t);
  }, [toast.id, toast.duration, hasAction]);

  const onDragEnd = (_: unknown, info: PanInfo) => {
    if (Math.abs(info.offset.x) > 80 || Math.abs(info.velocity.x) > 600) hideToast(toast.id);
  };

  return (
    <motion.div
      className="tk-toast"
      data-toast-id={toast.id}
      initial={{ opacity: 0, y: 16 }}
      animate={{ opacity: 1, y: 0 }}
      exit={{ opacity: 0, y: 8, transition: quintic(180, reduced) }}
      transition={quintic(250, reduced)}
      drag="x"
      dragSnapToOrigin
      dragElastic={0.6}
      onDragEnd={onDragEnd}
    >
      <div className="tk-toast-content">{toast.content}</div>
      {toast.action && (
        <button
          type="button"
          className="tk-toast-action"
          disabled={!present}
          style={present ? undefined : { visibility: "hidden" }}
          onClick={() => {
            // The action runs while its toast is still the one shown, so that
            // the toast's going does not end what the action relies on first.
            try {
              toast.action?.onPressed();
            } finally {
              hideToast(toast.id);
            }
          }}
        >
          {toast.action.label}
        </button>
      )}
    </motion.div>
  );
}
