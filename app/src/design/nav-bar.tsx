/*
 * Draws a bottom bar of tabs, with a highlight that slides to the selected one and a pill for an
 * optional action. The parent owns the selection: a tap goes out through `onSelect`, and the bar
 * changes only when a new `selectedIndex` comes back. The reduced-motion setting is read once in
 * `GlassNavBar` and passed down, so that the bar, its tabs and the pill all drop to zero durations
 * together. The only state kept here is the last action, which lets the pill animate out after the
 * parent has removed it.
 */
import { useState } from "react";
import { AnimatePresence, motion } from "motion/react";
import { quarticEaseInOut, quinticEaseOut } from "../toolkit/curves";
import { haptics, useReducedMotion } from "../toolkit/environment";
import { Icon, type IconGlyph } from "./icon";
import { GlassPanel } from "./glass";
import { Pressable } from "./pressable";
import { badgeLabel } from "./time-labels";

export interface GlassNavItem {
  icon: IconGlyph;
  selectedIcon: IconGlyph;
  /**
   * Also the tab's React key, so no two items of a bar may share a label.
   */
  label: string;
  /**
   * Missing counts as 0. The badge appears only when `badgeLabel` returns a text that is not
   * empty.
   */
  badgeCount?: number;
}

export interface GlassNavAction {
  icon: IconGlyph;
  label: string;
  onTap: () => void;
}

interface NavBarProps {
  items: readonly GlassNavItem[];
  selectedIndex: number;
  onSelect: (index: number) => void;
  action?: GlassNavAction | null;
}

export const NAV_ROW_HEIGHT = 68;
export const NAV_ACTION_HEIGHT = 58;

/** The floating bottom navigation of the home shell, with an optional action pill above the tabs. */
export function GlassNavBar({ items, selectedIndex, onSelect, action }: NavBarProps) {
  const reduced = useReducedMotion();
  // 68 px for the tabs alone, 68 + 58 = 126 px with an action.
  const height = NAV_ROW_HEIGHT + (action ? NAV_ACTION_HEIGHT : 0);
  // The highlight is as wide as one tab and its `x` is a percentage of its own width, so moving by
  // 100% per index lands on the tab: with 4 items, index 2 shifts it by 200% of 25%, half the row.
  // `Math.max` avoids dividing by zero for an empty list.
  const share = 100 / Math.max(1, items.length);
  return (
    <nav className="v-navbar">
      <motion.div
        className="v-navbar-size"
        initial={false}
        animate={{ height }}
        style={{ height }}
        transition={{ duration: reduced ? 0 : 0.3, ease: quinticEaseOut }}
      >
        <GlassPanel radius={34} strong shared={false} blur={30} padding={0} className="v-navbar-panel">
          <NavActionSlot action={action ?? null} reduced={reduced} />
          <div className="v-navbar-row">
            <motion.div
              className="v-navbar-highlight-cell"
              style={{ width: `${share}%` }}
              initial={false}
              animate={{ x: `${selectedIndex * 100}%` }}
              transition={{ duration: reduced ? 0 : 0.24, ease: quarticEaseInOut }}
            >
              <div className="v-navbar-highlight" />
            </motion.div>
            {items.map((item, i) => (
              <Pressable
                key={item.label}
                className="v-navbar-item"
                style={{ width: `${share}%` }}
                pressedScale={0.95}
                role="button"
                aria-label={navItemName(item)}
                aria-pressed={i === selectedIndex}
                onTap={() => {
                  // The haptic marks a change of tab only, but `onSelect` is called for the
                  // current tab as well, so the parent must expect the same index again.
                  if (i !== selectedIndex) haptics().selectionClick();
                  onSelect(i);
                }}
              >
                <NavButton item={item} selected={i === selectedIndex} reduced={reduced} />
              </Pressable>
            ))}
          </div>
        </GlassPanel>
      </motion.div>
    </nav>
  );
}

/** The item's name for assistive technology: its label, then its count when it shows one. */
export function navItemName(item: GlassNavItem): string {
  // Uses the same `badgeLabel` as `NavButton`, so the spoken count matches the one on screen.
  const badge = badgeLabel(item.badgeCount ?? 0);
  return badge ? `${item.label} ${badge}` : item.label;
}

/**
 * A change of `selected` changes the key of the glyph's span, so `AnimatePresence` keeps the old
 * glyph to fade out while the new one fades in. Its `initial={false}` skips the fade on first
 * mount.
 */
function NavButton({ item, selected, reduced }: { item: GlassNavItem; selected: boolean; reduced: boolean }) {
  const badge = badgeLabel(item.badgeCount ?? 0);
  return (
    <div className="v-navbar-button" data-selected={selected || undefined}>
      <div className="v-navbar-icon">
        <AnimatePresence initial={false}>
          <motion.span
            key={selected ? "on" : "off"}
            className="v-navbar-icon-glyph"
            initial={{ opacity: 0, scale: 0.9 }}
            animate={{ opacity: 1, scale: 1 }}
            exit={{ opacity: 0 }}
            transition={{ duration: reduced ? 0 : 0.18, ease: quinticEaseOut }}
          >
            <Icon glyph={selected ? item.selectedIcon : item.icon} size={24} />
          </motion.span>
        </AnimatePresence>
      </div>
      <span className="v-navbar-label v-label-small">{item.label}</span>
      {/* After the label, so that what the item shows reads as its name: "Mail 3". */}
      {badge && (
        <>
          {" "}
          <span className="v-badge v-navbar-badge">{badge}</span>
        </>
      )}
    </div>
  );
}

function NavActionSlot({ action, reduced }: { action: GlassNavAction | null; reduced: boolean }) {
  // The slot keeps the last action so that it can show it on its way out.
  const [last, setLast] = useState<GlassNavAction | null>(action);
  // Setting state during render makes React render this component again at once, before its
  // children. The comparison ends that after one round; an action built anew on each parent render
  // costs one extra pass, not a loop.
  if (action && action !== last) setLast(action);
  // Null only until the first action arrives. After that the pill stays mounted, and while hidden
  // it is inert and ignores the pointer, so a removed action cannot be tapped.
  const shown = action ?? last;
  const visible = action !== null;
  // The pill arrives in the 0.3 s the bar takes to grow, and leaves in 0.18 s, before the bar has
  // finished shrinking.
  const d = reduced ? 0 : visible ? 0.3 : 0.18;
  return (
    <div className="v-navbar-slot">
      {shown && (
        <motion.div
          className="v-navbar-pill-wrap"
          initial={false}
          animate={{ y: visible ? 0 : "40%", scale: visible ? 1 : 0.95, opacity: visible ? 1 : 0 }}
          transition={{
            y: { duration: d, ease: quinticEaseOut },
            scale: { duration: d, ease: quinticEaseOut },
            opacity: { duration: d, ease: "linear" },
          }}
          style={{ pointerEvents: visible ? "auto" : "none" }}
          aria-hidden={visible ? undefined : true}
          inert={!visible}
        >
          <Pressable
            className="v-navbar-pill"
            pressedScale={0.97}
            role="button"
            aria-label={shown.label}
            onTap={() => {
              haptics().lightImpact();
              shown.onTap();
            }}
          >
            <Icon glyph={shown.icon} size={20} />
            <span className="v-label-large" style={{ fontWeight: 700 }}>
              {shown.label}
            </span>
          </Pressable>
        </motion.div>
      )}
    </div>
  );
}
