import { createContext, useContext, useLayoutEffect, useRef, type ReactNode } from "react";
import { useSnapshot } from "../lib/use-snapshot";
import { bezierEasing, quinticEaseOut } from "../toolkit/curves";
import { useReducedMotion } from "../toolkit/environment";
import { Appearance } from "./appearance";
import { fallbackPalette, type VeltoPalette } from "./palettes";
import { themeVariables } from "./theme";
import "./theme.css";

export interface VeltoThemeValue {
  palette: VeltoPalette;
  glassOn: boolean;
}

const ThemeContext = createContext<VeltoThemeValue | null>(null);

/** The theme's palette ("blueprint" when none is provided) and whether glass is on (true when unknown). */
export function useVeltoTheme(): VeltoThemeValue {
  return useContext(ThemeContext) ?? { palette: fallbackPalette, glassOn: true };
}

/** How long a palette change takes on screen. */
const THEME_CHANGE_MS = 300;

const moreContrastQuery = "(prefers-contrast: more)";

function subscribeMoreContrast(onChange: () => void): () => void {
  if (typeof matchMedia !== "function") return () => {};
  const query = matchMedia(moreContrastQuery);
  query.addEventListener("change", onChange);
  return () => query.removeEventListener("change", onChange);
}

const isMoreContrast = () => typeof matchMedia === "function" && matchMedia(moreContrastQuery).matches;

/** Whether the system asks for more contrast (Android's high-contrast text reaches the WebView so). */
function useMoreContrast(): boolean {
  return useSnapshot(subscribeMoreContrast, isMoreContrast);
}

function applyVars(target: HTMLElement, palette: VeltoPalette, glassOn: boolean, moreContrast: boolean) {
  const vars = themeVariables(palette, glassOn, moreContrast);
  for (const [k, v] of Object.entries(vars)) target.style.setProperty(k, v);
  target.style.setProperty("color-scheme", vars["--v-color-scheme"]);
  target.dataset.glass = glassOn ? "on" : "off";
  target.dataset.brightness = palette.brightness;
  target.dataset.contrast = moreContrast ? "more" : "standard";
}

interface ProviderProps {
  palette: VeltoPalette;
  glassOn: boolean;
  children: ReactNode;
  /**
   * "root" (default) writes the theme on the document element, so that portals
   * (dialogs, sheets, toasts) share it; "local" themes only this subtree.
   */
  scope?: "root" | "local";
}

/**
 * Provides the theme and paints it as CSS custom properties. A palette change
 * moves through the in-between palettes over 300 ms (at once under reduced motion).
 */
export function VeltoThemeProvider({ palette, glassOn, children, scope = "root" }: ProviderProps) {
  const local = useRef<HTMLDivElement>(null);
  const shown = useRef<VeltoPalette | null>(null);
  const reduced = useReducedMotion();
  const more = useMoreContrast();

  useLayoutEffect(() => {
    const target = scope === "root" ? document.documentElement : local.current;
    if (!target) return;
    const from = shown.current;
    if (!from || reduced || from === palette) {
      shown.current = palette;
      applyVars(target, palette, glassOn, more);
      return;
    }
    // A frame-by-frame tween of its own: the animation library's entry module,
    // fetched here, tied the build's chunks into a circle.
    const ease = bezierEasing(quinticEaseOut);
    const started = performance.now();
    let frame = requestAnimationFrame(function step(now) {
      const p = Math.min(1, Math.max(0, (now - started) / THEME_CHANGE_MS));
      if (p >= 1) {
        shown.current = palette;
        applyVars(target, palette, glassOn, more);
        return;
      }
      const mid = from.lerp(palette, ease(p));
      shown.current = mid;
      applyVars(target, mid, glassOn, more);
      frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [palette, glassOn, reduced, scope, more]);

  const value = { palette, glassOn };
  return (
    <ThemeContext.Provider value={value}>
      {scope === "local" ? (
        <div ref={local} className="v-theme-scope">
          {children}
        </div>
      ) : (
        children
      )}
    </ThemeContext.Provider>
  );
}

/** The theme of the stored appearance (`Appearance.instance`), following its changes. */
export function AppearanceThemeProvider({ children, appearance }: { children: ReactNode; appearance?: Appearance }) {
  const a = appearance ?? Appearance.instance;
  const snap = useSnapshot(a);
  return (
    <VeltoThemeProvider palette={snap.palette} glassOn={snap.glassOn}>
      {children}
    </VeltoThemeProvider>
  );
}
