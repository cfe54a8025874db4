/**
 * A value that can be watched: the one way the app's controllers and stores tell their
 * readers (React through `useStore`, or a plain subscriber) that something changed.
 */
export interface Store<T> {
  readonly get: () => T;
  /**
   * Tells every listener once, in the order they subscribed, unless `next` is the current value.
   * `quiet` tells nobody: for settings made before anything reads them, which are no change to wait for.
   */
  readonly set: (next: T, options?: { quiet?: boolean }) => void;
  readonly update: (change: (current: T) => T) => void;
  /** The returned function unsubscribes; a listener subscribed twice is still told once. */
  readonly subscribe: (listener: () => void) => () => void;
  /** Drops every listener; later subscriptions are ignored and later changes tell nobody. */
  readonly end: () => void;
}

export function createStore<T>(initial: T): Store<T> {
  let value = initial;
  let ended = false;
  const listeners = new Set<() => void>();
  const set = (next: T, { quiet = false }: { quiet?: boolean } = {}): void => {
    if (Object.is(next, value)) return;
    value = next;
    if (ended || quiet) return;
    // A copy: a listener that subscribes while others are told waits for the next change.
    for (const listener of [...listeners]) listener();
  };
  return {
    get: () => value,
    set,
    update: (change) => set(change(value)),
    subscribe: (listener) => {
      if (ended) return () => {};
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    end: () => {
      ended = true;
      listeners.clear();
    },
  };
}
