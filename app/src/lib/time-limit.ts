/**
 * `work`, unless it takes longer than `ms`: then the wait fails with what `onTimeout` returns
 * (which may also abort the work). The timer is cleared however the race ends, so a quick
 * answer leaves nothing behind that would keep a test's or the app's clock busy.
 */
export async function withTimeLimit<T>(work: Promise<T>, ms: number, onTimeout: () => Error): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(onTimeout()), ms);
  });
  try {
    return await Promise.race([work, limit]);
  } finally {
    clearTimeout(timer);
  }
}
