import { Fragment, useSyncExternalStore } from "react";
import { overlaysSnapshot, removeOverlay, subscribeOverlays } from "./overlay-store";
import { ToastHost } from "./toasts";

/** Draws every open dialog and sheet, then the toast. Mounted once by the root NavigatorHost. */
export function ToolkitOverlays() {
  const entries = useSyncExternalStore(subscribeOverlays, overlaysSnapshot, overlaysSnapshot);
  return (
    <>
      {entries.map((e) => (
        <Fragment key={e.id}>{e.render(() => removeOverlay(e.id))}</Fragment>
      ))}
      <ToastHost />
    </>
  );
}
