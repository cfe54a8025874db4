import { useCallback, useLayoutEffect, useRef, useState, type Key, type RefObject } from "react";
import { measureElement, type VirtualItem, type Virtualizer } from "@tanstack/react-virtual";

/**
 * Where a lazily built list starts inside its scrolling element (below the
 * page padding and anything placed above it). Read again when the scroller
 * changes size: a tab that was hidden at first has no layout to read.
 */
export function useOffsetWithin(list: RefObject<HTMLElement | null>, scroller: HTMLElement | null): number {
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    const el = list.current;
    if (!el || !scroller) return;
    const read = () => {
      if (scroller.clientHeight === 0) return;
      setOffset(Math.round(el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop));
    };
    read();
    if (typeof ResizeObserver === "undefined") return;
    // What lies above the list inside the scroller may grow or shrink too (a card that loads).
    const observer = new ResizeObserver(read);
    observer.observe(scroller);
    if (scroller.firstElementChild) observer.observe(scroller.firstElementChild);
    return () => observer.disconnect();
  }, [list, scroller]);
  return offset;
}

/**
 * Rows put in or taken out above the screen (a reload, an undo) keep the
 * first row on screen where it was, unless the list is at its top, where a
 * new row simply shows up first. The scroll position is read only when the
 * rows change: a read after every render would force a layout each time.
 * `keys` are the rows' keys in order; `pinned` names a row that never anchors.
 */
export function useKeepRowsInPlace(
  virtualizer: Virtualizer<HTMLDivElement, Element>,
  scroller: HTMLElement | null,
  keys: readonly Key[],
  pinned?: string,
): void {
  // The rows of the last commit and the scroll position they were placed for.
  const shownBefore = useRef<{ rows: readonly VirtualItem[]; top: number }>({ rows: [], top: 0 });
  // Where this commit put the scroller, if it moved it.
  const placed = useRef<number | null>(null);
  useLayoutEffect(() => {
    // The position before the change, not the scroller's now: a row put in above and measured in
    // this commit has already moved the scroller by what its estimate was off, which the row's
    // place worked out below counts in again.
    const { rows, top } = shownBefore.current;
    if (!scroller || top <= 0) return;
    const first = rows.find((v) => v.end > top);
    if (!first || first.key === pinned) return;
    const index = keys.indexOf(first.key);
    const offset = index >= 0 ? virtualizer.getOffsetForIndex(index, "start")?.[0] : undefined;
    const target = offset === undefined ? top : offset + (top - first.start);
    if (Math.abs(scroller.scrollTop - target) > 1) scroller.scrollTop = target;
    // The scroller tells the virtualizer of that in its next scroll event, after this commit.
    placed.current = target;
  }, [keys]); // eslint-disable-line react-hooks/exhaustive-deps -- the place is kept when the rows change; the rest is read as it is then
  useLayoutEffect(() => {
    shownBefore.current = { rows: virtualizer.getVirtualItems(), top: placed.current ?? virtualizer.scrollOffset ?? 0 };
    placed.current = null;
  });
}

/**
 * Row estimates that become the real height once one row of the kind (its
 * `data-kind`) has been measured. A row measured unlike its estimate moves
 * every row after it; with a fling bringing in rows each frame, that work
 * came back on every frame.
 */
export function useLearnedSizes<K extends string>(defaults: Record<K, number>, { uniform = false } = {}) {
  const learned = useRef<Record<string, number>>({ ...defaults });
  const measured = useRef(new Set<string>());
  const estimate = useCallback((kind: K) => learned.current[kind], []);
  const measure = useCallback(
    (el: Element, entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLDivElement, Element>) => {
      const kind = el.getAttribute("data-kind");
      // Rows all of one height (`uniform`): a row just built is placed at the height its kind was
      // measured at, and the resize observer measures it in its frame. Reading it here would lay
      // the page out in the middle of the commit that built it, once for every change of the rows.
      if (uniform && entry === undefined && kind !== null && measured.current.has(kind)) return learned.current[kind];
      const size = measureElement(el, entry, instance);
      if (kind !== null && kind in learned.current && size > 0) {
        learned.current[kind] = size;
        measured.current.add(kind);
      }
      return size;
    },
    [uniform],
  );
  return { estimate, measure };
}
