import { useEffect, useSyncExternalStore, type ComponentType } from "react";
import type { Navigator, RouteEntry } from "./navigator-core";

// The navigator's animated parts, pushed routes sliding in and out and the
// toast, are built on motion. The first page and an empty toast layer need
// none of it, so a start that shows only the first page does without them:
// they are installed as soon as ./navigator is imported (every pushed page
// does) and fetched here the first time a route or a toast needs them.

export interface RouteStackProps {
  routes: readonly RouteEntry[];
  navigator: Navigator;
  /** The topmost route whose entrance has finished; the routes under it are hidden. */
  coverIndex: number;
  onEntered(id: number): void;
  onLeft(id: number): void;
}

export interface AnimatedParts {
  RouteStack: ComponentType<RouteStackProps>;
  /** The shown toast of an overlay layer, coming and going; drawn inside the toast layer. */
  ToastStack: ComponentType<{ layer: string }>;
}

let parts: AnimatedParts | null = null;
let loading: Promise<unknown> | null = null;
const listeners = new Set<() => void>();

export function installAnimatedParts(installed: AnimatedParts): void {
  parts = installed;
  for (const l of [...listeners]) l();
}

/** Fetches the parts once; a failed fetch is tried again the next time they are needed. */
export function loadAnimatedParts(): Promise<unknown> {
  if (parts) return Promise.resolve();
  loading ??= import("./route-stack-load").catch((e: unknown) => {
    loading = null;
    throw e;
  });
  return loading;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const snapshot = () => parts;

/** The parts once they are there; asks for them while `needed` holds. */
export function useAnimatedParts(needed: boolean): AnimatedParts | null {
  const current = useSyncExternalStore(subscribe, snapshot, snapshot);
  useEffect(() => {
    if (needed && !current) loadAnimatedParts().catch(() => {});
  }, [needed, current]);
  return current;
}
