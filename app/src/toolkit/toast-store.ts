import type { ReactNode } from "react";
import { createStore } from "../lib/store";
import { openingLayer } from "./overlay-layer-scope";

export interface ToastAction {
  label: string;
  onPressed: () => void;
}

export interface ToastRequest {
  /** The toast's row (icon and text). */
  content: ReactNode;
  /** Milliseconds; 3000 by default. Ignored by a toast with an action, which stays. */
  duration?: number;
  action?: ToastAction;
  /** Stays when its layer's overlays are closed (a notice about that very closing, e.g. a sign-out). */
  outlivesClose?: boolean;
  /**
   * Called once when the toast stops being shown, however it goes: its action,
   * a swipe, a hide, the next toast, or its layer closing. An offer that lives
   * only as long as its toast (an undo) ends here.
   */
  onGone?: () => void;
}

export interface ShownToast extends ToastRequest {
  readonly id: number;
  readonly layer: string;
}

// Only one toast exists at a time in each overlay layer: a new one replaces
// the current one, which leaves with its exit motion before the new one comes in.
const shown = createStore<ReadonlyMap<string, ShownToast>>(new Map());
let nextId = 1;

function set(layer: string, toast: ShownToast | null) {
  const before = shown.get().get(layer);
  const next = new Map(shown.get());
  if (toast) next.set(layer, toast);
  else next.delete(layer);
  shown.set(next);
  if (before && before !== toast) before.onGone?.();
}

/** Shows a toast in the layer the call is made in (the main one unless scoped). */
export function showToastMessage(request: ToastRequest): void {
  const layer = openingLayer();
  set(layer, { ...request, id: nextId++, layer });
}

/** Hides the given toast, or without an id the main layer's; a later toast is left alone. */
export function hideToast(id?: number): void {
  if (id === undefined) {
    const toast = shown.get().get(openingLayer());
    if (toast) set(toast.layer, null);
    return;
  }
  for (const t of shown.get().values()) if (t.id === id) set(t.layer, null);
}

/** Hides the toast of `layer` unless it was shown to outlive a close. */
export function hideToastsOf(layer: string): void {
  const toast = shown.get().get(layer);
  if (toast && !toast.outlivesClose) set(layer, null);
}

export const subscribeToasts = shown.subscribe;

/** The toast shown in `layer` (the main one by default). */
export function currentToast(layer?: string): ShownToast | null {
  return shown.get().get(layer ?? openingLayer()) ?? null;
}
