/**
 * `load` run once and its promise shared by every caller; a failed load is forgotten, so the
 * next call tries again (a chunk fetch that failed offline must not fail for the rest of the run).
 */
export function retryingLoad<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((e: unknown) => {
      loading = null;
      throw e;
    }));
}
