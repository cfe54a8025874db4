import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from "react";
import { cssEasing, quinticEaseOut } from "./curves";
import { useReducedMotion } from "./environment";
import { showToastMessage } from "./toast-store";
import { swipeRelease, swipeVelocity, type SwipeDirection, type SwipeSample } from "./swipe-release";

export type { SwipeDirection } from "./swipe-release";

interface SwipeProps {
  children: ReactNode;
  /** Which swipes are allowed; both by default. */
  directions?: "both" | SwipeDirection;
  /** What the swipe reveals under the child, per direction. */
  background?: (direction: SwipeDirection) => ReactNode;
  /**
   * Decides what a completed swipe does: true slides the child away, closes its
   * space and calls `onDismissed`; false lets it spring back. True when absent.
   */
  confirmDismiss?: (direction: SwipeDirection) => boolean | Promise<boolean>;
  onDismissed?: (direction: SwipeDirection) => void;
  /**
   * Tells the user that `confirmDismiss` failed; the child has come back by then. A toast with the
   * connection failure text when absent.
   */
  onDismissFailed?: (error: unknown, direction: SwipeDirection) => void;
  /** Fraction of the width past which a released swipe completes (0.4). */
  threshold?: number;
  disabled?: boolean;
  className?: string;
}

/** Movement before a touch picks its axis: sideways drags the child, up or down leaves it to the scroll. */
const AXIS_SLOP = 6;
const SLIDE_OUT_MS = 200;
const SPRING_BACK_MS = 320;
const COLLAPSE_MS = 300;
const easing = cssEasing(quinticEaseOut);

function showDismissFailure(): void {
  showToastMessage({ content: "Bağlantı hatası. Tekrar deneyin." });
}

interface Drag {
  pointer: number;
  x0: number;
  y0: number;
  /** Where the child sat when the finger came down (a swipe caught mid spring-back). */
  from: number;
  axis: "x" | "y" | null;
  samples: SwipeSample[];
}

/**
 * A child that follows a sideways drag and, released far or fast enough,
 * slides away and closes its space. Plain pointer events and the Web
 * Animations API: a list builds one of these for every row that scrolls into
 * view, and at rest it costs no more than two elements.
 */
