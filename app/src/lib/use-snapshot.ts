import { useSyncExternalStore } from "react";

/** What a controller or state shows its readers: the current snapshot and a way to hear of the next. */
export interface Watchable<T> {
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => T;
}

/** The source's snapshot, re-rendering the caller on every change it tells of. */
export function useSnapshot<T>(source: Watchable<T>): T {
  return useSyncExternalStore(source.subscribe, source.getSnapshot, source.getSnapshot);
}
