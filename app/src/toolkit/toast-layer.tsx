import type { ReactNode } from "react";
import { createPortal } from "react-dom";
import { useOverlayLayer } from "./overlay-layer-context";

/** The live region the toast appears in; it is there from the start, so that the first toast is announced too. */
export function ToastLayer({ children }: { children?: ReactNode }) {
  const { container } = useOverlayLayer();
  if (typeof document === "undefined") return null;
  return createPortal(
    <div className="tk-toast-layer" role="status" aria-live="polite">
      {children}
    </div>,
    container ?? document.body,
  );
}
