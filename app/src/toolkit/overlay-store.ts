import type { ReactNode } from "react";

// Dialogs and sheets are not routes: they are opened from anywhere by a call
// that returns a promise, and are drawn by the one overlay host.

export interface OverlayEntry {
  readonly id: number;
  /** Draws the overlay; `gone` removes it once its exit motion has finished. */
  readonly render: (gone: () => void) => ReactNode;
}

let entries: readonly OverlayEntry[] = [];
const listeners = new Set<() => void>();
let nextId = 1;

function emit() {
  for (const l of [...listeners]) l();
}

export function addOverlay(render: (gone: () => void) => ReactNode): number {
  const id = nextId++;
  entries = [...entries, { id, render }];
  emit();
  return id;
}

export function removeOverlay(id: number): void {
  const next = entries.filter((e) => e.id !== id);
  if (next.length === entries.length) return;
  entries = next;
  emit();
}

export function subscribeOverlays(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function overlaysSnapshot(): readonly OverlayEntry[] {
  return entries;
}
