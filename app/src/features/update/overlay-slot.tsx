import { Button } from "../../design/controls";
import { lazyPart } from "../../design/lazy-part";
import { LazyPartFailure } from "../../design/lazy-part-failure";
import { useSnapshot } from "../../lib/use-snapshot";
import { Updater } from "./updater";

const Overlay = lazyPart(() => import("./update-overlay").then((m) => m.UpdateOverlay), {
  failure: (retry) => <OverlayLoadFailure retry={retry} />,
});

/**
 * The overlay's code was fetched ahead and the fetch failed: nothing shows until the user asks
 * for the overlay, which then offers to fetch it again in its place.
 */
function OverlayLoadFailure({ retry }: { retry: () => void }) {
  const updater = Updater.instance;
  const s = useSnapshot(updater);
  if (!s.overlay || s.update === null) return null;
  return (
    <div className="v-lazy-failure-cover">
      <LazyPartFailure retry={retry}>
        {s.phase !== "downloading" && (
          <Button variant="text" onClick={() => updater.dismissOverlay()}>
            Daha sonra
          </Button>
        )}
      </LazyPartFailure>
    </div>
  );
}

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
  return <Overlay logo={logo} updater={updater} />;
}
