// Easing curves shared by the transitions (cubic Bézier control points x1, y1, x2, y2).
export type Bezier = [number, number, number, number];

export const quinticEaseOut: Bezier = [0.23, 1.0, 0.32, 1.0];
export const quarticEaseInOut: Bezier = [0.77, 0.0, 0.175, 1.0];
export const easeInOut: Bezier = [0.42, 0.0, 0.58, 1.0];
export const easeOut: Bezier = [0.0, 0.0, 0.58, 1.0];

/** A motion transition of `ms` on the quintic ease-out, or an instant one under reduced motion. */
export function quintic(ms: number, reduced: boolean): { duration: number; ease: Bezier } {
  return { duration: reduced ? 0 : ms / 1000, ease: quinticEaseOut };
}

/** Motion's "easeIn", for leaving elements. */
export const easeIn: Bezier = [0.42, 0.0, 1.0, 1.0];

/** The curve as a CSS / Web Animations easing. */
export function cssEasing([x1, y1, x2, y2]: Bezier): string {
  return `cubic-bezier(${x1}, ${y1}, ${x2}, ${y2})`;
}

/** The curve as a function of progress (0 to 1), for tweens run frame by frame. */
export function bezierEasing([x1, y1, x2, y2]: Bezier): (t: number) => number {
  const at = (a: number, b: number, u: number) => 3 * a * u * (1 - u) ** 2 + 3 * b * u * u * (1 - u) + u ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // x(u) rises monotonically for control points within 0..1: find u by bisection.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}
