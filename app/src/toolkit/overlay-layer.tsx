import { Fragment, useCallback, useLayoutEffect, useMemo, useState, type ReactNode } from "react";
import { useSnapshot } from "../lib/use-snapshot";
import { useAnimatedParts } from "./animated-parts";
import { OverlayLayerContext, OverlayLayerCoveredContext } from "./overlay-layer-context";
import { mainLayer } from "./overlay-layer-scope";
import { overlaysSnapshot, setOverlayLayerCovered, subscribeOverlays } from "./overlay-store";
import { ToastLayer } from "./toast-layer";
import { currentToast, subscribeToasts } from "./toast-store";

interface OverlayLayerProps {
  name?: string;
  /**
   * Something lies over the layer: its dialogs and sheets are held (still
   * unanswered) and not drawn, and its menus close, so that nothing of it
   * can be reached or traps focus under the cover. Its toast stays, covered.
   */
  covered?: boolean;
  /** Class of the element the overlays are drawn in (e.g. to stack it above a cover). */
  className?: string;
  /**
   * Keeps the layer's toast region (a live region) in the page; on by default.
   * Off while the layer has nothing on screen, so that only the regions of
   * layers in use are there for assistive technology.
   */
  inUse?: boolean;
  children?: ReactNode;
}

/** Its children (the pages that open overlays), then the layer's dialogs, sheets and toast drawn over them. */
export function OverlayLayer({
  name = mainLayer,
  covered = false,
  className,
  inUse = true,
  children,
}: OverlayLayerProps) {
  const [container, setContainer] = useState<HTMLDivElement | null>(null);
  const [holds, setHolds] = useState(0);
  const holdPages = useCallback(() => {
    setHolds((n) => n + 1);
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      setHolds((n) => n - 1);
    };
  }, []);
  const info = useMemo(() => ({ name, container, covered, holdPages }), [name, container, covered, holdPages]);
  useLayoutEffect(() => {
    setOverlayLayerCovered(name, covered);
    return () => setOverlayLayerCovered(name, false);
  }, [name, covered]);
  return (
    <OverlayLayerContext.Provider value={info}>
      <OverlayLayerCoveredContext.Provider value={covered}>
        <div className="tk-overlay-pages" inert={holds > 0 || undefined}>
          {children}
        </div>
        <div
          ref={setContainer}
          className={className ? `tk-overlay-layer ${className}` : "tk-overlay-layer"}
          data-overlay-layer={name}
        >
          {container && <LayerOverlays name={name} covered={covered} inUse={inUse} />}
        </div>
      </OverlayLayerCoveredContext.Provider>
    </OverlayLayerContext.Provider>
  );
}

function LayerOverlays({ name, covered, inUse }: { name: string; covered: boolean; inUse: boolean }) {
  const entries = useSnapshot(subscribeOverlays, overlaysSnapshot);
  const shownToast = useCallback(() => currentToast(name), [name]);
  const toast = useSnapshot(subscribeToasts, shownToast);
  const parts = useAnimatedParts(toast !== null);
  return (
    <>
      {!covered &&
        entries.filter((e) => e.layer === name).map((e) => <Fragment key={e.id}>{e.render(e.control)}</Fragment>)}
      {(inUse || toast !== null) && <ToastLayer>{parts && <parts.ToastStack layer={name} />}</ToastLayer>}
    </>
  );
}
