import { useSyncExternalStore } from "react";
import { AnimatePresence, motion, useIsPresent } from "motion/react";
import type { ReactNode } from "react";
import { LockScreen } from "../features/lock/lock-screen";
import { PinSetupScreen } from "../features/lock/pin-setup-screen";
import { quintic } from "../toolkit/curves";
import { useReducedMotion } from "../toolkit/environment";
import { lockGate as appGate, type LockGate } from "./lock-gate";

/** Which screen the gate lays over the app: set-up wins over the lock. */
export function gateScreen(flags: { locked: boolean; needsSetup: boolean }): "setup" | "lock" | null {
  if (flags.needsSetup) return "setup";
  if (flags.locked) return "lock";
  return null;
}

/** The top layer: the PIN set-up screen or the lock screen, cross-fading in 180 ms. */
export function GateLayer({ gate = appGate }: { gate?: LockGate }) {
  const flags = useSyncExternalStore(gate.subscribe, gate.getSnapshot, gate.getSnapshot);
  const reduced = useReducedMotion();
  const screen = gateScreen(flags);
  return (
    <AnimatePresence initial={false}>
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
