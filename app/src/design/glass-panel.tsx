import type { CSSProperties, ReactNode } from "react";
import "./glass.css";

export type Space = number | string;
export const px = (v: Space | undefined): string | undefined => (typeof v === "number" ? `${v}px` : v);

interface GlassPanelProps {
  children?: ReactNode;
  radius?: number;
  padding?: Space;
  /** The stronger fill (bars, the navigation bar). */
  strong?: boolean;
  /**
   * Sits over the page's still backdrop. Shared panels need no blur of their
   * own: a blur of the backdrop's smooth gradients is nearly invisible, so they
   * are translucent fills. A panel that is not shared floats over moving
   * content and blurs what lies behind it.
   */
  shared?: boolean;
  /** Blur strength (Gaussian standard deviation, px) of a panel that is not shared. */
  blur?: number;
  /** Laid over the fill (also with glass off). */
  tint?: string;
  className?: string;
  style?: CSSProperties;
}

/** A frosted surface with a light edge; opaque when glass is off. */
export function GlassPanel({
  children,
  radius = 22,
  padding,
  strong,
  shared = true,
  blur = 24,
  tint,
  className,
  style,
}: GlassPanelProps) {
  return (
    <div
      className={glassClass(className)}
      data-strong={strong || undefined}
      data-blur={shared ? undefined : true}
      style={glassStyle({ radius, blur, tint, padding, style })}
    >
      {children}
    </div>
  );
}

/** The class list of a glass surface drawn by another element (a pressable card). */
export const glassClass = (className?: string): string => (className ? `v-glass ${className}` : "v-glass");

/** Must match the initial values of `--glass-radius` and `--glass-blur` in glass.css. */
const DEFAULT_RADIUS = 22;
const DEFAULT_BLUR = 24;

/** The style of a glass surface: its radius, blur and tint, its padding, then the given style. */
export function glassStyle({
  radius = DEFAULT_RADIUS,
  blur = DEFAULT_BLUR,
  tint,
  padding,
  style,
}: {
  radius?: number;
  blur?: number;
  tint?: string;
  padding?: Space;
  style?: CSSProperties;
}): CSSProperties {
  // The usual radius and blur are the properties' own initial values: a card
  // that sets neither carries two custom properties fewer to parse, and lists
  // build cards by the dozen while they are flung.
  return {
    ...(radius !== DEFAULT_RADIUS ? { "--glass-radius": `${radius}px` } : {}),
    ...(blur !== DEFAULT_BLUR ? { "--glass-blur": `${blur}px` } : {}),
    ...(tint ? { "--glass-tint": tint } : {}),
    padding: px(padding),
    ...style,
  };
}

/** The top bar's surface: the page background, see-through with glass on, with a hairline under it. */
export function GlassBarBackground({ className }: { className?: string }) {
  return <div className={className ? `v-bar-bg ${className}` : "v-bar-bg"} aria-hidden="true" />;
}

/** The still page background: a diagonal gradient and three soft orbs in a layer of their own. */
export function VeltoBackdrop({ children, className }: { children?: ReactNode; className?: string }) {
  return (
    <div className={className ? `v-backdrop-host ${className}` : "v-backdrop-host"}>
      <div className="v-backdrop" aria-hidden="true">
        <div className="v-backdrop-gradient" />
      </div>
      <div className="v-backdrop-child">{children}</div>
    </div>
  );
}
