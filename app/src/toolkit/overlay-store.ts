import type { ReactNode } from "react";
import { createStore } from "../lib/store";
import { openingLayer } from "./overlay-layer-scope";
import { hideToastsOf } from "./toast-store";

// Dialogs and sheets are not routes: they are opened from anywhere by a call
// that returns a promise, and are drawn by the host of their overlay layer.

/** What an overlay's view gets from the store. */
export interface OverlayControl<T> {
  /** Answers the call that opened the overlay; only the first answer counts. */
  answer(value: T): void;
  /** Removes the overlay once its exit motion has finished. */
  gone: () => void;
  /** True once the overlay is asked to close from outside; the view then answers its "no" and leaves. */
  readonly closing: boolean;
  /** What had focus when the overlay was opened; focus goes back there when it closes. */
  readonly opener: HTMLElement | null;
  isAnswered(): boolean;
}

interface OverlayEntry {
  readonly id: number;
  readonly layer: string;
  /** Draws the overlay with its control. */
  readonly render: (control: OverlayControl<never>) => ReactNode;
  readonly control: OverlayControl<never>;
  /** Answers the overlay's "no". */
  readonly dismiss: () => void;
}

const entries = createStore<readonly OverlayEntry[]>([]);
let nextId = 1;
const coveredLayers = new Set<string>();
const closers = new Map<string, Set<() => void>>();

/** An open overlay, as its opener holds it. */
export interface OpenedOverlay<T> {
  /** The one answer. */
  readonly result: Promise<T>;
  /** Draws the overlay anew in place (same state, no second entrance); ignored once it has been removed. */
  redraw(render: (control: OverlayControl<T>) => ReactNode): void;
  isAnswered(): boolean;
}

/**
 * Opens an overlay that answers exactly once: through its own controls, or
 * with `dismissValue` when its layer's overlays are closed.
 */
export function openOverlay<T>(dismissValue: T, render: (control: OverlayControl<T>) => ReactNode): Promise<T> {
  return openOverlayHandle(dismissValue, render).result;
}

/** `openOverlay`, keeping a hold on the overlay to draw it anew while it is open. */
export function openOverlayHandle<T>(
  dismissValue: T,
  render: (control: OverlayControl<T>) => ReactNode,
): OpenedOverlay<T> {
  const id = nextId++;
  let answered = false;
  const result = new Promise<T>((resolve) => {
    const layer = openingLayer();
    const opener =
      typeof document !== "undefined" && document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const control = {
      answer(value: T) {
        if (answered) return;
        answered = true;
        resolve(value);
      },
      gone: () => removeOverlay(id),
      closing: false,
      opener,
      isAnswered: () => answered,
    };
    const entry: OverlayEntry = {
      id,
      layer,
      render: render as (c: OverlayControl<never>) => ReactNode,
      control,
      dismiss: () => control.answer(dismissValue),
    };
    entries.update((all) => [...all, entry]);
  });
  return {
    result,
    redraw(next) {
      if (!entries.get().some((e) => e.id === id)) return;
      entries.update((all) =>
        all.map((e) => (e.id === id ? { ...e, render: next as (c: OverlayControl<never>) => ReactNode } : e)),
      );
    },
    isAnswered: () => answered,
  };
}

function removeOverlay(id: number): void {
  const next = entries.get().filter((e) => e.id !== id);
  if (next.length === entries.get().length) return;
  entries.set(next);
}

/**
 * Closes the dialogs, sheets and menus of a layer, as closing the pages under
 * them would: each answers its "no". Drawn ones leave with their exit motion;
 * ones held under a cover go at once. With `toasts`, the layer's toast goes
 * too (unless it was shown to outlive this).
 */
export function closeOverlays(layer: string, options: { toasts?: boolean } = {}): void {
  const drawn = !coveredLayers.has(layer);
  let changed = false;
  const next: OverlayEntry[] = [];
  for (const e of entries.get()) {
    if (e.layer !== layer || e.control.closing) {
      next.push(e);
      continue;
    }
    e.dismiss();
    changed = true;
    if (drawn) next.push({ ...e, control: { ...e.control, closing: true } });
  }
  for (const close of [...(closers.get(layer) ?? [])]) close();
  if (options.toasts) hideToastsOf(layer);
  if (!changed) return;
  entries.set(next);
}

/** A covered layer keeps its dialogs and sheets (still unanswered) but does not draw them. */
export function setOverlayLayerCovered(layer: string, covered: boolean): void {
  if (!covered) {
    coveredLayers.delete(layer);
    return;
  }
  coveredLayers.add(layer);
  // Ones already answered and on their way out are not drawn again.
  const next = entries.get().filter((e) => e.layer !== layer || !e.control.isAnswered());
  if (next.length === entries.get().length) return;
  entries.set(next);
}

/** Something open in `layer` that is not in the store (a menu): closed with the layer's overlays. */
export function onOverlaysClosed(layer: string, close: () => void): () => void {
  let set = closers.get(layer);
  if (!set) closers.set(layer, (set = new Set()));
  set.add(close);
  return () => {
    set.delete(close);
  };
}

export const subscribeOverlays = entries.subscribe;

export const overlaysSnapshot = entries.get;
