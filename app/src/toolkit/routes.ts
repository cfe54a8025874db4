import { createContext, type ReactNode } from "react";
import { createStore } from "../lib/store";
import { closeOverlays } from "./overlay-store";
import { focusOpener } from "./page-focus";

// The routes and the navigator's state, apart from the views that draw them: both the frame's
// navigator and the lazily fetched route stack build on these, and neither imports the other.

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
  /** What had focus when the route was pushed: it takes focus back when the route closes. */
  readonly opener: Element | null;
}

let nextRouteId = 1;

/** A stack of full-screen routes above a first page; each push resolves when its route is popped. */
export class Navigator {
  private readonly stack = createStore<readonly RouteEntry[]>([]);

  /** `overlayLayer`: the layer whose dialogs, sheets and menus lie over these pages and close with them in `popToFirst`. */
  constructor(private readonly options: { overlayLayer?: string } = {}) {}

  readonly subscribe = this.stack.subscribe;

  readonly getSnapshot = this.stack.get;

  private get routes(): readonly RouteEntry[] {
    return this.stack.get();
  }

  push<T = unknown>(page: ReactNode, options: PushOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: RouteEntry = {
        id: nextRouteId++,
        page,
        options,
        resolve: resolve as (r: unknown) => void,
        opener: typeof document === "undefined" ? null : document.activeElement,
      };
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
    focusOpener(closed[closed.length - 1].opener);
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
    focusOpener(closed[closed.length - 1].opener);
    for (const r of closed) r.resolve(r.id === id ? result : undefined);
  }

  private set(routes: readonly RouteEntry[]): void {
    this.stack.set(routes);
  }
}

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
