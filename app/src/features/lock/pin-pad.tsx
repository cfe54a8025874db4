import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { platform } from "../../platform/current";
import { useReducedMotion } from "../../toolkit/environment";
import { PinDots } from "./pin-dots";
import { PinKeys } from "./pin-keys";
import "./pin-pad.css";

const pinLength = 6;

export interface PinPadProps {
  /** Receives the six digits; the pad clears itself when it settles. */
  onComplete: (pin: string) => Promise<void>;
  error: string | null;
  /** A line under the error about something other than the PIN (a store that refused a write). */
  notice?: string | null;
}

/** Shift of the dot row at v in 0..1: three sine periods fading from 12 px to rest. */
function shakeOffset(v: number): number {
  return Math.sin(v * 6 * Math.PI) * 12 * (1 - v);
}

const shakeMs = 300;

/** The six dots, the error line and the keypad shared by the PIN screens. */
export function PinPad({ onComplete, error, notice = null }: PinPadProps) {
  const [digits, setDigits] = useState("");
  // Refs carry the guards, so presses within one frame see each other.
  const digitsRef = useRef("");
  const busyRef = useRef(false);
  const mounted = useRef(true);
  const rowRef = useRef<HTMLDivElement>(null);
  const lastError = useRef<string | null>(error);
  const reduced = useReducedMotion();
  const shakeFrame = useRef(0);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      cancelAnimationFrame(shakeFrame.current);
    };
  }, []);

  useEffect(() => {
    const previous = lastError.current;
    lastError.current = error;
    if (error === null || error === previous) return;
    platform().haptics.heavyImpact();
    if (reduced) return;
    cancelAnimationFrame(shakeFrame.current);
    const start = performance.now();
    const step = () => {
      const v = Math.min(1, Math.max(0, (performance.now() - start) / shakeMs));
      const row = rowRef.current;
      if (row) row.style.transform = v < 1 ? `translateX(${shakeOffset(v)}px)` : "";
      if (v < 1) shakeFrame.current = requestAnimationFrame(step);
    };
    shakeFrame.current = requestAnimationFrame(step);
  }, [error, reduced]);

  const setEntered = (value: string) => {
    digitsRef.current = value;
    setDigits(value);
  };

  const press = async (digit: string): Promise<void> => {
    if (busyRef.current || digitsRef.current.length >= pinLength) return;
    platform().haptics.selectionClick();
    const next = digitsRef.current + digit;
    setEntered(next);
    if (next.length < pinLength) return;
    busyRef.current = true;
    try {
      await onComplete(next);
    } finally {
      if (mounted.current) {
        busyRef.current = false;
        setEntered("");
      }
    }
  };

  const removeLast = () => {
    if (busyRef.current || digitsRef.current.length === 0) return;
    setEntered(digitsRef.current.slice(0, -1));
  };

  // Hardware keyboards (on a phone, or the browser build) type the PIN too.
  const padRef = useRef<HTMLDivElement>(null);
  const keys = useRef({ press, removeLast });
  // Listening from the commit, not after the next paint: a key pressed the
  // moment the lock screen shows is a digit, not lost.
  useLayoutEffect(() => {
    keys.current = { press, removeLast };
  });
  useLayoutEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.repeat || e.ctrlKey || e.altKey || e.metaKey) return;
      const pad = padRef.current;
      // A pad under a cover (the lock screen over a confirm screen) leaves the keys to the top one.
      if (!pad || pad.closest("[inert]")) return;
      if (isTextEntry(e.target)) return;
      if (/^[0-9]$/.test(e.key)) {
        e.preventDefault();
        void keys.current.press(e.key).catch(() => {});
      } else if (e.key === "Backspace") {
        e.preventDefault();
        keys.current.removeLast();
      }
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, []);

  return (
    <div ref={padRef} className="pin-pad" data-reduced={reduced || undefined}>
      <div ref={rowRef} className="pin-pad__dots">
        <PinDots filled={digits.length} total={pinLength} />
      </div>
      <div className="pin-pad__error" role={error ? "alert" : undefined}>
        {error}
      </div>
      {notice && (
        <p className="pin-pad__notice" role="status">
          {notice}
        </p>
      )}
      <PinKeys
        // A failed check (for example an unreadable store) leaves the pad
        // cleared and ready; there is nobody above to tell.
        onDigit={(d) => void press(d).catch(() => {})}
        onDelete={removeLast}
        canDelete={digits.length > 0}
      />
    </div>
  );
}

function isTextEntry(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return (
    target.isContentEditable ||
    target instanceof HTMLInputElement ||
    target instanceof HTMLTextAreaElement ||
    target instanceof HTMLSelectElement
  );
}
