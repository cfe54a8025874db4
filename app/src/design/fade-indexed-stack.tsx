import { createContext, useContext, useEffect, useRef, type ReactNode } from "react";
import { motion, useAnimationControls } from "motion/react";
import { quinticEaseOut } from "../toolkit/curves";
import { useReducedMotion } from "../toolkit/environment";

const STACK_FADE_MS = 180;

const ActiveContext = createContext(true);

/** False inside a child of a FadeIndexedStack that is not selected: pause your own animations then. */
export function useStackActive(): boolean {
  return useContext(ActiveContext);
}

interface StackProps {
  index: number;
  children: ReactNode[];
  className?: string;
}

/** Keeps every child alive and shows the selected one, fading and sliding it in when the selection changes. */
export function FadeIndexedStack({ index, children, className }: StackProps) {
  return (
    <div className={className ? `v-stack ${className}` : "v-stack"}>
      {children.map((child, i) => (
        <StackLayer key={i} selected={i === index} index={index}>
          {child}
        </StackLayer>
      ))}
    </div>
  );
}

function StackLayer({ selected, index, children }: { selected: boolean; index: number; children: ReactNode }) {
  const controls = useAnimationControls();
  const reduced = useReducedMotion();
  // The stack starts at its end: nothing runs until the selection moves.
  const lastIndex = useRef(index);

  useEffect(() => {
    if (lastIndex.current === index) return;
    lastIndex.current = index;
    if (!selected) {
      controls.stop();
      controls.set({ opacity: 1, y: 0 });
      return;
    }
    if (reduced) {
      controls.set({ opacity: 1, y: 0 });
      return;
    }
    controls.set({ opacity: 0, y: "0.8%" });
    void controls.start({ opacity: 1, y: 0, transition: { duration: STACK_FADE_MS / 1000, ease: quinticEaseOut } });
  }, [selected, index, reduced, controls]);

  return (
    <ActiveContext.Provider value={selected}>
      <motion.div
        className="v-stack-layer"
        data-selected={selected || undefined}
        animate={controls}
        initial={false}
        inert={!selected}
        aria-hidden={selected ? undefined : true}
        style={selected ? undefined : { visibility: "hidden", contentVisibility: "hidden", pointerEvents: "none" }}
      >
        {children}
      </motion.div>
    </ActiveContext.Provider>
  );
}
