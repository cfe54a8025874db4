import { useEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from "react";
import { haptics, useReducedMotion } from "../toolkit/environment";
import "./pressable.css";

/** How long a touch must rest to count as a long press. */
const LONG_PRESS_MS = 500;
/** Movement that turns a touch into a drag (no tap, no long press). */
const SLOP = 18;

interface PressableProps {
  children?: ReactNode;
  onTap?: () => void;
  onLongPress?: () => void;
  /** The child's scale while pressed (below 1). */
  pressedScale?: number;
  className?: string;
  style?: CSSProperties;
  /**
   * "button" makes it focusable and keyboard-operable; "radio" too, as one choice of a
   * group that gives the tab stop to its chosen one (`tabIndex`).
   */
  role?: "button" | "radio";
  tabIndex?: number;
  "aria-checked"?: boolean;
  "aria-label"?: string;
  /** The tooltip; also the accessible name when nothing else gives one. */
  title?: string;
  "aria-pressed"?: boolean;
  "aria-disabled"?: boolean;
  "data-testid"?: string;
}

/** Shrinks under the finger; a tap calls `onTap`, a long press (with a medium haptic) `onLongPress` instead. */
export function Pressable({
  children,
  onTap,
  onLongPress,
  pressedScale = 0.97,
  className,
  style,
  role,
  tabIndex,
  ...aria
}: PressableProps) {
  const [pressed, setPressed] = useState(false);
  const reduced = useReducedMotion();
  const interactive = onTap !== undefined || onLongPress !== undefined;
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  // Set when the current touch already did something else (long press, drag),
  // so that the click the browser sends afterwards is not a tap.
  const swallowClick = useRef(false);

  const stopTimer = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => stopTimer, []);

  const release = () => {
    stopTimer();
    start.current = null;
    setPressed(false);
  };

  const handlers = interactive
    ? {
        onPointerDown: (e: React.PointerEvent) => {
          if (e.pointerType === "mouse" && e.button !== 0) return;
          // The press belongs to this element until it ends, even if what lies
          // under the finger changes meanwhile (the shrink, a bar repainting
          // under it), so that the release and its click come back here.
          try {
            e.currentTarget.setPointerCapture(e.pointerId);
          } catch {
            // Not capturable (an already released pointer): the press goes on uncaptured.
          }
          swallowClick.current = false;
          start.current = { x: e.clientX, y: e.clientY };
          setPressed(true);
          stopTimer();
          if (onLongPress) {
            timer.current = setTimeout(() => {
              timer.current = null;
              swallowClick.current = true;
              setPressed(false);
              haptics().mediumImpact();
              onLongPress();
            }, LONG_PRESS_MS);
          }
        },
        onPointerMove: (e: React.PointerEvent) => {
          const s = start.current;
          if (!s) return;
          if (Math.hypot(e.clientX - s.x, e.clientY - s.y) > SLOP) {
            swallowClick.current = true;
            release();
          }
        },
        onPointerUp: release,
        onPointerCancel: () => {
          swallowClick.current = true;
          release();
        },
        onPointerLeave: () => {
          if (start.current) release();
        },
        onClick: () => {
          if (swallowClick.current) {
            swallowClick.current = false;
            return;
          }
          onTap?.();
        },
        onContextMenu: onLongPress ? (e: React.MouseEvent) => e.preventDefault() : undefined,
        onKeyDown:
          role !== undefined
            ? (e: KeyboardEvent) => {
                if (e.key === "Enter" || e.key === " ") {
                  e.preventDefault();
                  onTap?.();
                }
              }
            : undefined,
      }
    : {};

  const scale = interactive && pressed && !reduced ? pressedScale : 1;
  // A CSS transition rather than the animation library: the lock screen's
  // keys are Pressables, and the everyday start draws them without it. At
  // rest it carries no style of its own: lists build cards by the dozen while
  // they are flung, and every inline style is parsed again for each.
  const own: CSSProperties | undefined = reduced
    ? { transition: "none" }
    : pressed
      ? { transform: scale !== 1 ? `scale(${scale})` : undefined, transitionDuration: "120ms" }
      : undefined;
  return (
    <div
      className={className ? `v-pressable ${className}` : "v-pressable"}
      style={own && style ? { ...own, ...style } : (own ?? style)}
      data-interactive={interactive || undefined}
      role={role}
      tabIndex={role !== undefined && interactive ? (tabIndex ?? 0) : undefined}
      data-pressed={scale !== 1 || undefined}
      {...handlers}
      {...aria}
    >
      {children}
    </div>
  );
}
