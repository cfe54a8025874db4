/*
 * Listens to the overlay store and the toast store, so that a change in either draws the open
 * overlays again in the order they were opened, with the toast region after them.
 */
import { Fragment, useSyncExternalStore } from "react";
import { useAnimatedParts } from "./animated-parts";
import { overlaysSnapshot, removeOverlay, subscribeOverlays } from "./overlay-store";
import { ToastLayer } from "./toast-layer";
import { currentToast, subscribeToasts } from "./toast-store";

/** Draws every open dialog and sheet, then the toast. Mounted once by the root NavigatorHost. */
export function ToolkitOverlays() {
  const entries = useSyncExternalStore(subscribeOverlays, overlaysSnapshot, overlaysSnapshot);
  const toast = useSyncExternalStore(subscribeToasts, currentToast, currentToast);
  // Until the animated parts are there, the toast region stands empty.
  const parts = useAnimatedParts(toast !== null);
  return (
    <>
      {entries.map((e) => (
        <Fragment key={e.id}>{e.render(() => removeOverlay(e.id))}</Fragment>
      ))}
      <ToastLayer>{parts && <parts.ToastStack />}</ToastLayer>
    </>
  );
}
