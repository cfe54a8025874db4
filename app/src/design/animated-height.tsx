import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { useReducedMotion } from "../toolkit/environment";

/** Grows and shrinks with its content (ease-out-quint), at once under reduced motion. */
export function AnimatedHeight({ ms, children, className }: { ms: number; children: ReactNode; className?: string }) {
  const inner = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState<number | null>(null);
  const reduced = useReducedMotion();

  useLayoutEffect(() => {
    const el = inner.current;
    if (!el || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setHeight(el.offsetHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  return (
    <div
      className={className}
      style={{
        height: height ?? "auto",
        overflow: "hidden",
        transition: reduced ? undefined : `height ${ms}ms cubic-bezier(0.23, 1, 0.32, 1)`,
      }}
    >
      <div ref={inner}>{children}</div>
    </div>
  );
}
