import { useEffect, useSyncExternalStore, type ReactNode } from "react";
import { AppearanceThemeProvider, useVeltoTheme } from "../design/theme-context";
import { veltoLogoUrl } from "../features/lock/velto-logo";
import { Updater } from "../features/update/updater";
import { platform } from "../platform/current";
import { NavigatorHost, rootNavigator } from "../toolkit/navigator-core";
import { GateLayer, gateScreen } from "./gate-layer";
import { lockGate } from "./lock-gate";
import { RootPage, type RootPageProps } from "./root-page";
import { shellPages } from "./shell-pages";
import "./velto-app.css";

/** The largest text scale the app follows; larger system settings are held here. */
export const maxTextScale = 1.3;

/**
 * Wraps the app's content. The text-scale clamp lives in the Android binding
 * (the WebView's text zoom is held at 130 %); a browser has no system text
 * scale, so here the content passes through unchanged.
 */
export function veltoAppBuilder(child: ReactNode): ReactNode {
  return child;
}

/** The system bars' icons follow the palette: light on dark, dark on light. */
function SystemBars() {
  const dark = useVeltoTheme().palette.isDark;
  useEffect(() => {
    platform().systemUi.setBarIcons(dark ? "light" : "dark");
  }, [dark]);
  return null;
}

/** Bottom to top: the navigator's pages, the update overlay, the lock gate. */
function AppLayers({ root }: { root?: RootPageProps }) {
  const flags = useSyncExternalStore(lockGate.subscribe, lockGate.getSnapshot, lockGate.getSnapshot);
  const gated = gateScreen(flags) !== null;
  const { UpdateOverlay } = shellPages;
  // The update overlay covers the pages too: nothing beneath it takes input.
  const updater = Updater.instance;
  const update = useSyncExternalStore(updater.subscribe, updater.getSnapshot, updater.getSnapshot);
  const covered = gated || (UpdateOverlay !== null && update.overlay && update.update !== null);
  return (
    <div className="velto-app">
      <div className="velto-app__content" inert={covered} aria-hidden={covered || undefined}>
        <NavigatorHost navigator={rootNavigator}>
          <RootPage {...root} />
        </NavigatorHost>
      </div>
      {UpdateOverlay && <UpdateOverlay logo={veltoLogoUrl} />}
      <GateLayer gate={lockGate} />
    </div>
  );
}

/** The top-level application object: the theme of the stored appearance over the app's layers. */
export function VeltoApp({ root }: { root?: RootPageProps } = {}) {
  return (
    <AppearanceThemeProvider>
      <SystemBars />
      {veltoAppBuilder(<AppLayers root={root} />)}
    </AppearanceThemeProvider>
  );
}
