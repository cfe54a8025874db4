/** Current time source. Injected so expiry and lock rules can be tested deterministically. */
export type Clock = () => number;

export function toClock(now?: () => Date | number): Clock {
  if (!now) return () => Date.now();
  return () => {
    const value = now();
    return typeof value === "number" ? value : value.getTime();
  };
}

export const iso = (ms: number): string => new Date(ms).toISOString();

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;
