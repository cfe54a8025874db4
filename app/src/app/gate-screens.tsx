import { useEffect, useSyncExternalStore } from "react";
import { AnimatePresence, motion, useIsPresent } from "motion/react";
import type { ReactNode } from "react";
import { LockScreen } from "../features/lock/lock-screen";
import { PinSetupScreen } from "../features/lock/pin-setup-screen";
import { quintic } from "../toolkit/curves";
import { useReducedMotion } from "../toolkit/environment";
import { OverlayLayer } from "../toolkit/overlay-layer";
import { closeOverlays } from "../toolkit/overlay-store";
import { useFirstPageMark } from "./first-page";
import { gateLayer, gateScreen } from "./gate-layer";
import type { LockGate } from "./lock-gate";

/**
 * The PIN set-up screen or the lock screen, cross-fading in 180 ms. `fadeInFirst`:
 * whether a screen already asked for when this mounts fades in too (it does
 * unless the gate was closed when the app started).
 */
export default function GateScreens({ gate, fadeInFirst }: { gate: LockGate; fadeInFirst: boolean }) {
  const flags = useSyncExternalStore(gate.subscribe, gate.getSnapshot, gate.getSnapshot);
  const reduced = useReducedMotion();
  const screen = gateScreen(flags);
  // A start with the gate closed has its screen as the first page.
  useFirstPageMark();
  // What a screen opened leaves with it.
  useEffect(() => () => closeOverlays(gateLayer, { toasts: true }), [screen]);
  return (
    <OverlayLayer name={gateLayer} className="velto-app__gate-overlays" inUse={screen !== null}>
      <AnimatePresence initial={fadeInFirst}>
        {screen && (
          <motion.div
            key={screen}
            className="velto-app__gate"
            data-gate={screen}
            initial={{ opacity: 0 }}
            animate={{ opacity: 1 }}
            exit={{ opacity: 0, pointerEvents: "none" }}
            transition={quintic(180, reduced)}
          >
            <Leaving>
              {screen === "setup" ? (
                <PinSetupScreen canClose={false} onDone={() => gate.set({ needsSetup: false })} />
              ) : (
                <LockScreen
                  onUnlocked={() => gate.set({ locked: false })}
                  onSignOut={async () => {
                    await gate.onSignOut?.();
                  }}
                />
              )}
            </Leaving>
          </motion.div>
        )}
      </AnimatePresence>
    </OverlayLayer>
  );
}

/** A screen on its way out takes no input and leaves the accessibility tree at once. */
function Leaving({ children }: { children: ReactNode }) {
  const present = useIsPresent();
  return (
    <div className="velto-app__gate-screen" inert={!present} aria-hidden={present ? undefined : true}>
      {children}
    </div>
  );
}
