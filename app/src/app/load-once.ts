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

interface LoadedPart<T> {
  /** The part, once it is there. */
  value: T | null;
  /** Set while the last fetch has failed: asks for the part again. */
  retry: (() => void) | null;
}

/**
 * The part, fetched while `wanted` holds; null until it is there, with a retry once a fetch has
 * failed. Not a lazy component under a suspense boundary: React holds back what a boundary
 * reveals for a while after its fallback showed, and a first page would wait for that too.
 */
export function useLoaded<T>(part: LoadOnce<T>, wanted = true): LoadedPart<T> {
  const [value, setValue] = useState<T | null>(() => part.loaded());
  const [attempt, setAttempt] = useState(0);
  const [failedAttempt, setFailedAttempt] = useState<number | null>(null);
  useLayoutEffect(() => {
    if (!wanted || value !== null) return;
    let live = true;
    part.load().then(
      (v) => live && setValue(() => v),
      () => live && setFailedAttempt(attempt),
    );
    return () => {
      live = false;
    };
  }, [part, wanted, value, attempt]);
  const failed = value === null && failedAttempt === attempt;
  return { value, retry: failed ? () => setAttempt(attempt + 1) : null };
}
