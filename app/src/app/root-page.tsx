import { useEffect, useLayoutEffect, useMemo, useState, type ComponentProps, type ComponentType } from "react";
import { useSnapshot } from "../lib/use-snapshot";
import { config } from "../config";
import { VeltoApi } from "../core/api/velto-api";
import type { PushBridge } from "../core/push/push-bridge";
import { CircularProgress } from "../design/circular-progress";
import { VeltoBackdrop } from "../design/glass-panel";
import { LazyPartFailure } from "../design/lazy-part-failure";
import { Presence, type PresenceMove } from "../design/presence";
import { AppLock } from "../features/lock/start-entry";
import { platform } from "../platform/current";
import { cssEasing, easeIn, quinticEaseOut } from "../toolkit/curves";
import { useReducedMotion } from "../toolkit/environment";
import { rootNavigator } from "../toolkit/navigator-core";
import { mainLayer } from "../toolkit/overlay-layer-scope";
import { hideToastsOf } from "../toolkit/toast-store";
import { forgetKept } from "../lib/kept-store";
import { afterFirstPage, firstPageShown, useFirstPageMark } from "./first-page";
import { loadOnce, useLoaded } from "./load-once";
import type { HomeShell as HomeShellView } from "./home-shell";
import { gateScreen, lockGate as appGate, type LockGate } from "./lock-gate";
import type { LoginPage as LoginPageView } from "./login-page";
// The sign-in page's styles stay with the start's own (render-blocking)
// stylesheet: loaded with its code instead, the page's import would wait for
// a stylesheet of its own, and a sign-in start with it.
import "./login-page.css";
import { RootController, type RootPush } from "./root-controller";
import { keepUnlockedOnReload, keptUnlockedAcrossReload } from "./dev-unlock";
import { signedInAddress } from "./signed-in-address";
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
type SignInProps = ComponentProps<typeof LoginPageView>;

// The sign-in page comes in a chunk of its own, so that a start over a stored
// session (the lock screen, the everyday start) never fetches it. A start
// without one asks for it as soon as that is known: at once when the device
// host's greeting has said so (see app/build/lock-start.ts), else once the session
// read finds none, beside the lock store's read.
export const signInPart = loadOnce<ComponentType<SignInProps>>(() => import("./login-page").then((m) => m.LoginPage));

// The signed-in side is fetched when a session is found or a sign-in starts,
// so that a signed-out start loads only the sign-in page.
const shellPart = loadOnce<ComponentType<ShellProps>>(() => import("./home-shell").then((m) => m.HomeShell));

// The app-wide push bridge, its code fetched on its first use: a sign-in or
// a sign-out (the home shell brings it too), never a signed-out start.
const bridge = async (): Promise<PushBridge> => (await import("../core/push/push-bridge")).PushBridge.instance;
const appPush: RootPush = {
  start: async (session, device) => (await bridge()).start(session, device),
  requestNotificationPermission: async () => (await bridge()).requestNotificationPermission(),
  stop: async () => (await bridge()).stop(),
};

/**
 * The home shell, or the booting backdrop while its code is still on the way.
 * Beneath a closed gate at start the shell's code is asked for only once the
 * gate's screen has drawn, so that the lock screen never waits behind it.
 */
function Shell({ gate, ...props }: ShellProps & { gate: LockGate }) {
  const [ready, setReady] = useState(
    () => shellPart.loaded() !== null || firstPageShown() || gateScreen(gate.getSnapshot()) === null,
  );
  useEffect(() => (ready ? undefined : afterFirstPage(() => setReady(true))), [ready]);
  const { value: View, retry } = useLoaded(shellPart, ready);
  if (!View) return <Booting retry={retry} />;
  return <ShownShell View={View} {...props} />;
}

/** The shell drawn: with the gate open it is the start's first page. */
function ShownShell({ View, ...props }: ShellProps & { View: ComponentType<ShellProps> }) {
  useFirstPageMark();
  return <View {...props} />;
}

