import { CircularProgress } from "../design/circular-progress";
import { VeltoBackdrop } from "../design/glass-panel";

/** Covers the app as the gate will, while the screen's code is on its way. */
export function GateLoading() {
  return (
    <div className="velto-app__gate">
      <VeltoBackdrop>
        <div className="root-page__booting">
          <CircularProgress />
        </div>
      </VeltoBackdrop>
    </div>
  );
}
