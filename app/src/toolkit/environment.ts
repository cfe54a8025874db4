import { useSnapshot } from "../lib/use-snapshot";
import { hasPlatform, platform } from "../platform/current";
import type { PlatformHaptics } from "../platform/types";

// The toolkit also runs before a platform is chosen (and in isolated component
// tests), so every platform read here has a quiet default.

const noHaptics: PlatformHaptics = {
  selectionClick() {},
  lightImpact() {},
  mediumImpact() {},
  heavyImpact() {},
};

export function haptics(): PlatformHaptics {
  return hasPlatform() ? platform().haptics : noHaptics;
}

function subscribeReduced(listener: () => void): () => void {
  if (!hasPlatform()) return () => {};
  return platform().reducedMotion.subscribe(() => listener());
}

/** Whether the system asks for reduced motion right now. */
export function isReducedMotion(): boolean {
  return hasPlatform() ? platform().reducedMotion.get() : false;
}

/** Re-renders when the system's reduced-motion setting changes. */
export function useReducedMotion(): boolean {
  return useSnapshot(subscribeReduced, isReducedMotion);
}
