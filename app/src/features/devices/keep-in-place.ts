/** The nearest ancestor that scrolls vertically. */
function scroller(el: Element): HTMLElement | null {
  for (let a = el.parentElement; a; a = a.parentElement) {
    const y = getComputedStyle(a).overflowY;
    if (y === "auto" || y === "scroll") return a;
  }
  return null;
}

/** Long enough for the cards above to load what they show, one after another. */
const HOLD_MS = 5000;

/**
 * Notes where the element `find` gives is on screen now. The returned operation, called
 * once the page has changed above it, keeps the page from jumping while what changed settles
 * (cards growing in above it), until the user scrolls, taps or types: a page at its top stays
 * at its top, where what came in is seen; a page scrolled down keeps the element where it was.
 * Nothing happens if the element is not there.
 */
export function keepInPlace(find: () => Element | null | undefined): () => void {
  const found = find();
  const box = found ? scroller(found) : null;
  const before = found?.getBoundingClientRect().top;
  const atTop = (box?.scrollTop ?? 0) <= 0;
  return () => {
    if (before === undefined || !box) return;
    const hold = () => {
      const el = find();
      if (!el) return;
      const moved = atTop ? -box.scrollTop : el.getBoundingClientRect().top - before;
      if (Math.abs(moved) >= 1) box.scrollTop += moved;
    };
    // Whatever grows, shrinks or is drawn anew in the scrolled content moves the element (a
    // card that replaces its placeholder is a new element no observer was watching): it is
    // held each frame until the user acts or the cards have had their time.
    let frame = 0;
    const each = () => {
      hold();
      frame = requestAnimationFrame(each);
    };
    const events = ["wheel", "touchstart", "pointerdown", "keydown"] as const;
    const end = () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      for (const e of events) removeEventListener(e, end, { capture: true });
    };
    const timer = setTimeout(end, HOLD_MS);
    for (const e of events) addEventListener(e, end, { capture: true, passive: true });
    frame = requestAnimationFrame(each);
  };
}
