import { useCallback, useEffect, useRef, useState } from "react";
import { Icon } from "../../design/icon";
import { useIsMounted } from "../../toolkit/is-mounted";
import { BiometricUnlock, type UnlockAnswer } from "./biometric";
import { lockIcons } from "./lock-icons";

const lockBiometricTexts = {
  button: "Parmak iziyle aç",
  lockedOut: "Parmak izi geçici olarak kilitlendi. PIN'inizi girin.",
  invalidated: "Yeni bir parmak izi eklendiği için parmak iziyle açma kapatıldı. PIN'inizi girin.",
} as const;

/**
 * off: no fingerprint (or not yet known); asking: the system prompt is up;
 * ready: the button asks again; lockedOut: the system shut the sensor, only
 * the PIN opens; invalidated: a new finger ended the unlock (said once).
 */
export type LockBiometricState = "off" | "asking" | "ready" | "lockedOut" | "invalidated";

const after: Record<Exclude<UnlockAnswer, "match">, LockBiometricState> = {
  cancelled: "ready",
  error: "ready",
  lockedOut: "lockedOut",
  invalidated: "invalidated",
};

/**
 * The lock screen's fingerprint: asked for as soon as the screen shows when
 * the unlock is on, and again from the button. `onMatch` opens the lock.
 */
export function useLockBiometric(onMatch: () => Promise<void>, unlock = BiometricUnlock.instance) {
  const [state, setState] = useState<LockBiometricState>("off");
  const isMounted = useIsMounted();
  const asking = useRef(false);
  const matched = useRef(onMatch);
  matched.current = onMatch;

  const ask = useCallback(async () => {
    if (asking.current) return;
    asking.current = true;
    setState("asking");
    const answer = await unlock.unlock();
    asking.current = false;
    if (!isMounted()) return;
    if (answer === "match") {
      await matched.current();
      return;
    }
    // The key is gone either way; only a phone that still has a finger was given a new one.
    if (answer === "invalidated" && (await unlock.availability()) !== "available") {
      if (isMounted()) setState("off");
      return;
    }
    setState(after[answer]);
  }, [isMounted, unlock]);

  const askRef = useRef(ask);
  askRef.current = ask;
  // Once per screen: a lock screen asks for the finger as it shows, not on every redraw.
  useEffect(() => {
    let live = true;
    void unlock
      .isOn()
      .catch(() => false)
      .then((on) => {
        if (live && on) void askRef.current();
      });
    return () => {
      live = false;
      // A prompt still up when the PIN opened the lock (or the user signed out) goes with the screen.
      if (asking.current) unlock.cancel();
    };
  }, [unlock]);

  return { state, ask };
}

/** The button beside the pad, or what stands in its place once only the PIN opens. */
export function LockBiometricButton({ state, onAsk }: { state: LockBiometricState; onAsk: () => void }) {
  if (state === "off") return null;
  if (state === "invalidated") {
    return (
      <p className="lock-biometric__notice" role="status">
        {lockBiometricTexts.invalidated}
      </p>
    );
  }
  const lockedOut = state === "lockedOut";
  return (
    <button
      type="button"
      className="v-hit lock-biometric__button"
      aria-disabled={lockedOut || state === "asking" ? true : undefined}
      onClick={() => {
        if (state === "ready") onAsk();
      }}
    >
      <Icon glyph={lockIcons.fingerprint} size={24} />
      <span>{lockedOut ? lockBiometricTexts.lockedOut : lockBiometricTexts.button}</span>
    </button>
  );
}
