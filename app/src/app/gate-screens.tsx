import { useEffect, type ReactNode } from "react";
import { Presence, type PresenceMove } from "../design/presence";
import { LockScreen, loadPinSetupScreen, preparePinCheck } from "../features/lock/gate-entry";
import { cssEasing, quinticEaseOut } from "../toolkit/curves";
import { useReducedMotion } from "../toolkit/environment";
import { OverlayLayer } from "../toolkit/overlay-layer";
import { closeOverlays } from "../toolkit/overlay-store";
import { afterFirstPage, useFirstPageMark } from "./first-page";
import { GateLoading } from "./gate-loading";
import { loadOnce, useLoaded } from "./load-once";
import { gateLayer, gateScreen, type LockGate } from "./lock-gate";
import { useSnapshot } from "../lib/use-snapshot";

// The set-up screen animates its steps with the animation library, which
// the lock screen (the everyday start) does without; it is fetched with the
// first set-up.
const setupPart = loadOnce(loadPinSetupScreen);

const fade: PresenceMove = { hidden: { opacity: 0 }, ms: 180, easing: cssEasing(quinticEaseOut) };

/**
 * The PIN set-up screen or the lock screen, cross-fading in 180 ms. `fadeInFirst`:
 * whether a screen already asked for when this mounts fades in too (it does
 * unless the gate was closed when the app started).
 */
export default function GateScreens({ gate, fadeInFirst }: { gate: LockGate; fadeInFirst: boolean }) {
  const flags = useSnapshot(gate);
  const reduced = useReducedMotion();
  const screen = gateScreen(flags);
  // A start with the gate closed has its screen as the first page.
  useFirstPageMark();
  // The PIN's checks, fetched once that page is up, so that neither the page nor the first check waits for them.
  useEffect(() => afterFirstPage(preparePinCheck), []);
  // What a screen opened leaves with it.
  useEffect(() => () => closeOverlays(gateLayer, { toasts: true }), [screen]);
  return (
    <OverlayLayer name={gateLayer} className="velto-app__gate-overlays" inUse={screen !== null}>
      <Presence
        id={screen}
        layerProps={screen ? { className: "velto-app__gate", "data-gate": screen } : undefined}
        enter={fade}
        exit={fade}
        initial={fadeInFirst}
        reduced={reduced}
      >
        {screen && (
          <Leaving gate={gate} screen={screen}>
            {screen === "setup" ? (
              <SetupScreen onDone={() => gate.set({ needsSetup: false })} />
            ) : (
              <LockScreen
                onUnlocked={() => gate.set({ locked: false })}
                onSignOut={async (reason) => {
                  await gate.onSignOut?.(reason);
                }}
              />
            )}
          </Leaving>
        )}
      </Presence>
    </OverlayLayer>
  );
}

function SetupScreen({ onDone }: { onDone: () => void }) {
  const { value: View, retry } = useLoaded(setupPart);
  if (!View) return <GateLoading retry={retry} />;
  return <View canClose={false} onDone={onDone} />;
}

/**
 * A screen on its way out takes no input and leaves the accessibility tree
 * at once. (A leaving layer keeps the content it had, so this reads the gate
 * itself to know.)
 */
function Leaving({ gate, screen, children }: { gate: LockGate; screen: "setup" | "lock"; children: ReactNode }) {
  const flags = useSnapshot(gate);
  const present = gateScreen(flags) === screen;
  return (
    <div
      className="velto-app__gate-screen"
      data-leaving={present ? undefined : true}
      inert={!present}
      aria-hidden={present ? undefined : true}
    >
      {children}
    </div>
  );
}
