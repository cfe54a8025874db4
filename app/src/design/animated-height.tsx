import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { useReducedMotion } from "../toolkit/environment";

/** Grows and shrinks with its content (ease-out-quint), at once under reduced motion. */
export function AnimatedHeight({ ms, children, className }: { ms: number; children: ReactNode; className?: string }) {
  const inner = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState<number | null>(null);
  // Clipped only while the height moves: at rest the content's hit areas
  // (a text button's 48 px) may reach beyond its drawn box.
  const [moving, setMoving] = useState(false);
  const last = useRef<number | null>(null);
  const reduced = useReducedMotion();
  const animates = useRef(!reduced);
  animates.current = !reduced;

  useLayoutEffect(() => {
    const el = inner.current;
    if (!el || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => {
      const next = el.offsetHeight;
      if (last.current !== null && last.current !== next && animates.current) setMoving(true);
      last.current = next;
      setHeight(next);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  return (
    <div
      className={className}
      style={{
        height: height ?? "auto",
        overflow: moving ? "hidden" : "visible",
        transition: reduced ? undefined : `height ${ms}ms cubic-bezier(0.23, 1, 0.32, 1)`,
      }}
      onTransitionEnd={(e) => {
        if (e.target === e.currentTarget) setMoving(false);
      }}
    >
      <div ref={inner}>{children}</div>
    </div>
  );
}
