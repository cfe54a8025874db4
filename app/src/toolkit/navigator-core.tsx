import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import { hasPlatform, platform } from "../platform/current";
import { bindSystemBack, pushBackHandler, setBackFallback, type BackHandler } from "./back-handlers";
import { useAnimatedParts } from "./animated-parts";
import { closeOverlays } from "./overlay-store";
import { mainLayer } from "./overlay-layer-scope";
import { OverlayLayer } from "./overlay-layer";
import { useOverlayLayer } from "./overlay-layer-context";
import "./toolkit.css";

export interface PushOptions {
  /** Slides up from the bottom as a full-screen dialog instead of a page. */
  fullscreenDialog?: boolean;
  name?: string;
  /** The accessible name of a full-screen dialog. */
  label?: string;
}

export interface RouteEntry {
  readonly id: number;
  readonly page: ReactNode;
  readonly options: PushOptions;
  readonly resolve: (result: unknown) => void;
}

let nextRouteId = 1;

/** A stack of full-screen routes above a first page; each push resolves when its route is popped. */
export class Navigator {
  private routes: readonly RouteEntry[] = [];
  private readonly listeners = new Set<() => void>();

  /** `overlayLayer`: the layer whose dialogs, sheets and menus lie over these pages and close with them in `popToFirst`. */
  constructor(private readonly options: { overlayLayer?: string } = {}) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): readonly RouteEntry[] => this.routes;

  push<T = unknown>(page: ReactNode, options: PushOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: RouteEntry = { id: nextRouteId++, page, options, resolve: resolve as (r: unknown) => void };
      this.set([...this.routes, entry]);
    });
  }

  /** Closes the top route with `result`; nothing when only the first page is left. */
  pop(result?: unknown): void {
    const top = this.routes[this.routes.length - 1];
    if (top) this.remove(top.id, result);
  }

  /** Closes the overlays over the pages (each answers its "no") and every pushed route (each push answers undefined). */
  popToFirst(): void {
    if (this.options.overlayLayer !== undefined) closeOverlays(this.options.overlayLayer);
    const closed = [...this.routes].reverse();
    if (closed.length === 0) return;
    this.set([]);
    for (const r of closed) r.resolve(undefined);
  }

  canPop(): boolean {
    return this.routes.length > 0;
  }

  /** Whether the route (0 = the first page) is the one on top. */
  isTop(id: number): boolean {
    const top = this.routes[this.routes.length - 1];
    return top ? top.id === id : id === 0;
  }

  /** Closes this route and, with undefined, any route above it. */
  remove(id: number, result?: unknown): void {
    const i = this.routes.findIndex((r) => r.id === id);
    if (i < 0) return;
    const closed = this.routes.slice(i).reverse();
    this.set(this.routes.slice(0, i));
    for (const r of closed) r.resolve(r.id === id ? result : undefined);
  }

  private set(routes: readonly RouteEntry[]): void {
    this.routes = routes;
    for (const l of [...this.listeners]) l();
  }
}

export const rootNavigator = new Navigator({ overlayLayer: mainLayer });

export interface RouteHandle {
  /** Closes this page with an optional result. */
  pop(result?: unknown): void;
  /** Whether this page is the one on top right now. */
  isTop(): boolean;
  /** True for pushed pages (they can go back), false for the first page. */
  readonly canPop: boolean;
  readonly name?: string;
}

/** The route of the page being rendered; the animated route stack provides it for pushed pages. */
export const RouteContext = createContext<RouteHandle | null>(null);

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
  useEffect(() => {
    if (!enabled) return;
    return pushBackHandler(() => latest.current(), { isActive: () => !covered.current && (route ? route.isTop() : true) });
  }, [enabled, route, covered]);
}

/** Whether the overlay layer the component is drawn in lies under a cover now: back presses do not reach it then. */
export function useCoveredRef(): { readonly current: boolean } {
  const { covered } = useOverlayLayer();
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
  const routes = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);
  const parts = useAnimatedParts(routes.length > 0);
  // Routes whose entrance has finished; the pages under the topmost of them are
  // hidden so that they are not painted (their state and scroll position stay).
  const [entered, setEntered] = useState<ReadonlySet<number>>(() => new Set());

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
      {parts && <parts.RouteStack routes={routes} navigator={navigator} coverIndex={coverIndex} onEntered={onEntered} onLeft={onLeft} />}
    </div>
  );
  return overlays ? <OverlayLayer>{body}</OverlayLayer> : body;
}

function RouteLayer({ handle, top, hidden, children }: { handle: RouteHandle; top: boolean; hidden: boolean; children: ReactNode }) {
  return (
    <RouteContext.Provider value={handle}>
      <div className="tk-route" inert={!top} aria-hidden={top ? undefined : true} style={hidden ? { visibility: "hidden" } : undefined}>
        {children}
      </div>
    </RouteContext.Provider>
  );
}
