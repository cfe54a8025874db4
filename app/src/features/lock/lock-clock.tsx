/*
 * Shows the time and date by polling once a second, so a change appears about a second late at
 * most.
 */
import { useEffect, useRef, useState } from "react";
import { clockChanged, clockDate, clockTime } from "./clock-labels";

const systemNow = () => new Date();

/** The lock screen's large clock; it redraws only when the minute or the day changes. */
export function LockClock({ now = systemNow }: { now?: () => Date }) {
  const [shown, setShown] = useState(now);
  // Holds the latest now, so the timer, started once, never reads an outdated one.
  const read = useRef(now);
  useEffect(() => {
    read.current = now;
  });
  useEffect(() => {
    const timer = setInterval(() => {
      const t = read.current();
      // Returning the same Date object lets React skip the redraw.
      setShown((prev) => (clockChanged(prev, t) ? t : prev));
    }, 1000);
    return () => clearInterval(timer);
  }, []);
  return (
    <div className="lock-clock">
      <div className="lock-clock__time">{clockTime(shown)}</div>
      <div className="lock-clock__date">{clockDate(shown)}</div>
    </div>
  );
}
