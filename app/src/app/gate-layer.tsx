import { useState, useSyncExternalStore, type ComponentType } from "react";
import { CircularProgress } from "../design/circular-progress";
import { VeltoBackdrop } from "../design/glass-panel";
import { loadOnce, useLoaded } from "./load-once";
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
export const gateScreensPart = loadOnce<GateScreensView>(() => import("./gate-screens").then((m) => m.default));

/** The top layer: the PIN set-up screen or the lock screen, cross-fading in 180 ms. */
export function GateLayer({ gate = appGate }: { gate?: LockGate }) {
  const flags = useSyncExternalStore(gate.subscribe, gate.getSnapshot, gate.getSnapshot);
  const closed = gateScreen(flags) !== null;
  // Once used, the screens stay mounted so that they can fade out.
  const [used, setUsed] = useState(closed);
  const [closedAtStart] = useState(closed);
  if (closed && !used) setUsed(true);
  const Screens = useLoaded(gateScreensPart, used);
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
