import type { CSSProperties } from "react";
import { easeInOut, easeOut, quarticEaseInOut, quinticEaseOut } from "../toolkit/curves";
import { isReducedMotion, useReducedMotion } from "../toolkit/environment";

/** The app's standard duration for small state changes. */
const MOVE_MS = 180;

export const VeltoMotion = {
  /** Whether the system asks for reduced motion (false when unknown). */
  reduced: (): boolean => isReducedMotion(),
  /** Milliseconds for small state changes: 180, or 0 under reduced motion. */
  move: (): number => (isReducedMotion() ? 0 : MOVE_MS),
  /** The same as hooks, re-rendering when the setting changes. */
  useReduced: (): boolean => useReducedMotion(),
  useMove: (): number => (useReducedMotion() ? 0 : MOVE_MS),
  curves: { quinticEaseOut, quarticEaseInOut, easeInOut, easeOut },
} as const;

export const VeltoTextStyle = {
  /** The style with tabular figures, so that changing numbers keep their width. */
  tabular: (style: CSSProperties = {}): CSSProperties => ({
    ...style,
    fontFeatureSettings: '"tnum" 1',
    fontVariantNumeric: "tabular-nums",
  }),
} as const;
