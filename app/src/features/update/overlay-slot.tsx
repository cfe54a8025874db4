import { Suspense, lazy } from "react";
import { useSnapshot } from "../../lib/use-snapshot";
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
  const s = useSnapshot(updater);
  wanted ||= s.update !== null || s.overlay;
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <Overlay logo={logo} updater={updater} />
    </Suspense>
  );
}
