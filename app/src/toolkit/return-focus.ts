import { useRef } from "react";

/**
 * Dialogs opened by a call have no trigger element for Radix to focus again;
 * this remembers what had focus when the dialog opened and focuses it on close.
 */
export function useReturnFocus(): (event: Event) => void {
  const opener = useRef<HTMLElement | null>(
    typeof document !== "undefined" && document.activeElement instanceof HTMLElement ? document.activeElement : null,
  );
  return (event: Event) => {
    event.preventDefault();
    const el = opener.current;
    if (el && el.isConnected) el.focus();
  };
}
