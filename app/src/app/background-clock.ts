import type { LifecycleState } from "../platform";

/** More than this long in the background locks the app again. */
export const relockAfterMs = 30_000;

/**
 * Remembers when the app left the foreground. The first of several
 * paused/hidden changes counts; each resume takes the time and starts afresh.
 */
export class BackgroundClock {
  private since: number | null = null;

  constructor(private readonly now: () => number = Date.now) {}

  /** On "resumed": the milliseconds spent away, or null when no time was held. */
  onLifecycle(state: LifecycleState): number | null {
    if (state === "paused" || state === "hidden") {
      if (this.since === null) this.since = this.now();
      return null;
    }
    if (state === "resumed") {
      const since = this.since;
      this.since = null;
      return since === null ? null : this.now() - since;
    }
    return null;
  }
}
