import { useLayoutEffect, useReducer, useRef } from "react";

/** What a controller or state shows its readers: the current snapshot and a way to hear of the next. */
export interface Watchable<T> {
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => T;
}

const next = (n: number) => n + 1;

/**
 * The source's snapshot, re-rendering the caller on every change it tells of.
 * It listens from the commit on, not from after the next paint (where the UI
 * runtime's own external-store hook subscribes): a change that lands in
 * between, such as a boot whose reads are answered at once, is then drawn in
 * the same frame instead of one paint later.
 */
export function useSnapshot<T>(source: Watchable<T>): T;
/** The same for a store given as its two functions (module-level ones, or kept stable by the caller). */
export function useSnapshot<T>(subscribe: Watchable<T>["subscribe"], getSnapshot: () => T): T;
export function useSnapshot<T>(source: Watchable<T> | Watchable<T>["subscribe"], get?: () => T): T {
  const subscribe = typeof source === "function" ? source : source.subscribe;
  const getSnapshot = get ?? (source as Watchable<T>).getSnapshot;
  const value = getSnapshot();
  const shown = useRef(value);
  const [, redraw] = useReducer(next, 0);
  useLayoutEffect(() => {
    shown.current = value;
  });
  useLayoutEffect(() => {
    const check = () => {
      if (!Object.is(shown.current, getSnapshot())) redraw();
    };
    // What changed between this render and now.
    check();
    return subscribe(check);
  }, [subscribe, getSnapshot]);
  return value;
}
