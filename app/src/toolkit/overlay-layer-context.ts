import { createContext, useContext } from "react";
import { mainLayer } from "./overlay-layer-scope";

export interface OverlayLayerInfo {
  readonly name: string;
  /** Where the layer's overlays are drawn; none until the layer is mounted. */
  readonly container: HTMLElement | null;
  readonly covered: boolean;
  /**
   * Makes the layer's pages inert until the returned release is called: for a
   * modal menu, which hides the pages from assistive technology and so must
   * also take them out of the focus order.
   */
  readonly holdPages: () => () => void;
}

export const OverlayLayerContext = createContext<OverlayLayerInfo>({
  name: mainLayer,
  container: null,
  covered: false,
  holdPages: () => () => {},
});

/**
 * Whether the layer lies under a cover, apart: the layer's info changes once
 * more as its container mounts, which would draw every page that reads it
 * (any page taking back presses) a second time in the start's first commit.
 */
export const OverlayLayerCoveredContext = createContext(false);

/** Whether the overlay layer the component is drawn in lies under a cover now. */
export function useOverlayLayerCovered(): boolean {
  return useContext(OverlayLayerCoveredContext);
}

/** The overlay layer the component is drawn in: menus portal into it, calls can be scoped to it. */
export function useOverlayLayer(): OverlayLayerInfo {
  return useContext(OverlayLayerContext);
}
