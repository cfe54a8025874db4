import type { ReactNode } from "react";
import { motion } from "motion/react";
import { quinticEaseOut } from "../toolkit/curves";
import { useReducedMotion } from "../toolkit/environment";
import { GlassPanel, glassClass, glassStyle, px, type Space } from "./glass-panel";
import { Icon } from "./icon";
import { icons } from "./icons";
import { Pressable } from "./pressable";

// The plain surfaces live in ./glass-panel and ./glass-scaffold, which the
// first page uses without motion; these are the ones that move.
export { GlassPanel, GlassBarBackground, VeltoBackdrop } from "./glass-panel";
export { GlassScaffold } from "./glass-scaffold";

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
  /** For a card that toggles (selection lists): whether it is on. */
  pressed?: boolean;
}

export function GlassCard({
  children,
  onTap,
  onLongPress,
  margin = "6px 16px",
  padding = 16,
  tint,
  className,
  label,
  pressed,
}: GlassCardProps) {
  // The card is one element, the surface and what takes the press alike: lists build cards by
  // the dozen while they are flung.
  if (!onTap && !onLongPress) {
    return (
      <GlassPanel
        radius={22}
        blur={24}
        padding={padding}
        tint={tint}
        className={className}
        style={{ margin: px(margin) }}
      >
        {children}
      </GlassPanel>
    );
  }
  const style = glassStyle({ radius: 22, blur: 24, tint, padding, style: { margin: px(margin) } });
  return (
    <Pressable
      onTap={onTap}
      onLongPress={onLongPress}
      pressedScale={0.97}
      className={glassClass(className)}
      style={style}
      role={onTap ? "button" : undefined}
      aria-label={label}
      aria-pressed={pressed}
    >
      {children}
    </Pressable>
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
