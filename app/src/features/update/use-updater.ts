import { useSnapshot } from "../../lib/use-snapshot";
import { Updater, type UpdaterSnapshot } from "./updater";

/** The engine's fields, re-read on every notification. */
export function useUpdater(updater: Updater = Updater.instance): UpdaterSnapshot {
  return useSnapshot(updater);
}
