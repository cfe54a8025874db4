import { useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { useSnapshot } from "../lib/use-snapshot";
import { hasPlatform, platform } from "../platform/current";
import { bindSystemBack, pushBackHandler, setBackFallback, type BackHandler } from "./back-handlers";
import { useAnimatedParts } from "./animated-parts";
import { Navigator, RouteContext, type RouteHandle } from "./routes";
import { mainLayer } from "./overlay-layer-scope";
import { installFocusRescue } from "./page-focus";
import { OverlayLayer } from "./overlay-layer";
import { useOverlayLayerCovered } from "./overlay-layer-context";
import "./toolkit.css";

export { Navigator, type PushOptions, type RouteHandle } from "./routes";

export const rootNavigator = new Navigator({ overlayLayer: mainLayer });

/** The page's own route: `pop(result)` closes it. Outside a navigator it pops the root navigator. */
export function useRoute(): RouteHandle {
  const route = useContext(RouteContext);
  return route ?? { pop: (r?: unknown) => rootNavigator.pop(r), isTop: () => true, canPop: false };
}

/**
 * Takes system-back presses while the page is on top and `enabled` holds.
 * The handler may return false to let the press go on (normally: closing the page).
 */
export function useBackHandler(handler: BackHandler, enabled = true): void {
  const route = useContext(RouteContext);
  const covered = useCoveredRef();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  // Taken as the page is put in, not after it is painted, like an overlay's.
  useLayoutEffect(() => {
    if (!enabled) return;
    return pushBackHandler(() => latest.current(), {
      isActive: () => !covered.current && (route ? route.isTop() : true),
    });
  }, [enabled, route, covered]);
}

/** Whether the overlay layer the component is drawn in lies under a cover now: back presses do not reach it then. */
function useCoveredRef(): { readonly current: boolean } {
  const covered = useOverlayLayerCovered();
  const ref = useRef(covered);
  useLayoutEffect(() => {
    ref.current = covered;
  }, [covered]);
  return ref;
}

interface HostProps {
  navigator: Navigator;
  /** The first page, under every pushed route. */
  children: ReactNode;
  /** Draws the main overlay layer's dialogs, sheets and toasts over the pages; on by default. Off where the app lays out its layers itself. */
  overlays?: boolean;
}

export function NavigatorHost({ navigator, children, overlays = true }: HostProps) {
  const routes = useSnapshot(navigator);
  const parts = useAnimatedParts(routes.length > 0);
  // Routes whose entrance has finished; the pages under the topmost of them are
  // hidden so that they are not painted (their state and scroll position stay).
  const [entered, setEntered] = useState<ReadonlySet<number>>(() => new Set());

  useEffect(installFocusRescue, []);

  useEffect(() => {
    const unbind = hasPlatform() ? bindSystemBack(platform().lifecycle) : () => {};
    const unfallback = setBackFallback(() => {
      if (navigator.canPop()) navigator.pop();
      else if (hasPlatform()) platform().lifecycle.exitApp();
    });
    return () => {
      unfallback();
      unbind();
    };
  }, [navigator]);

  let coverIndex = -1;
  routes.forEach((r, i) => {
    if (entered.has(r.id)) coverIndex = i;
  });

  const firstHandle = useMemo<RouteHandle>(
    () => ({ pop: (r?: unknown) => navigator.pop(r), isTop: () => navigator.isTop(0), canPop: false }),
    [navigator],
  );

  const onEntered = useCallback((id: number) => setEntered((s) => new Set(s).add(id)), []);
  const onLeft = useCallback(
    (id: number) =>
      setEntered((s) => {
        const n = new Set(s);
        n.delete(id);
        return n;
      }),
    [],
  );

  const body = (
    <div className="tk-navigator">
      <RouteLayer handle={firstHandle} top={routes.length === 0} hidden={coverIndex >= 0}>
        {children}
      </RouteLayer>
      {parts && (
        <parts.RouteStack
          routes={routes}
          navigator={navigator}
          coverIndex={coverIndex}
          onEntered={onEntered}
          onLeft={onLeft}
        />
      )}
    </div>
  );
  return overlays ? <OverlayLayer>{body}</OverlayLayer> : body;
}

function RouteLayer({
  handle,
  top,
  hidden,
  children,
}: {
  handle: RouteHandle;
  top: boolean;
  hidden: boolean;
  children: ReactNode;
}) {
  return (
    <RouteContext.Provider value={handle}>
      <div
        className="tk-route"
        inert={!top}
        aria-hidden={top ? undefined : true}
        style={hidden ? { visibility: "hidden" } : undefined}
      >
        {children}
      </div>
    </RouteContext.Provider>
  );
}
