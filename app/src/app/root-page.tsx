import { useEffect, useState, useSyncExternalStore } from "react";
import { AnimatePresence, motion } from "motion/react";
import { config } from "../config";
import { VeltoApi } from "../core/api/velto-api";
import { PushBridge } from "../core/push/push-bridge";
import { CircularProgress, VeltoBackdrop } from "../design";
import { AppLock } from "../features/lock/app-lock";
import { platform } from "../platform/current";
import { quinticEaseOut } from "../toolkit/curves";
import { useReducedMotion } from "../toolkit/environment";
import { rootNavigator } from "../toolkit/navigator";
import { HomeShell } from "./home-shell";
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
        now: props.now,
      }),
  );
  const signedIn = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const reduced = useReducedMotion();

  useEffect(() => {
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
  return (
    <div className="root-page">
      <AnimatePresence initial={false}>
        <motion.div
          key={side}
          className="root-page__side"
          data-side={side}
          initial={{ opacity: 0 }}
          animate={{ opacity: 1 }}
          exit={{ opacity: 0, transition: { duration: reduced ? 0 : 0.3, ease: "easeIn" } }}
          transition={{ duration: reduced ? 0 : 0.3, ease: quinticEaseOut }}
        >
          {side === "booting" && (
            <VeltoBackdrop>
              <div className="root-page__booting">
                <CircularProgress />
              </div>
            </VeltoBackdrop>
          )}
          {side === "shell" && <HomeShell api={api} onSignedOut={controller.onSignedOut} push={props.push} updater={props.updater} />}
          {side === "sign-in" && <LoginPage api={api} onSignedIn={controller.onSignedIn} />}
        </motion.div>
      </AnimatePresence>
    </div>
  );
}
