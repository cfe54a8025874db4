import { CircularProgress } from "../design/circular-progress";
import { VeltoBackdrop } from "../design/glass-panel";
import { LazyPartFailure } from "../design/lazy-part-failure";

/**
 * Covers the app as the gate will, while the screen's code is on its way; with `retry`, the
 * fetch failed and the cover offers to try again (it never gives way to what lies beneath).
 */
export function GateLoading({ retry = null }: { retry?: (() => void) | null }) {
  return (
    <div className="velto-app__gate">
      <VeltoBackdrop>
        <div className="root-page__booting">{retry ? <LazyPartFailure retry={retry} /> : <CircularProgress />}</div>
      </VeltoBackdrop>
    </div>
  );
}
