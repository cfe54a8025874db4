/** The nearest ancestor that scrolls vertically. */
function scroller(el: Element): HTMLElement | null {
  for (let a = el.parentElement; a; a = a.parentElement) {
    const y = getComputedStyle(a).overflowY;
    if (y === "auto" || y === "scroll") return a;
  }
  return null;
}

/** Long enough for a card that comes in above to reach its height. */
const HOLD_MS = 700;

/**
 * Notes where the element `find` gives is on screen now. The returned operation, called
 * once the page has changed above it, keeps it at that place while what changed settles (a
 * card growing in above it), unless the user scrolls meanwhile. Nothing happens if the
 * element is not there.
 */
export function keepInPlace(find: () => Element | null | undefined): () => void {
  const before = find()?.getBoundingClientRect().top;
  return () => {
    if (before === undefined) return;
    const until = performance.now() + HOLD_MS;
    let userScrolled = false;
    const stop = () => (userScrolled = true);
    const events = ["wheel", "touchstart", "pointerdown", "keydown"] as const;
    for (const e of events) addEventListener(e, stop, { capture: true, passive: true });
    const hold = () => {
      const el = find();
      const box = el && scroller(el);
      if (el && box && !userScrolled) {
        const moved = el.getBoundingClientRect().top - before;
        if (Math.abs(moved) >= 1) box.scrollTop += moved;
      }
      if (!userScrolled && performance.now() < until) requestAnimationFrame(hold);
      else for (const e of events) removeEventListener(e, stop, { capture: true });
    };
    requestAnimationFrame(hold);
  };
}
