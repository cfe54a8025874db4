import { useEffect, useRef, type RefObject } from "react";

export function isMounted(ref: RefObject<boolean>): boolean {
  return ref.current === true;
}

/** A guard for "is this element still shown" after an await. */
export function useIsMounted(): () => boolean {
  const ref = useRef(false);
  useEffect(() => {
    ref.current = true;
    return () => {
      ref.current = false;
    };
  }, []);
  return () => ref.current;
}