function SignIn({ View, ...props }: SignInProps & { View: ComponentType<SignInProps> }) {
  useFirstPageMark();
  return <View {...props} />;
}

/** The booting backdrop; with `retry`, the code of the page to come could not be fetched. */
function Booting({ retry = null }: { retry?: (() => void) | null }) {
  return (
    <VeltoBackdrop>
      <div className="root-page__booting">{retry ? <LazyPartFailure retry={retry} /> : <CircularProgress />}</div>
    </VeltoBackdrop>
  );
}

const sideEnter: PresenceMove = { hidden: { opacity: 0 }, ms: 300, easing: cssEasing(quinticEaseOut) };
const sideExit: PresenceMove = { hidden: { opacity: 0 }, ms: 300, easing: cssEasing(easeIn) };

/** Owns the one service client and switches between the sign-in page and the home shell. */
export function RootPage(props: RootPageProps) {
  const [api] = useState(
    () =>
      props.api ??
      new VeltoApi({
        baseUrl: config.apiBaseUrl,
        store: platform().secureStore,
        http: platform().http,
        // A sign-out an earlier run could not send waits until the first page is up.
        afterStart: (then) => void afterFirstPage(then),
      }),
  );
  const gate = props.gate ?? appGate;
  const [controller] = useState(
    () =>
      new RootController({
        api,
        appLock: () => props.appLock ?? AppLock.instance,
        push: () => props.push ?? appPush,
        gate,
        navigator: () => rootNavigator,
        hideToasts: () => hideToastsOf(mainLayer),
        now: props.now,
        currentAddress: signedInAddress.get,
        // Once the first page is up: a start with the lock on draws the lock screen first.
        prepareSignedIn: () => void afterFirstPage(() => void shellPart.load().catch(() => {})),
        prepareSignedOut: () => void signInPart.load().catch(() => {}),
        keptUnlocked: () => keptUnlockedAcrossReload(),
        forgetAccountData: () => forgetKept(platform().secureStore),
      }),
  );
  const signedIn = useSnapshot(controller);
  const reduced = useReducedMotion();

  // Before the first paint, so that the boot's reads are under way while the browser paints.
  useLayoutEffect(() => {
    const stop = platform().lifecycle.subscribe(controller.onLifecycle);
    const stopKeeping = keepUnlockedOnReload(
      () => controller.signedIn === true && gateScreen(gate.getSnapshot()) === null,
    );
    gate.onSignOut = controller.onSignedOut;
    // A failing store or channel leaves the page booting.
    void controller.boot().catch(() => {});
    return () => {
      stop();
      stopKeeping();
      controller.dispose();
      if (gate.onSignOut === controller.onSignedOut) gate.onSignOut = null;
    };
  }, [controller, gate]);

  // Signed out, the booting backdrop stays until the sign-in page's code is here, so that the page fades in whole.
  const { value: SignInView, retry: retrySignIn } = useLoaded(signInPart, signedIn === false);
  const side = signedIn === null || (signedIn === false && !SignInView) ? "booting" : signedIn ? "shell" : "sign-in";
  const sideLayer = useMemo(() => ({ className: "root-page__side", "data-side": side }), [side]);
  return (
    <div className="root-page">
      <Presence id={side} layerProps={sideLayer} enter={sideEnter} exit={sideExit} reduced={reduced}>
        {side === "booting" && <Booting retry={signedIn === false ? retrySignIn : null} />}
        {side === "shell" && (
          <Shell gate={gate} api={api} onSignedOut={controller.onSignedOut} push={props.push} updater={props.updater} />
        )}
        {side === "sign-in" && SignInView && (
          <SignIn View={SignInView} api={api} onSignedIn={controller.onSignedIn} notice={controller.notice} />
        )}
      </Presence>
    </div>
  );
}
