import type { ComponentType } from "react";
import { lazyPart } from "../design/lazy-part";

/**
 * A page component fetched the first time it is shown, so that filling a
 * shell slot adds nothing to the code the sign-in page loads. A failed fetch
 * shows a retry in the page's place.
 */
export function lazySlot<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  return lazyPart(load);
}
