import { useRef, useState, type ReactNode } from "react";
import { animate, motion, useMotionValue, useMotionValueEvent, type PanInfo } from "motion/react";
import { quinticEaseOut } from "./curves";
import { useReducedMotion } from "./environment";

/** `startToEnd` is a swipe rightwards (the app is left-to-right), `endToStart` leftwards. */
export type SwipeDirection = "startToEnd" | "endToStart";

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
  /** Fraction of the width past which a released swipe completes (0.4). */
  threshold?: number;
  disabled?: boolean;
  className?: string;
}

const FLING = 800;

export function SwipeToDismiss({
  children,
  directions = "both",
  background,
  confirmDismiss,
  onDismissed,
  threshold = 0.4,
  disabled = false,
  className,
}: SwipeProps) {
  const x = useMotionValue(0);
  const box = useRef<HTMLDivElement>(null);
  const reduced = useReducedMotion();
  const [revealed, setRevealed] = useState<SwipeDirection | null>(null);
  const [collapsing, setCollapsing] = useState<number | null>(null);
  const busy = useRef(false);

  const allows = (d: SwipeDirection) => directions === "both" || directions === d;

  useMotionValueEvent(x, "change", (v) => {
    const d: SwipeDirection | null = v > 0 ? "startToEnd" : v < 0 ? "endToStart" : null;
    setRevealed((old) => (old === d ? old : d));
  });

  const onDrag = () => {
    const v = x.get();
    if ((v > 0 && !allows("startToEnd")) || (v < 0 && !allows("endToStart"))) x.set(0);
  };

  const springBack = () => {
    if (reduced) x.set(0);
    else animate(x, 0, { type: "spring", stiffness: 500, damping: 38 });
  };

  const onDragEnd = async (_: unknown, info: PanInfo) => {
    if (busy.current) return;
    const width = box.current?.getBoundingClientRect().width || 1;
    const offset = x.get();
    const d: SwipeDirection = offset > 0 ? "startToEnd" : "endToStart";
    const far = Math.abs(offset) >= width * threshold;
    const flung = Math.abs(info.velocity.x) > FLING && Math.sign(info.velocity.x) === Math.sign(offset);
    if (offset === 0 || !allows(d) || !(far || flung)) return springBack();
    busy.current = true;
    const go = confirmDismiss ? await confirmDismiss(d) : true;
    if (!go) {
      busy.current = false;
      return springBack();
    }
    const out = d === "startToEnd" ? width : -width;
    if (reduced) x.set(out);
    else await animate(x, out, { duration: 0.2, ease: quinticEaseOut });
    const height = box.current?.getBoundingClientRect().height ?? 0;
    setCollapsing(height);
    if (!reduced) await new Promise((r) => setTimeout(r, 300));
    onDismissed?.(d);
  };

  return (
    <motion.div
      ref={box}
      className={className ? `tk-swipe ${className}` : "tk-swipe"}
      initial={false}
      animate={collapsing === null ? undefined : { height: 0, opacity: 0 }}
      style={collapsing === null ? undefined : { height: collapsing, overflow: "hidden" }}
      transition={{ duration: reduced ? 0 : 0.3, ease: quinticEaseOut }}
    >
      {background && revealed && <div className="tk-swipe-bg">{background(revealed)}</div>}
      <motion.div
        className="tk-swipe-fg"
        style={{ x }}
        drag={disabled ? false : "x"}
        dragDirectionLock
        dragMomentum={false}
        onDrag={onDrag}
        // The drag is over either way; what follows settles on its own.
        onDragEnd={(e, info) => void onDragEnd(e, info)}
      >
        {children}
      </motion.div>
    </motion.div>
  );
}
