import { useSyncExternalStore } from "react";
import type { Store } from "./store";

/** The store's value, re-rendering the caller on every change. */
export function useStore<T>(store: Pick<Store<T>, "get" | "subscribe">): T {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}
