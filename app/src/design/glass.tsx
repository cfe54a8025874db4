import type { CSSProperties, ReactNode } from "react";
import { motion } from "motion/react";
import { dispatchBack } from "../toolkit/back-handlers";
import { quinticEaseOut } from "../toolkit/curves";
import { useReducedMotion } from "../toolkit/environment";
import { useRoute } from "../toolkit/navigator";
import { Icon } from "./icon";
import { icons } from "./icons";
import { Pressable } from "./pressable";
import "./glass.css";

type Space = number | string;
const px = (v: Space | undefined): string | undefined => (typeof v === "number" ? `${v}px` : v);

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
export function GlassPanel({ children, radius = 22, padding, strong, shared = true, blur = 24, tint, className, style }: GlassPanelProps) {
  const vars = {
    "--glass-radius": `${radius}px`,
    "--glass-blur": `${blur}px`,
    ...(tint ? { "--glass-tint": tint } : {}),
    padding: px(padding),
    ...style,
  } as CSSProperties;
  return (
    <div
      className={className ? `v-glass ${className}` : "v-glass"}
      data-strong={strong || undefined}
      data-blur={shared ? undefined : true}
      style={vars}
    >
      {children}
      <span className="v-glass-edge" aria-hidden="true" />
    </div>
  );
}

interface GlassCardProps {
  children?: ReactNode;
  onTap?: () => void;
  onLongPress?: () => void;
  /** Around the card; 6 px above and below and 16 px at the sides by default. */
  margin?: Space;
  padding?: Space;
  tint?: string;
  className?: string;
  /** The accessible name of a card that can be tapped. */
  label?: string;
}

export function GlassCard({ children, onTap, onLongPress, margin = "6px 16px", padding = 16, tint, className, label }: GlassCardProps) {
  const panel = (
    <GlassPanel radius={22} shared blur={24} padding={padding} tint={tint} className={className}>
      {children}
    </GlassPanel>
  );
  if (!onTap && !onLongPress) return <div style={{ margin: px(margin) }}>{panel}</div>;
  return (
    <Pressable
      onTap={onTap}
      onLongPress={onLongPress}
      pressedScale={0.97}
      style={{ margin: px(margin) }}
      role={onTap ? "button" : undefined}
      aria-label={label}
    >
      {panel}
    </Pressable>
  );
}

/** The top bar's surface: the page background, see-through with glass on, with a hairline under it. */
export function GlassBarBackground({ className }: { className?: string }) {
  return <div className={className ? `v-bar-bg ${className}` : "v-bar-bg"} aria-hidden="true" />;
}

const orbs = [
  { n: 1, x: 1.25, y: -0.95, f: 1.15 },
  { n: 2, x: -1.3, y: 0.05, f: 0.95 },
  { n: 3, x: 0.6, y: 1.25, f: 1.05 },
] as const;

/** The still page background: a diagonal gradient and three soft orbs in a layer of their own. */
export function VeltoBackdrop({ children, className }: { children?: ReactNode; className?: string }) {
  return (
    <div className={className ? `v-backdrop-host ${className}` : "v-backdrop-host"}>
      <div className="v-backdrop" aria-hidden="true">
        <div className="v-backdrop-gradient" />
        {orbs.map((o) => (
          <div
            key={o.n}
            className="v-orb"
            style={
              {
                "--orb-f": o.f,
                "--orb-x": o.x,
                "--orb-y": o.y,
                background: `radial-gradient(circle closest-side, var(--v-orb${o.n}), var(--v-orb${o.n}-clear))`,
              } as CSSProperties
            }
          />
        ))}
      </div>
      <div className="v-backdrop-child">{children}</div>
    </div>
  );
}

interface ScaffoldProps {
  title?: ReactNode;
  /** Buttons at the end of the top bar. */
  actions?: ReactNode;
  /** The floating action button, bottom right. */
  fab?: ReactNode;
  /** The body extends behind the top bar; `ui.pagePadding()` keeps content clear of it. */
  children?: ReactNode;
  /** Shows the back button; by default shown on pages that were pushed. */
  showBack?: boolean;
}

/** A page on the backdrop with a glass top bar (title, actions, back button). */
export function GlassScaffold({ title, actions, fab, children, showBack }: ScaffoldProps) {
  const route = useRoute();
  const back = showBack ?? route.canPop;
  return (
    <VeltoBackdrop>
      <div className="v-scaffold">
        <div className="v-scaffold-body">{children}</div>
        <header className="v-topbar">
          <GlassBarBackground />
          <div className="v-topbar-row">
            {back && (
              <button type="button" className="v-icon-button" aria-label="Geri" title="Geri" onClick={() => dispatchBack()}>
                <Icon glyph={icons.arrowBack} />
              </button>
            )}
            <h1 className="v-topbar-title v-title-large" data-has-back={back || undefined}>
              {title}
            </h1>
            {actions && <div className="v-topbar-actions">{actions}</div>}
          </div>
        </header>
        {fab && <div className="v-scaffold-fab">{fab}</div>}
      </div>
    </VeltoBackdrop>
  );
}

/** The round selection mark of selectable lists. */
export function SelectDot({ selected }: { selected: boolean }) {
  const reduced = useReducedMotion();
  const t = { duration: reduced ? 0 : 0.18, ease: quinticEaseOut };
  return (
    <span
      className="v-select-dot"
      data-selected={selected || undefined}
      aria-hidden="true"
      style={{ transition: reduced ? "none" : undefined }}
    >
      <motion.span
        className="v-select-dot-check"
        initial={false}
        animate={{ opacity: selected ? 1 : 0, scale: selected ? 1 : 0.6 }}
        transition={t}
      >
        <Icon glyph={icons.check} size={16.32} />
      </motion.span>
    </span>
  );
}
