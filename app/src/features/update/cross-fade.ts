import type { PresenceMove } from "../../design/presence";
import { cssEasing, quinticEaseOut } from "../../toolkit/curves";

const moves = new Map<number, PresenceMove>();
const crossFadeLayer = { className: "update-fade-layer" };

/** Props of a keyed `Presence` cross-fade of `ms`; the layers share one grid cell. */
export function crossFade(ms: number, reduced: boolean) {
  let move = moves.get(ms);
  if (!move) moves.set(ms, (move = { hidden: { opacity: 0 }, ms, easing: cssEasing(quinticEaseOut) }));
  return { enter: move, exit: move, reduced, as: "div" as const, layerProps: crossFadeLayer };
}
