import { useEffect, type ReactNode } from "react";
import { VeltoBackdrop } from "../../design/glass-panel";
import { useVeltoTheme } from "../../design/theme-context";
import { platform } from "../../platform/current";
import "./lock-screens.css";

/**
 * The common frame of the PIN screens: the backdrop, the safe area, and a
 * column at least as tall as the screen (scrolling when the screen is
 * shorter), so flexible spaces push the pad towards the bottom.
 */
export function LockFrame({ children }: { children: ReactNode }) {
  const dark = useVeltoTheme().palette.isDark;
  useEffect(() => {
    platform().systemUi.setBarIcons(dark ? "light" : "dark");
  }, [dark]);
  return (
    <main className="lock-frame">
      <VeltoBackdrop>
        <div className="lock-frame__scroll">
          <div className="lock-frame__column">{children}</div>
        </div>
      </VeltoBackdrop>
    </main>
  );
}

/** A flexible space of the column. */
export function Spacer() {
  return <div className="lock-frame__spacer" />;
}
