// Overlay layers stack on screen: the app's own (`mainLayer`) under whatever
// covers it, e.g. a lock screen that opens overlays of its own in a layer
// above. A call opens its dialog, sheet or toast in the main layer unless it
// runs inside `inOverlayLayer`, so that a background task never draws over a cover.

export const mainLayer = "main";

let scopedLayer: string | null = null;

/** Runs `open` so that the overlays and toasts it opens belong to `layer`. */
export function inOverlayLayer<T>(layer: string, open: () => T): T {
  const before = scopedLayer;
  scopedLayer = layer;
  try {
    return open();
  } finally {
    scopedLayer = before;
  }
}

/** The layer a call made now opens its overlay in. */
export function openingLayer(): string {
  return scopedLayer ?? mainLayer;
}
