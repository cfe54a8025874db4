/*
 * Renders a rounded number and, when it changes, counts through the whole numbers between old and
 * new, or jumps straight there under reduced motion.
 */
import { useEffect, useRef, useState, type CSSProperties } from "react";
import { animate } from "motion/react";
import { quinticEaseOut } from "../toolkit/curves";
import { useReducedMotion } from "../toolkit/environment";
import { VeltoTextStyle } from "./motion";

const COUNT_MS = 300;

interface CountProps {
  value: number;
  className?: string;
  style?: CSSProperties;
}

/** A whole number that rolls to its new value, digits of equal width. */
export function AnimatedCount({ value, className, style }: CountProps) {
  const reduced = useReducedMotion();
  const [shown, setShown] = useState(Math.round(value));
  // Follows the number on screen without causing a render, so an interrupted roll continues from
  // where it stood: going from 3 to 10 and given 20 while showing 6, it rolls from 6.
  const current = useRef(Math.round(value));

  useEffect(() => {
    const target = Math.round(value);
    if (reduced || current.current === target) {
      current.current = target;
      setShown(target);
      return;
    }
    const controls = animate(current.current, target, {
      duration: COUNT_MS / 1000,
      ease: quinticEaseOut,
      onUpdate: (v) => {
        const r = Math.round(v);
        current.current = r;
        setShown(r);
      },
      onComplete: () => {
        current.current = target;
        setShown(target);
      },
    });
    // Stops the old roll before a new one starts or the component unmounts.
    return () => controls.stop();
  }, [value, reduced]);

  return (
    <span className={className} style={VeltoTextStyle.tabular(style)}>
      {shown}
    </span>
  );
}
