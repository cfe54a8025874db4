/*
 * Draws the pushed routes as animated layers and, as a side effect of loading, installs that view
 * together with the toast stack. Each page gets a handle through context whose calls go back to
 * the navigator by route id. When the navigator drops a route, its view stays mounted for the exit
 * animation, and only its unmounting reports that it has left.
 */
import { useEffect, useMemo, useRef } from "react";
import { focusNewPage } from "./page-focus";
import { AnimatePresence, motion, useIsPresent } from "motion/react";
import { installAnimatedParts, type RouteStackProps } from "./animated-parts-store";
import { quintic } from "./curves";
import { useReducedMotion } from "./environment";
import { RouteContext, type Navigator, type RouteEntry, type RouteHandle } from "./routes";
import { ToastStack } from "./toasts";

/** The pushed routes over the first page: pages slide in from the side, full-screen dialogs from below. */
function RouteStack({ routes, navigator, coverIndex, onEntered, onLeft }: RouteStackProps) {
  const reduced = useReducedMotion();
  return (
    <AnimatePresence>
      {routes.map((route, i) => (
        <RouteView
          key={route.id}
          route={route}
          navigator={navigator}
          top={i === routes.length - 1}
          hidden={i < coverIndex}
          reduced={reduced}
          onEntered={() => onEntered(route.id)}
          onLeft={() => onLeft(route.id)}
        />
      ))}
    </AnimatePresence>
  );
}

/**
 * `hidden` marks routes below the cover index: with three routes and a `coverIndex` of 2, the
 * first two are hidden and the third is drawn.
 */
interface RouteViewProps {
  route: RouteEntry;
  navigator: Navigator;
  top: boolean;
  hidden: boolean;
  reduced: boolean;
  onEntered: () => void;
  onLeft: () => void;
}

function RouteView({ route, navigator, top, hidden, reduced, onEntered, onLeft }: RouteViewProps) {
  // Memoized so that a change of `top` or `hidden` does not hand every context reader a new
  // handle.
  const handle = useMemo<RouteHandle>(
    () => ({
      // Removal goes by id, so a page that is not on top also closes those above it, and a second
      // call finds nothing to remove.
      pop: (r?: unknown) => navigator.remove(route.id, r),
      isTop: () => navigator.isTop(route.id),
      canPop: true,
      name: route.options.name,
    }),
    [navigator, route],
  );
  const dialog = route.options.fullscreenDialog === true;
  const own = useRef<HTMLDivElement>(null);
  // A page on its way out takes no input: its controls would act on a route that is gone,
  // and focus left on them would leave with it.
  const live = useIsPresent() && top;
  // Runs on mount alone; a page uncovered later gets its focus from the navigator, which returns
  // it to the opener.
  useEffect(() => {
    if (own.current) focusNewPage(own.current);
  }, []);
  // Serves as both the start and the exit pose.
  const away = dialog ? { y: "100%", opacity: 1 } : { x: "14%", opacity: 0 };
  return (
    <RouteContext.Provider value={handle}>
      <motion.div
        ref={own}
        className="tk-route"
        data-route={route.options.name}
        role={dialog ? "dialog" : undefined}
        aria-modal={dialog ? true : undefined}
        aria-label={dialog ? route.options.label : undefined}
        inert={!live}
        aria-hidden={live ? undefined : true}
        style={hidden ? { visibility: "hidden" } : undefined}
        initial={away}
        animate={{ x: 0, y: 0, opacity: 1 }}
        exit={{ ...away, transition: quintic(dialog ? 260 : 220, reduced) }}
        transition={quintic(300, reduced)}
        onAnimationComplete={onEntered}
      >
        <RouteUnmount onUnmount={onLeft} />
        {route.page}
      </motion.div>
    </RouteContext.Provider>
  );
}

/**
 * Sits inside the animated element, so its cleanup runs when that element is finally removed, not
 * when the exit begins.
 */
function RouteUnmount({ onUnmount }: { onUnmount: () => void }) {
  const latest = useRef(onUnmount);
  useEffect(() => {
    latest.current = onUnmount;
  });
  // The cleanup belongs to the first render, while the parent passes a new callback on each one;
  // the ref lets it call the latest.
  useEffect(() => () => latest.current(), []);
  return null;
}

installAnimatedParts({ RouteStack, ToastStack });
