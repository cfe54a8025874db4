import { useEffect, useLayoutEffect, useState, type ReactNode } from "react";
import { useSnapshot } from "../lib/use-snapshot";
import { AppearanceThemeProvider, useVeltoTheme } from "../design/theme-context";
import { veltoLogoUrl } from "../features/lock/start-entry";
import { platform } from "../platform/current";
import { NavigatorHost, rootNavigator } from "../toolkit/navigator-core";
import { OverlayLayer } from "../toolkit/overlay-layer";
import { afterFirstPage } from "./first-page";
import { GateLayer } from "./gate-layer";
import { gateScreen, lockGate } from "./lock-gate";
import { RootPage, type RootPageProps } from "./root-page";
import type { ShellPages } from "./shell-pages";
import "./velto-app.css";

/**
 * Wraps the app's content. The text-scale clamp lives in the Android binding
 * (the WebView's text zoom is held at 130 %); a browser has no system text
 * scale, so here the content passes through unchanged.
 */
function veltoAppBuilder(child: ReactNode): ReactNode {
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

/**
 * The update overlay's slot, fetched once the first page is up: the slots
 * bring the signed-in pages' code with them (and the update engine's), which
 * must not stand between a start and the sign-in page. (A download, the
 * overlay's reason to show, can only be started from the signed-in pages,
 * which come later still.)
 */
function useShellPages(): ShellPages | null {
  const [pages, setPages] = useState<ShellPages | null>(null);
  useEffect(() => {
    let live = true;
    const stop = afterFirstPage(() => {
      import("./shell-pages").then(
        (m) => live && setPages(m.shellPages),
        () => {},
      );
    });
    return () => {
      live = false;
      stop();
    };
  }, []);
  return pages;
}

/** The update overlay, telling the layers whether it covers the pages. */
function UpdateLayer({ pages, onCovers }: { pages: ShellPages; onCovers: (covers: boolean) => void }) {
  const covers = pages.useUpdateCovers();
  useLayoutEffect(() => onCovers(covers), [covers, onCovers]);
  const Overlay = pages.UpdateOverlay;
  return <Overlay logo={veltoLogoUrl} />;
}

/**
 * Bottom to top: the navigator's pages, the dialogs, sheets, menus and toasts
 * they open, the update overlay, then the lock gate with the overlays of its
 * own screens. While the gate shows, all beneath it is inert, hidden from
 * assistive technology and stacked below it; the dialogs and sheets beneath
 * are held undrawn (still unanswered) so that nothing of theirs (focus trap,
 * outside-click handling) reaches the gate.
 */
function AppLayers({ root }: { root?: RootPageProps }) {
  const flags = useSnapshot(lockGate);
  const gated = gateScreen(flags) !== null;
  const pages = useShellPages();
  // The update overlay covers the pages too: nothing beneath it takes input.
  const [covers, setCovers] = useState(false);
  const covered = pages !== null && covers;
  return (
    <div className="velto-app">
      <div className="velto-app__content" inert={gated} aria-hidden={gated || undefined}>
        <div className="velto-app__pages" inert={covered} aria-hidden={covered || undefined}>
          <OverlayLayer covered={gated}>
            <NavigatorHost navigator={rootNavigator} overlays={false}>
              <RootPage {...root} />
            </NavigatorHost>
          </OverlayLayer>
        </div>
        {pages && <UpdateLayer pages={pages} onCovers={setCovers} />}
      </div>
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
