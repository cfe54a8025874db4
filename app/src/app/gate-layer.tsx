import { useState, type ComponentType } from "react";
import { GateLoading } from "./gate-loading";
import { loadOnce, useLoaded } from "./load-once";
import { gateScreen, lockGate as appGate, type LockGate } from "./lock-gate";
import { useSnapshot } from "../lib/use-snapshot";

type GateScreensView = ComponentType<{ gate: LockGate; fadeInFirst: boolean }>;

// The screens are fetched the first time the gate closes: a signed-out start never needs them.
export const gateScreensPart = loadOnce<GateScreensView>(() => import("./gate-screens").then((m) => m.default));

/** The top layer: the PIN set-up screen or the lock screen, cross-fading in 180 ms. */
export function GateLayer({ gate = appGate }: { gate?: LockGate }) {
  const flags = useSnapshot(gate);
  const closed = gateScreen(flags) !== null;
  // Once used, the screens stay mounted so that they can fade out.
  const [used, setUsed] = useState(closed);
  const [closedAtStart] = useState(closed);
  if (closed && !used) setUsed(true);
  const { value: Screens, retry } = useLoaded(gateScreensPart, used);
  if (!used) return null;
  if (!Screens) return <GateLoading retry={retry} />;
  return <Screens gate={gate} fadeInFirst={!closedAtStart} />;
}
