import { useEffect } from "react";

// The first page of a start (the sign-in page, or the lock screen or PIN
// set-up over a stored session) is drawn, and has come in, before any code it
// does not need is fetched: the signed-in side and the update overlay wait
// until its entrance has played out (its largest paint is the end of that
// entrance) and the page is idle, or until the user first touches or types,
// whichever comes first. Fetched any earlier, that code would share the
// connection and the main thread with the first page's own paint.

/** The longest the entrance may hold the rest back: an animation that never ends is not an entrance. */
const SETTLE_CAP_MS = 1500;
/** How long an idle callback may be put off once the entrance has ended. */
const IDLE_TIMEOUT_MS = 300;

let shown = false;
let settling = false;
const waiting = new Set<() => void>();

/** Runs `then` once the start's first page has come in (at once when it has); the returned function cancels. */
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
  removeEventListener("pointerdown", markShown, true);
  removeEventListener("keydown", markShown, true);
  for (const f of [...waiting]) f();
  waiting.clear();
}

/** The entrance animations running now (a looping one, like a spinner, is no entrance). */
function entrance(): Animation[] {
  if (typeof document.getAnimations !== "function") return [];
  return document.getAnimations().filter((a) => {
    const timing = a.effect?.getComputedTiming();
    return a.playState === "running" && timing !== undefined && Number.isFinite(timing.endTime);
  });
}

const nextFrame = () =>
  new Promise<void>((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve));
  });

/**
 * Three frames on: the frame that drew the entrance's end has then been
 * presented, and its paint (the largest, as a rule) is on record.
 */
const framesOn = async () => {
  for (let i = 0; i < 3; i++) await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
};

const idle = () =>
  new Promise<void>((resolve) => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
    else setTimeout(resolve);
  });

/**
 * Waits, after the frame the page was committed in, until no entrance
 * animation is running (rows that come in one after another start theirs
 * while earlier ones still run, so the check repeats until a frame finds
 * none), then for an idle moment.
 */
async function settle(): Promise<void> {
  const cap = new Promise<void>((resolve) => setTimeout(resolve, SETTLE_CAP_MS));
  const played = (async () => {
    await nextFrame();
    for (let running = entrance(); running.length > 0; running = entrance()) {
      await Promise.all(running.map((a) => a.finished.catch(() => {})));
      await nextFrame();
    }
    await framesOn();
  })();
  await Promise.race([played, cap]);
  await idle();
  markShown();
}

/** Marks the first page as shown once it has come in (see above), or at the user's first touch or key. */
export function useFirstPageMark(): void {
  useEffect(() => {
    if (shown || settling) return;
    settling = true;
    addEventListener("pointerdown", markShown, true);
    addEventListener("keydown", markShown, true);
    void settle();
  }, []);
}
