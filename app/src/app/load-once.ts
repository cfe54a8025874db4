import { useLayoutEffect, useState } from "react";

/** A part of the app fetched on first use: asked for once; a failed fetch is tried again by the next ask. */
export interface LoadOnce<T> {
  load(): Promise<T>;
  /** What the fetch gave, once it has. */
  loaded(): T | null;
}

export function loadOnce<T>(fetch: () => Promise<T>): LoadOnce<T> {
  let value: T | null = null;
  let pending: Promise<T> | null = null;
  return {
    load() {
      pending ??= fetch().then(
        (v) => (value = v),
        (e: unknown) => {
          pending = null;
          throw e;
        },
      );
      return pending;
    },
    loaded: () => value,
  };
}

/**
 * The part, fetched while `wanted` holds; null until it is there. Not a lazy
 * component under a suspense boundary: React holds back what a boundary
 * reveals for a while after its fallback showed, and a first page would wait
 * for that too.
 */
export function useLoaded<T>(part: LoadOnce<T>, wanted = true): T | null {
  const [value, setValue] = useState<T | null>(() => part.loaded());
  useLayoutEffect(() => {
    if (!wanted || value !== null) return;
    let live = true;
    part.load().then(
      (v) => live && setValue(() => v),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [part, wanted, value]);
  return value;
}
