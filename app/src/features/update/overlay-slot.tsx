import { Suspense, lazy, useSyncExternalStore } from "react";
import { Updater } from "./updater";

const Overlay = lazy(() => import("./update-overlay").then((m) => ({ default: m.UpdateOverlay })));

let wanted = false;

/**
 * The update overlay's place in the app's layers. The overlay's code is
 * fetched when an update is first offered (so it is there by the time the
 * user taps "Güncelle"), not with the app's start.
 */
export function UpdateOverlaySlot({ logo }: { logo: string }) {
  const updater = Updater.instance;
  const s = useSyncExternalStore(updater.subscribe, updater.getSnapshot, updater.getSnapshot);
  wanted ||= s.update !== null || s.overlay;
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <Overlay logo={logo} updater={updater} />
    </Suspense>
  );
}
