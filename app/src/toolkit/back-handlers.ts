import type { PlatformLifecycle } from "../platform/types";

/**
 * A system-back handler. Returning `false` passes the press on to the handler
 * below; anything else consumes it.
 */
export type BackHandler = () => boolean | void;

interface Entry {
  fn: BackHandler;
  isActive?: () => boolean;
}

const stack: Entry[] = [];
let fallback: (() => void) | null = null;

/** Puts a handler on top of the stack; the returned function takes it off again. */
export function pushBackHandler(fn: BackHandler, options: { isActive?: () => boolean } = {}): () => void {
  const entry: Entry = { fn, isActive: options.isActive };
  stack.push(entry);
  return () => {
    const i = stack.indexOf(entry);
    if (i >= 0) stack.splice(i, 1);
  };
}

/** What happens when no handler takes the press (the root navigator pops or leaves the app). */
export function setBackFallback(fn: (() => void) | null): () => void {
  fallback = fn;
  return () => {
    if (fallback === fn) fallback = null;
  };
}

/** Gives one system-back press to the topmost active handler. True when someone took it. */
export function dispatchBack(): boolean {
  for (let i = stack.length - 1; i >= 0; i--) {
    const entry = stack[i];
    if (entry.isActive && !entry.isActive()) continue;
    if (entry.fn() !== false) return true;
  }
  if (fallback) {
    fallback();
    return true;
  }
  return false;
}

let bound: { lifecycle: PlatformLifecycle; users: number; off: () => void } | null = null;

/** Feeds the platform's back presses into the stack. Counted, so nested hosts can share it. */
export function bindSystemBack(lifecycle: PlatformLifecycle): () => void {
  if (bound && bound.lifecycle !== lifecycle) {
    bound.off();
    bound = null;
  }
  if (!bound) bound = { lifecycle, users: 0, off: lifecycle.onBack(() => void dispatchBack()) };
  const mine = bound;
  mine.users++;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    mine.users--;
    if (mine.users === 0 && bound === mine) {
      mine.off();
      bound = null;
    }
  };
}

/**
 * For a modal's Escape: the press is system back, so the top handler answers
 * it (a dialog over a sheet closes first, a refusing overlay stays). Marked
 * handled, so that the page-level Escape does not give a second back.
 */
export function escapeAsBack(event: KeyboardEvent): void {
  event.preventDefault();
  dispatchBack();
}
