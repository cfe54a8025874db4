import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type Key, type ReactNode } from "react";
import { rowsAhead, useListVirtualizer } from "./list-virtualizer";
import { useKeepRowsInPlace, useLearnedSizes, useOffsetWithin } from "./virtual-rows";

interface VirtualListProps<T> {
  items: readonly T[];
  keyOf: (item: T) => Key;
  /** A row's height until the first row is measured; then that row's height. */
  estimate: number;
  /**
   * One row; `index` is its position in `items`; `moving` tells whether the
   * list is scrolling as the row is built (a row that scrolls into view had
   * best come in at rest: an entrance for every row of a fling costs a
   * render and an animation each).
   */
  children: (item: T, index: number, moving: boolean) => ReactNode;
  className?: string;
  label?: string;
  /** Every row has the same height: rows just built are placed at it, not measured in the commit that built them. */
  uniformRows?: boolean;
}

/**
 * A list that builds only the rows in view of the pull-to-refresh area it
 * sits in, wherever in that area it sits: about a screenful of rows in the
 * DOM whatever the count. Rows put in or taken out above the screen leave
 * the rows on screen where they were.
 */
export function VirtualList<T>({
  items,
  keyOf,
  estimate,
  children,
  className,
  label,
  uniformRows = false,
}: VirtualListProps<T>) {
  const list = useRef<HTMLUListElement>(null);
  // Undefined until looked for; null when the list sits in no such area (a card shown on its own), which builds every row.
  const [area, setArea] = useState<HTMLDivElement | null | undefined>(undefined);
  useLayoutEffect(() => {
    setArea(list.current?.closest<HTMLDivElement>(".tk-pull") ?? null);
  }, []);
  const scroller = area ?? null;
  const margin = useOffsetWithin(list, scroller);
  // A new key function makes the virtualizer work out every row's position again: only when the rows change.
  const sizes = useLearnedSizes({ row: estimate }, { uniform: uniformRows });
  const keyAt = useCallback((i: number) => keyOf(items[i]), [items, keyOf]);
  const aheadFor = useRowsAheadAfterPaint(items);
  const virtualizer = useListVirtualizer({
    count: area === null ? 0 : items.length,
    getScrollElement: () => scroller,
    estimateSize: () => sizes.estimate("row"),
    measureElement: sizes.measure,
    getItemKey: keyAt,
    overscan: aheadFor === items ? rowsAhead(estimate) : 0,
    scrollMargin: margin,
  });
  const keys = useMemo(() => items.map(keyOf), [items, keyOf]);
  useKeepRowsInPlace(virtualizer, scroller, keys);
  if (area === null) {
    return (
      <ul ref={list} className={className} aria-label={label}>
        {items.map((item, i) => (
          <li key={keyOf(item)}>{children(item, i, false)}</li>
        ))}
      </ul>
    );
  }
  return (
    <ul
      ref={list}
      className={className}
      aria-label={label}
      style={{ position: "relative", height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((v) => (
        <li
          key={v.key}
          ref={virtualizer.measureElement}
          data-index={v.index}
          data-virtual-row=""
          data-kind="row"
          aria-setsize={items.length}
          aria-posinset={v.index + 1}
          style={{
            position: "absolute",
            top: 0,
            left: 0,
            width: "100%",
            transform: `translateY(${v.start - margin}px)`,
          }}
        >
          {children(items[v.index], v.index, virtualizer.isScrolling)}
        </li>
      ))}
    </ul>
  );
}

/**
 * The rows a change of the items brings (a search's keystroke, a reload) are
 * built for the screen first, and those ahead of it once that frame has been
 * painted: the frame a keystroke waits for holds half the rows. Answers the
 * items whose rows ahead have been built.
 */
function useRowsAheadAfterPaint<T>(items: readonly T[]): readonly T[] {
  const [aheadFor, setAheadFor] = useState(items);
  useEffect(() => {
    if (aheadFor === items) return;
    const channel = new MessageChannel();
    // The task after the next frame: a frame callback runs before that frame's paint.
    const frame = requestAnimationFrame(() => {
      channel.port1.onmessage = () => setAheadFor(items);
      channel.port2.postMessage(null);
    });
    return () => {
      cancelAnimationFrame(frame);
      channel.port1.close();
    };
  }, [aheadFor, items]);
  return aheadFor;
}
