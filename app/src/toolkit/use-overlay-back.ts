import { useEffect, useRef } from "react";
import { pushBackHandler } from "./back-handlers";

/** While `open`, a system-back press runs `onBack` (and nothing below it). */
export function useOverlayBack(open: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!open) return;
    return pushBackHandler(() => latest.current());
  }, [open]);
}
