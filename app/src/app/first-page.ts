import { useEffect } from "react";

// The first page of a start (the sign-in page, or the lock screen or PIN
// set-up over a stored session) is drawn before any code it does not need is
// fetched: the signed-in side and the update overlay wait for its first frame.

let shown = false;
const waiting = new Set<() => void>();

/** Runs `then` once the start's first page has drawn a frame (at once when it has); the returned function cancels. */
export function afterFirstPage(then: () => void): () => void {
  if (shown) {
    then();
    return () => {};
  }
  waiting.add(then);
  return () => void waiting.delete(then);
}

export function firstPageShown(): boolean {
  return shown;
}

function markShown(): void {
  if (shown) return;
  shown = true;
  for (const f of [...waiting]) f();
  waiting.clear();
}

/** Marks the first page as shown after the frame it was committed in has been drawn. */
export function useFirstPageMark(): void {
  useEffect(() => {
    if (shown) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(markShown);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
}
