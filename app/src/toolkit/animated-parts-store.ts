import type { ComponentType } from "react";
import { createStore } from "../lib/store";
import type { Navigator, RouteEntry } from "./routes";

// Where the animated parts are installed once their module has loaded. Apart from
// ./animated-parts, which fetches that module: the module installs itself here, and
// importing the fetcher back would close a circle through the dynamic import.

export interface RouteStackProps {
  routes: readonly RouteEntry[];
  navigator: Navigator;
  /** The topmost route whose entrance has finished; the routes under it are hidden. */
  coverIndex: number;
  onEntered: (id: number) => void;
  onLeft: (id: number) => void;
}

export interface AnimatedParts {
  RouteStack: ComponentType<RouteStackProps>;
  /** The shown toast of an overlay layer, coming and going; drawn inside the toast layer. */
  ToastStack: ComponentType<{ layer: string }>;
}

const parts = createStore<AnimatedParts | null>(null);

export function installAnimatedParts(installed: AnimatedParts): void {
  parts.set(installed);
}

export const subscribeAnimatedParts = parts.subscribe;

export const installedAnimatedParts = parts.get;
