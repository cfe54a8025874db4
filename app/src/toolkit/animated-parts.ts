import { useEffect } from "react";
import { useSnapshot } from "../lib/use-snapshot";
import { retryingLoad } from "../lib/retrying-load";
import { installedAnimatedParts, subscribeAnimatedParts, type AnimatedParts } from "./animated-parts-store";

// The navigator's animated parts, pushed routes sliding in and out and the
// toast, are built on motion. The first page and an empty toast layer need
// none of it, so a start that shows only the first page does without them:
// they are installed as soon as ./navigator is imported (every pushed page
// does) and fetched here the first time a route or a toast needs them.

const fetchParts = retryingLoad(() => import("./route-stack-load"));

/** Fetches the parts once; a failed fetch is tried again the next time they are needed. */
function loadAnimatedParts(): Promise<unknown> {
  if (installedAnimatedParts()) return Promise.resolve();
  return fetchParts();
}

/** The parts once they are there; asks for them while `needed` holds. */
export function useAnimatedParts(needed: boolean): AnimatedParts | null {
  const current = useSnapshot(subscribeAnimatedParts, installedAnimatedParts);
  useEffect(() => {
    if (needed && !current) loadAnimatedParts().catch(() => {});
  }, [needed, current]);
  return current;
}
