import { useEffect, useLayoutEffect, useRef } from "react";
import { pushBackHandler } from "./back-handlers";

/** While `open`, a system-back press runs `onBack` (and nothing below it). */
export function useOverlayBack(open: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  // Taken as the overlay is put in the page, not after it is painted: a back
  // press in between would otherwise reach whatever lies beneath it.
  useLayoutEffect(() => {
    if (!open) return;
    return pushBackHandler(() => latest.current());
  }, [open]);
}
