import { useLayoutEffect, useState, useSyncExternalStore, type ComponentType } from "react";
import { CircularProgress } from "../design/circular-progress";
import { VeltoBackdrop } from "../design/glass-panel";
import { lockGate as appGate, type LockGate } from "./lock-gate";

/** The overlay layer of the gate's own screens: a dialog they open (in `inOverlayLayer(gateLayer, …)`) draws above them. */
export const gateLayer = "gate";

/** Which screen the gate lays over the app: set-up wins over the lock. */
export function gateScreen(flags: { locked: boolean; needsSetup: boolean }): "setup" | "lock" | null {
  if (flags.needsSetup) return "setup";
  if (flags.locked) return "lock";
  return null;
}

type GateScreensView = ComponentType<{ gate: LockGate; fadeInFirst: boolean }>;

// The screens are fetched the first time the gate closes: a signed-out start never needs them.
let loadedScreens: GateScreensView | null = null;
let screensLoad: Promise<GateScreensView> | null = null;

/** Starts fetching the gate's screens (once); a failed fetch is tried again by the next call. */
export function preloadGateScreens(): Promise<GateScreensView> {
  screensLoad ??= import("./gate-screens").then(
    (m) => (loadedScreens = m.default),
    (e: unknown) => {
      screensLoad = null;
      throw e;
    },
  );
  return screensLoad;
}

/** The top layer: the PIN set-up screen or the lock screen, cross-fading in 180 ms. */
export function GateLayer({ gate = appGate }: { gate?: LockGate }) {
  const flags = useSyncExternalStore(gate.subscribe, gate.getSnapshot, gate.getSnapshot);
  const closed = gateScreen(flags) !== null;
  // Once used, the screens stay mounted so that they can fade out.
  const [used, setUsed] = useState(closed);
  const [closedAtStart] = useState(closed);
  if (closed && !used) setUsed(true);
  // Not a lazy component under a suspense boundary: React holds back what a
  // boundary reveals for a while after its fallback showed, and the lock
  // screen at start would wait for that too.
  const [Screens, setScreens] = useState(() => loadedScreens);
  useLayoutEffect(() => {
    if (!used || Screens) return;
    let live = true;
    preloadGateScreens().then(
      (view) => live && setScreens(() => view),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [used, Screens]);
  if (!used) return null;
  if (!Screens) return <GateLoading />;
  return <Screens gate={gate} fadeInFirst={!closedAtStart} />;
}

/** Covers the app as the gate will, while the screen's code is on its way. */
export function GateLoading() {
  return (
    <div className="velto-app__gate">
      <VeltoBackdrop>
        <div className="root-page__booting">
          <CircularProgress />
        </div>
      </VeltoBackdrop>
    </div>
  );
}
