import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { useReducedMotion } from "./environment";
import { isMounted } from "./is-mounted";

interface PullProps {
  /** Runs when a pull is released far enough; the spinner shows until it settles. */
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
  /** The spinner's resting place from the top (it starts below the status bar). */
  indicatorTop?: string;
  /** Receives the scrolling element (for a list that builds its rows lazily). */
  scrollRef?: (element: HTMLDivElement | null) => void;
  /** Holds a list that can be long: it scrolls on the compositor, as a phone's screen does. */
  longList?: boolean;
}

/** Pull distance (after resistance) past which a release refreshes. */
const PULL_TRIGGER = 64;
const PULL_MAX = 110;
const RESISTANCE = 0.5;
/** A refresh shows its spinner at least this long, so that a quick one is seen to have run. */
const MIN_SPIN_MS = 600;
/** How long "nothing new" stays after a refresh that changed nothing on screen. */
const NOTE_MS = 1600;

/** A vertically scrolling area that can be pulled down at its top to refresh. */
export function PullToRefresh({
  onRefresh,
  children,
  className,
  style,
  indicatorTop,
  scrollRef,
  longList = false,
}: PullProps) {
  const area = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [nothingNew, setNothingNew] = useState(false);
  const reduced = useReducedMotion();
  const latest = useRef({ onRefresh, refreshing });
  useEffect(() => {
    latest.current = { onRefresh, refreshing };
  });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    const el = area.current;
    if (!el) return;
    let startY: number | null = null;
    let distance = 0;
    const begin = (y: number) => {
      startY = !latest.current.refreshing && el.scrollTop <= 0 ? y : null;
      distance = 0;
    };
    const move = (y: number, prevent: () => void) => {
      if (startY === null) return;
      const dy = y - startY;
      if (dy <= 0 || el.scrollTop > 0) {
        if (distance !== 0) setPull((distance = 0));
        return;
      }
      prevent();
      distance = Math.min(PULL_MAX, dy * RESISTANCE);
      setPull(distance);
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      const fire = distance >= PULL_TRIGGER;
      distance = 0;
      setPull(0);
      if (!fire) return;
      setRefreshing(true);
      setNothingNew(false);
      // What the area says now, to tell afterwards whether the refresh brought anything.
      const before = el.textContent;
      const started = performance.now();
      void Promise.resolve()
        .then(() => latest.current.onRefresh())
        .catch(() => undefined)
        .then(() => new Promise((r) => setTimeout(r, Math.max(0, MIN_SPIN_MS - (performance.now() - started)))))
        .finally(() => {
          if (!isMounted(mounted)) return;
          setRefreshing(false);
          if (el.textContent !== before) return;
          setNothingNew(true);
          setTimeout(() => isMounted(mounted) && setNothingNew(false), NOTE_MS);
        });
    };
    const onTouchStart = (e: TouchEvent) => begin(e.touches[0].clientY);
    const onTouchMove = (e: TouchEvent) => move(e.touches[0].clientY, () => e.cancelable && e.preventDefault());
    const onMouseDown = (e: PointerEvent) => e.pointerType === "mouse" && e.button === 0 && begin(e.clientY);
    const onMouseMove = (e: PointerEvent) => e.pointerType === "mouse" && move(e.clientY, () => e.preventDefault());
    const onMouseUp = (e: PointerEvent) => e.pointerType === "mouse" && end();
    el.addEventListener("touchstart", onTouchStart, { passive: true });
    el.addEventListener("touchmove", onTouchMove, { passive: false });
    el.addEventListener("touchend", end);
    el.addEventListener("touchcancel", end);
    el.addEventListener("pointerdown", onMouseDown);
    window.addEventListener("pointermove", onMouseMove);
    window.addEventListener("pointerup", onMouseUp);
    return () => {
      el.removeEventListener("touchstart", onTouchStart);
      el.removeEventListener("touchmove", onTouchMove);
      el.removeEventListener("touchend", end);
      el.removeEventListener("touchcancel", end);
      el.removeEventListener("pointerdown", onMouseDown);
      window.removeEventListener("pointermove", onMouseMove);
      window.removeEventListener("pointerup", onMouseUp);
    };
  }, []);

  const shown = refreshing ? PULL_TRIGGER : pull;
  const progress = Math.min(1, pull / PULL_TRIGGER);
  const motion = pull > 0 || reduced ? "none" : "transform 200ms cubic-bezier(0.23,1,0.32,1), opacity 200ms";
  return (
    <div
      ref={(el) => {
        area.current = el;
        scrollRef?.(el);
      }}
      className={className ? `tk-pull ${className}` : "tk-pull"}
      style={style}
      data-long-list={longList || undefined}
      aria-busy={refreshing || undefined}
    >
      <div
        className="tk-pull-indicator"
        aria-hidden="true"
        data-refreshing={refreshing || undefined}
        style={{
          top: indicatorTop ?? "calc(env(safe-area-inset-top, 0px) + 8px)",
          transform: `translate(-50%, ${shown - 48}px) scale(${shown > 0 ? 1 : 0})`,
          opacity: shown > 0 ? 1 : 0,
          transition: motion,
        }}
      >
        <svg viewBox="0 0 24 24" width="22" height="22" className={refreshing && !reduced ? "tk-spin" : undefined}>
          <circle
            cx="12"
            cy="12"
            r="9"
            fill="none"
            stroke="currentColor"
            strokeWidth="2.5"
            strokeLinecap="round"
            strokeDasharray={`${(refreshing ? 0.75 : progress * 0.8) * 56.5} 56.5`}
            transform={`rotate(${refreshing ? 0 : progress * 270 - 90} 12 12)`}
          />
        </svg>
      </div>
      <div
        className="tk-pull-note"
        // A live region, not a status role: that role is the toasts' in the app.
        aria-live="polite"
        style={{ top: indicatorTop ?? "calc(env(safe-area-inset-top, 0px) + 8px)" }}
        data-shown={nothingNew || undefined}
      >
        {nothingNew ? "Yeni bir şey yok" : ""}
      </div>
      {/* The rows make way for the spinner rather than lie under it; at rest they carry no transform. */}
      <div
        className="tk-pull-content"
        style={shown > 0 ? { transform: `translateY(${shown}px)`, transition: motion } : { transition: motion }}
      >
        {children}
      </div>
    </div>
  );
}