export function SwipeToDismiss({
  children,
  directions = "both",
  background,
  confirmDismiss,
  onDismissed,
  onDismissFailed = showDismissFailure,
  threshold = 0.4,
  disabled = false,
  className,
}: SwipeProps) {
  const box = useRef<HTMLDivElement>(null);
  const fg = useRef<HTMLDivElement>(null);
  const reduced = useReducedMotion();
  const [revealed, setRevealed] = useState<SwipeDirection | null>(null);
  const [collapsing, setCollapsing] = useState<number | null>(null);
  const busy = useRef(false);
  const offset = useRef(0);
  const moving = useRef<Animation | null>(null);
  const stopFollowing = useRef<(() => void) | null>(null);
  const alive = useRef(true);
  // A drag under way reads this: a card that stops taking swipes mid-drag (a
  // long press that starts selecting) lets go of the finger.
  const takesSwipes = useRef(!disabled);
  useLayoutEffect(() => {
    takesSwipes.current = !disabled;
  }, [disabled]);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      stopFollowing.current?.();
      moving.current?.cancel();
    };
  }, []);

  const allows = (d: SwipeDirection) => directions === "both" || directions === d;

  const place = (x: number) => {
    offset.current = x;
    const el = fg.current;
    if (el) el.style.transform = x === 0 ? "" : `translateX(${x}px)`;
    const d: SwipeDirection | null = x > 0 ? "startToEnd" : x < 0 ? "endToStart" : null;
    if (alive.current) setRevealed((old) => (old === d ? old : d));
  };

  /** Moves the child to `to`, animated unless motion is reduced; settles once it is there. */
  const glide = (to: number, ms: number): Promise<void> => {
    const el = fg.current;
    const from = offset.current;
    moving.current?.cancel();
    if (reduced || !el || typeof el.animate !== "function" || from === to) {
      place(to);
      return Promise.resolve();
    }
    const frames = [{ transform: `translateX(${from}px)` }, { transform: `translateX(${to}px)` }];
    const run = el.animate(frames, { duration: ms, easing });
    moving.current = run;
    // The resting place is set at once under the animation, so a cancel or the end leaves it there.
    offset.current = to;
    el.style.transform = to === 0 ? "" : `translateX(${to}px)`;
    return run.finished.then(
      () => {
        if (moving.current === run) moving.current = null;
        if (to === 0 && alive.current) setRevealed(null);
      },
      () => {},
    );
  };

  /** Where the child is drawn now, mid-animation too. */
  const drawnOffset = (): number => {
    const el = fg.current;
    if (!moving.current || !el || typeof DOMMatrixReadOnly === "undefined") return offset.current;
    const x = new DOMMatrixReadOnly(getComputedStyle(el).transform).m41;
    moving.current.cancel();
    moving.current = null;
    place(x);
    return x;
  };

  const release = async (drag: Drag) => {
    const width = box.current?.getBoundingClientRect().width || 1;
    const outcome = swipeRelease({
      offset: offset.current,
      width,
      velocity: swipeVelocity(drag.samples),
      threshold,
      allows,
    });
    if (outcome === null) return void glide(0, SPRING_BACK_MS);
    busy.current = true;
    let go: boolean;
    try {
      go = confirmDismiss ? await confirmDismiss(outcome) : true;
    } catch (error) {
      // A failed decision is a refusal the user must hear of: the row comes back and takes swipes again.
      busy.current = false;
      if (!alive.current) return;
      void glide(0, SPRING_BACK_MS);
      onDismissFailed(error, outcome);
      return;
    }
    if (!alive.current) return;
    if (!go) {
      busy.current = false;
      return void glide(0, SPRING_BACK_MS);
    }
    await glide(outcome === "startToEnd" ? width : -width, SLIDE_OUT_MS);
    if (!alive.current) return;
    const height = box.current?.getBoundingClientRect().height ?? 0;
    setCollapsing(height);
    const el = box.current;
    if (!reduced && el && typeof el.animate === "function") {
      const shut = el.animate(
        [
          { height: `${height}px`, opacity: 1 },
          { height: "0px", opacity: 0 },
        ],
        {
          duration: COLLAPSE_MS,
          easing,
          fill: "forwards",
        },
      );
      await shut.finished.catch(() => {});
    }
    if (alive.current) onDismissed?.(outcome);
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (disabled || busy.current || stopFollowing.current) return;
    if (e.pointerType === "mouse" && e.button !== 0) return;
    const drag: Drag = {
      pointer: e.pointerId,
      x0: e.clientX,
      y0: e.clientY,
      from: drawnOffset(),
      axis: null,
      samples: [{ t: e.timeStamp, x: e.clientX }],
    };
    // On the window, like a drag: the finger may leave the child, and a child
    // that holds the pointer (a pressable card) keeps it.
    const move = (ev: PointerEvent) => {
      if (ev.pointerId !== drag.pointer) return;
      const dx = ev.clientX - drag.x0;
      const dy = ev.clientY - drag.y0;
      if (drag.axis === null) {
        if (Math.abs(dx) < AXIS_SLOP && Math.abs(dy) < AXIS_SLOP) return;
        drag.axis = Math.abs(dx) > Math.abs(dy) ? "x" : "y";
      }
      if (drag.axis === "y") return end();
      if (!takesSwipes.current) {
        end();
        if (offset.current !== 0) void glide(0, SPRING_BACK_MS);
        return;
      }
      drag.samples.push({ t: ev.timeStamp, x: ev.clientX });
      if (drag.samples.length > 8) drag.samples.shift();
      const x = drag.from + dx;
      place((x > 0 && !allows("startToEnd")) || (x < 0 && !allows("endToStart")) ? 0 : x);
    };
    const up = (ev: PointerEvent) => {
      if (ev.pointerId !== drag.pointer) return;
      const dragged = drag.axis === "x";
      // The release is a sample too: a finger that stopped before letting go was not flung.
      drag.samples.push({ t: ev.timeStamp, x: ev.clientX });
      end();
      if (dragged) void release(drag);
      else if (offset.current !== 0) void glide(0, SPRING_BACK_MS);
    };
    const cancel = (ev: PointerEvent) => {
      if (ev.pointerId !== drag.pointer) return;
      end();
      if (offset.current !== 0) void glide(0, SPRING_BACK_MS);
    };
    const end = () => {
      window.removeEventListener("pointermove", move);
      window.removeEventListener("pointerup", up);
      window.removeEventListener("pointercancel", cancel);
      stopFollowing.current = null;
    };
    window.addEventListener("pointermove", move);
    window.addEventListener("pointerup", up);
    window.addEventListener("pointercancel", cancel);
    stopFollowing.current = end;
  };

  return (
    <div
      ref={box}
      className={className ? `tk-swipe ${className}` : "tk-swipe"}
      style={collapsing === null ? undefined : { height: collapsing, overflow: "hidden" }}
    >
      {background && revealed && <div className="tk-swipe-bg">{background(revealed)}</div>}
      <div ref={fg} className="tk-swipe-fg" onPointerDown={onPointerDown}>
        {children}
      </div>
    </div>
  );
}
