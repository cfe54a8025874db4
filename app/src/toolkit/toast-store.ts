import type { ReactNode } from "react";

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
}

export interface ShownToast extends ToastRequest {
  readonly id: number;
}

// Only one toast exists at a time: a new one replaces the current one, which
// leaves with its exit motion before the new one comes in.
let current: ShownToast | null = null;
const listeners = new Set<() => void>();
let nextId = 1;

function set(toast: ShownToast | null) {
  current = toast;
  for (const l of [...listeners]) l();
}

export function showToastMessage(request: ToastRequest): void {
  set({ ...request, id: nextId++ });
}

/** Hides the given toast (or whichever is shown); a later toast is left alone. */
export function hideToast(id?: number): void {
  if (!current) return;
  if (id !== undefined && current.id !== id) return;
  set(null);
}

export function subscribeToasts(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function currentToast(): ShownToast | null {
  return current;
}
