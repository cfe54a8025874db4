import { lazy, Suspense, useLayoutEffect, useMemo, useState, useSyncExternalStore, type ComponentProps, type ComponentType } from "react";
import { config } from "../config";
import { VeltoApi } from "../core/api/velto-api";
import { PushBridge } from "../core/push/push-bridge";
import { CircularProgress } from "../design/circular-progress";
import { VeltoBackdrop } from "../design/glass-panel";
import { Presence, type PresenceMove } from "../design/presence";
import { AppLock } from "../features/lock/app-lock";
import { platform } from "../platform/current";
import { cssEasing, easeIn, quinticEaseOut } from "../toolkit/curves";
import { useReducedMotion } from "../toolkit/environment";
import { rootNavigator } from "../toolkit/navigator-core";
import { mainLayer } from "../toolkit/overlay-layer-scope";
import { hideToastsOf } from "../toolkit/toast-store";
import type { HomeShell as HomeShellView } from "./home-shell";
import { lockGate as appGate, type LockGate } from "./lock-gate";
import { LoginPage } from "./login-page";
import { RootController } from "./root-controller";
import type { ShellUpdater } from "./shell-controller";

export interface RootPageProps {
  /** Everything below is the app-wide object unless a test gives its own. */
  api?: VeltoApi;
  appLock?: AppLock;
  push?: PushBridge;
  updater?: ShellUpdater;
  gate?: LockGate;
  /** Milliseconds; the background lock measures with it. */
  now?: () => number;
}

type ShellProps = ComponentProps<typeof HomeShellView>;

// The signed-in side is fetched when a session is found or a sign-in starts,
// so that a signed-out start loads only the sign-in page.
let loadedShell: ComponentType<ShellProps> | null = null;
let shellLoad: Promise<{ default: ComponentType<ShellProps> }> | null = null;

/** Starts fetching the home shell (once); a failed fetch is tried again by the next call. */
export function preloadHomeShell(): Promise<{ default: ComponentType<ShellProps> }> {
  shellLoad ??= import("./home-shell").then(
    (m) => {
      loadedShell = m.HomeShell;
      return { default: m.HomeShell };
    },
    (e: unknown) => {
      shellLoad = null;
      throw e;
    },
  );
  return shellLoad;
}

const LazyShell = lazy(preloadHomeShell);

/** The home shell, or the booting backdrop while its code is still on the way. */
function Shell(props: ShellProps) {
  // Chosen once: a fetched shell is drawn at once, and never swapped for another component.
  const [View] = useState(() => loadedShell ?? LazyShell);
  return (
    <Suspense fallback={<Booting />}>
      <View {...props} />
    </Suspense>
  );
}

function Booting() {
  return (
    <VeltoBackdrop>
      <div className="root-page__booting">
        <CircularProgress />
      </div>
    </VeltoBackdrop>
  );
}

const sideEnter: PresenceMove = { hidden: { opacity: 0 }, ms: 300, easing: cssEasing(quinticEaseOut) };
const sideExit: PresenceMove = { hidden: { opacity: 0 }, ms: 300, easing: cssEasing(easeIn) };

/** Owns the one service client and switches between the sign-in page and the home shell. */
export function RootPage(props: RootPageProps) {
  const [api] = useState(
    () => props.api ?? new VeltoApi({ baseUrl: config.apiBaseUrl, store: platform().secureStore, http: platform().http }),
  );
  const gate = props.gate ?? appGate;
  const [controller] = useState(
    () =>
      new RootController({
        api,
        appLock: () => props.appLock ?? AppLock.instance,
        push: () => props.push ?? PushBridge.instance,
        gate,
        navigator: () => rootNavigator,
        hideToasts: () => hideToastsOf(mainLayer),
        now: props.now,
        prepareSignedIn: () => void preloadHomeShell().catch(() => {}),
      }),
  );
  const signedIn = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const reduced = useReducedMotion();

  // Before the first paint, so that the boot's reads are under way while the browser paints.
  useLayoutEffect(() => {
    const stop = platform().lifecycle.subscribe(controller.onLifecycle);
    gate.onSignOut = controller.onSignedOut;
    // A failing store or channel leaves the page booting.
    void controller.boot().catch(() => {});
    return () => {
      stop();
      controller.dispose();
      if (gate.onSignOut === controller.onSignedOut) gate.onSignOut = null;
    };
  }, [controller, gate]);

  const side = signedIn === null ? "booting" : signedIn ? "shell" : "sign-in";
  const sideLayer = useMemo(() => ({ className: "root-page__side", "data-side": side }), [side]);
  return (
    <div className="root-page">
      <Presence id={side} layerProps={sideLayer} enter={sideEnter} exit={sideExit} reduced={reduced}>
        {side === "booting" && <Booting />}
        {side === "shell" && <Shell api={api} onSignedOut={controller.onSignedOut} push={props.push} updater={props.updater} />}
        {side === "sign-in" && <LoginPage api={api} onSignedIn={controller.onSignedIn} />}
      </Presence>
    </div>
  );
}
