import { useSyncExternalStore } from "react";
import { Updater, type UpdaterSnapshot } from "./updater";

/** The engine's fields, re-read on every notification. */
export function useUpdater(updater: Updater = Updater.instance): UpdaterSnapshot {
  return useSyncExternalStore(updater.subscribe, updater.getSnapshot, updater.getSnapshot);
}
