import { useEffect, useRef, useState } from "react";
import type { OverlayControl } from "./overlay-store";

/**
 * Whether the overlay is still open, and the one way to answer it: the
 * answer goes to the caller once, then the overlay leaves. Closing it from
 * outside answers `dismissValue`.
 */
export function useOverlayAnswer<T>(
  control: OverlayControl<T>,
  dismissValue: T,
): [open: boolean, answer: (value: T) => void] {
  const [open, setOpen] = useState(true);
  const answer = (value: T) => {
    control.answer(value);
    setOpen(false);
  };
  const latest = useRef(answer);
  useEffect(() => {
    latest.current = answer;
  });
  useEffect(() => {
    if (control.closing) latest.current(dismissValue);
  }, [control.closing, dismissValue]);
  return [open, answer];
}
