import { useLayoutEffect, useReducer, useState } from "react";
import {
  Virtualizer,
  elementScroll,
  observeElementOffset,
  observeElementRect,
  type VirtualizerOptions,
} from "@tanstack/react-virtual";

export type ListVirtualizer = Virtualizer<HTMLDivElement, Element>;

type Options = Omit<
  VirtualizerOptions<HTMLDivElement, Element>,
  "observeElementRect" | "observeElementOffset" | "scrollToFn" | "onChange"
>;

/**
 * How far ahead of the screen, either way, rows are built: rows a scroll
 * brings into range are built after the frame that scrolled and show in the
 * frame after that, so the rows ahead must last a fast fling (240 px a
 * frame, more than a phone's fastest) two frames, with a row to spare.
 */
const LEAD_PX = 600;

/** The rows to build on either side of the screen for rows about `rowHeight` tall. */
export function rowsAhead(rowHeight: number): number {
  return Math.max(1, Math.ceil(LEAD_PX / rowHeight));
}

/**
 * A virtualizer for a list in a scrolling element, which builds the rows a
 * scroll brings into range in a task of their own, right after the frame
 * that scrolled, instead of inside it, and styles and lays them out there
 * too. A fling used to build its new rows and then lay out and paint the
 * whole frame in one task, longer than input may wait at a slow phone's
 * speed; apart, each is short, and the rows are still in place before they
 * scroll into view (they are built `rowsAhead` of the screen). Everything
 * else (a row measured at another height, a list come to rest, new rows)
 * draws at once, as the scroll position may have been corrected to go with
 * it.
 */
export function useListVirtualizer(options: Options): ListVirtualizer {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [later] = useState(() => new NextTask(rerender));
  const [scrolls] = useState(() => ({ now: false }));
  const resolved: VirtualizerOptions<HTMLDivElement, Element> = {
    observeElementRect,
    observeElementOffset: (instance, cb) =>
      observeElementOffset(instance, (offset, isScrolling) => {
        scrolls.now = true;
        try {
          cb(offset, isScrolling);
        } finally {
          scrolls.now = false;
        }
      }),
    scrollToFn: elementScroll,
    ...options,
    onChange: (_, sync) => {
      if (sync && scrolls.now) later.ask();
      else rerender();
    },
  };
  const [instance] = useState(() => new Virtualizer(resolved));
  instance.setOptions(resolved);
  useLayoutEffect(() => {
    const unmount = instance._didMount();
    return () => {
      later.stop();
      unmount();
    };
  }, [instance, later]);
  useLayoutEffect(() => {
    // Whatever was waiting for the next task has been drawn with this render.
    if (later.drop()) layOutNow(instance.scrollElement);
    return instance._willUpdate();
  });
  return instance;
}

/**
 * Styles and lays out the rows just built, in the task that built them. The
 * frame after would do it otherwise, on top of its painting: it was the
 * longer of the two tasks by far, and the one that ran over.
 */
function layOutNow(el: Element | null): void {
  el?.getBoundingClientRect();
}

/** One call of `run` in the next task, however often it is asked for before then. */
class NextTask {
  private readonly channel = new MessageChannel();
  private waiting = false;
  private ran = false;

  constructor(run: () => void) {
    this.channel.port1.onmessage = () => {
      if (!this.waiting) return;
      this.waiting = false;
      this.ran = true;
      run();
    };
  }

  ask(): void {
    if (this.waiting) return;
    this.waiting = true;
    this.channel.port2.postMessage(null);
  }

  /** Forgets the call asked for; answers whether the call came or was waiting (this render is its). */
  drop(): boolean {
    const came = this.waiting || this.ran;
    this.waiting = false;
    this.ran = false;
    return came;
  }

  stop(): void {
    this.waiting = false;
    this.channel.port1.close();
  }
}
