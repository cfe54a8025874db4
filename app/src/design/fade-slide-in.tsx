import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { cssEasing, quinticEaseOut } from "../toolkit/curves";
import { useReducedMotion } from "../toolkit/environment";

const FADE_SLIDE_MS = 300;
const STAGGER_MS = 40;
const MAX_STAGGER_INDEX = 8;

/** The wait before row `index` comes in: 40 ms a step, the index held within 0 to 8. */
export function staggerDelay(index: number): number {
  return Math.min(MAX_STAGGER_INDEX, Math.max(0, Math.trunc(index))) * STAGGER_MS;
}

type Phase = "waiting" | "running" | "done";

interface FadeSlideInProps {
  children: ReactNode;
  /** The element's position in its list; later positions come in later. */
  index?: number;
  /** False shows the child at once. */
  animate?: boolean;
  className?: string;
  style?: CSSProperties;
}

/** Rises 8 px while fading in, after a wait by its index. Runs once; never restarts. */
export function FadeSlideIn(props: FadeSlideInProps) {
  // Set up with nothing to play and nothing to style, it adds no element: a list builds rows
  // by the dozen while it is flung, each coming in at rest. Taken once, since changing the
  // element around the child would build the child again.
  const [bare] = useState(() => props.animate === false && !props.className && !props.style);
  return bare ? props.children : <Rise {...props} />;
}

function Rise({ children, index = 0, animate = true, className, style }: FadeSlideInProps) {
  const reduced = useReducedMotion();
  const [phase, setPhase] = useState<Phase>(() => (animate && !reduced ? "waiting" : "done"));
  const delay = useRef(staggerDelay(index));

  useEffect(() => {
    if (phase !== "waiting") return;
    if (!animate || reduced) {
      setPhase("done");
      return;
    }
    if (delay.current === 0) {
      setPhase("running");
      return;
    }
    const t = setTimeout(() => setPhase("running"), delay.current);
    return () => clearTimeout(t);
  }, [phase, animate, reduced]);

  // The rise runs on the Web Animations API: the page's first frame needs no animation library.
  const box = useRef<HTMLDivElement>(null);
  const rise = useRef<Animation | null>(null);
  useLayoutEffect(() => {
    const el = box.current;
    if (phase !== "running" || reduced || !el || typeof el.animate !== "function") return;
    rise.current ??= el.animate([hidden, shown], { duration: FADE_SLIDE_MS, easing: cssEasing(quinticEaseOut) });
  }, [phase, reduced]);
  useLayoutEffect(() => {
    if (reduced) rise.current?.finish();
  }, [reduced]);

  return (
    <div
      className={className}
      style={phase === "waiting" ? { ...style, ...hidden } : style}
      data-phase={phase}
      ref={box}
    >
      {children}
    </div>
  );
}

const hidden = { opacity: 0, transform: "translateY(8px)" };
const shown = { opacity: 1, transform: "none" };
