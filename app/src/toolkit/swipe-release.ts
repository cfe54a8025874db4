/** `startToEnd` is a swipe rightwards (the app is left-to-right), `endToStart` leftwards. */
export type SwipeDirection = "startToEnd" | "endToStart";

/** A finger's place along the swipe at a moment (ms). */
export interface SwipeSample {
  t: number;
  x: number;
}

/** Speed (px/s) past which a short swipe still completes, when it goes the way it was dragged. */
const FLING_SPEED = 800;
/** How far back the release speed looks. */
const VELOCITY_WINDOW_MS = 100;

/** The finger's speed at the last sample, in px/s, over the last 100 ms of the drag. */
export function swipeVelocity(samples: readonly SwipeSample[]): number {
  const last = samples.at(-1);
  if (!last) return 0;
  const first = samples.find((s) => last.t - s.t <= VELOCITY_WINDOW_MS) ?? last;
  const dt = last.t - first.t;
  return dt > 0 ? ((last.x - first.x) / dt) * 1000 : 0;
}

/**
 * What a released swipe does: the direction it completes in, or null to
 * spring back. It completes past `threshold` of the width, or flung faster
 * than 800 px/s the way it lies, in a direction that is allowed.
 */
export function swipeRelease({
  offset,
  width,
  velocity,
  threshold,
  allows,
}: {
  offset: number;
  width: number;
  velocity: number;
  threshold: number;
  allows: (d: SwipeDirection) => boolean;
}): SwipeDirection | null {
  if (offset === 0) return null;
  const d: SwipeDirection = offset > 0 ? "startToEnd" : "endToStart";
  const far = Math.abs(offset) >= width * threshold;
  const flung = Math.abs(velocity) > FLING_SPEED && Math.sign(velocity) === Math.sign(offset);
  return allows(d) && (far || flung) ? d : null;
}
