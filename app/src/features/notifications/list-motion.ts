import { useEffect, useState } from "react";
import { flushSync } from "react-dom";
import { createStore } from "../../lib/store";

/**
 * Whether the list is moving: set while it scrolls, cleared once it has
 * rested for a moment or a finger touches it. Kept outside React state so
 * that a change re-renders only the cards waiting for it.
 */
export class ListMotion {
  private readonly state = createStore(false);

  get moving(): boolean {
    return this.state.get();
  }

  set(moving: boolean): void {
    this.state.set(moving);
  }

  subscribe(listener: () => void): () => void {
    return this.state.subscribe(listener);
  }

  /** Follows the element's scrolling; the answer stops following it. */
  follow(element: HTMLElement, restMs = 160): () => void {
    let rest: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      this.set(true);
      clearTimeout(rest);
      rest = setTimeout(() => this.set(false), restMs);
    };
    // Synchronously, so that a card armed by the touch already takes that same touch.
    const onTouch = () => {
      clearTimeout(rest);
      if (this.moving) flushSync(() => this.set(false));
    };
    element.addEventListener("scroll", onScroll, { passive: true });
    element.addEventListener("pointerdown", onTouch, { capture: true });
    return () => {
      clearTimeout(rest);
      element.removeEventListener("scroll", onScroll);
      element.removeEventListener("pointerdown", onTouch, { capture: true });
    };
  }
}

/** False for a card set up while the list moves, until the list rests; then true for good. */
export function useArmedAtRest(motion: ListMotion): boolean {
  const [armed, setArmed] = useState(() => !motion.moving);
  useEffect(() => {
    if (armed) return;
    const check = () => {
      if (!motion.moving) setArmed(true);
    };
    check();
    return motion.subscribe(check);
  }, [armed, motion]);
  return armed;
}
