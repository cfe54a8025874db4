/*
 * Draws a row of equal-width tabs in a glass panel, with a highlight that slides to the selected
 * tab and an action pill that comes and goes above the row. The caller owns the selection: a tap
 * reports an index through `onSelect`, and the highlight and glyphs move once `selectedIndex`
 * comes back changed. The reduced-motion setting is read in the bar and handed down, where it sets
 * durations to 0 and makes glyphs swap at once.
 */
import { useState } from "react";
import { motion } from "motion/react";
import { cssEasing, quarticEaseInOut, quinticEaseOut } from "../toolkit/curves";
import { haptics, useReducedMotion } from "../toolkit/environment";
import { Icon, type IconGlyph } from "./icon";
import { GlassPanel } from "./glass";
import { Presence, type PresenceMove } from "./presence";
import { Pressable } from "./pressable";
import { badgeLabel } from "./time-labels";

/**
 * One tab. The label doubles as the React key of its button, so labels must be unique within the
 * bar.
 */
export interface GlassNavItem {
  icon: IconGlyph;
  selectedIcon: IconGlyph;
  label: string;
  badgeCount?: number;
}

/**
 * The slot compares actions by identity, so an equal but newly built object counts as a new
 * action.
 */
interface GlassNavAction {
  icon: IconGlyph;
  label: string;
  onTap: () => void;
}

interface NavBarProps {
  items: readonly GlassNavItem[];
  /**
   * An index into `items`, used without clamping: a value outside the list selects no tab and
   * moves the highlight off the row.
   */
  selectedIndex: number;
  onSelect: (index: number) => void;
  action?: GlassNavAction | null;
}

const NAV_ROW_HEIGHT = 68;
const NAV_ACTION_HEIGHT = 58;

/** The floating bottom navigation of the home shell, with an optional action pill above the tabs. */
export function GlassNavBar({ items, selectedIndex, onSelect, action }: NavBarProps) {
  const reduced = useReducedMotion();
  // 68 without an action and 126 with one; null and undefined both count as none.
  const height = NAV_ROW_HEIGHT + (action ? NAV_ACTION_HEIGHT : 0);
  // Percent of the row for each tab: four tabs get 25 each. The highlight has the same width, and
  // its `x` in percent refers to that width, so index 2 shifts it by 200%, exactly two tabs. The
  // floor of 1 avoids dividing by zero for an empty list.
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
                  // The haptic marks a change of tab, while `onSelect` also runs for a tap on the
                  // tab already selected, so the caller must accept a repeated index.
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
function navItemName(item: GlassNavItem): string {
  // A missing count is treated as 0, as in `NavButton`, so the spoken name and the visible badge
  // agree.
  const badge = badgeLabel(item.badgeCount ?? 0);
  return badge ? `${item.label} ${badge}` : item.label;
}

// The glyph cross-fades on the Web Animations API: the animation library kept
// every glyph it had faded out alive, with its element, for the rest of the
// session (two for every switch of tabs).
const glyphLayer = { className: "v-navbar-icon-glyph" };
/**
 * Built once at module level because the layer effect in `Presence` depends on the identity of its
 * moves; objects made in render would run that effect again each time.
 */
const glyphEnter: PresenceMove = {
  hidden: { opacity: 0, transform: "scale(0.9)" },
  ms: 180,
  easing: cssEasing(quinticEaseOut),
};
/**
 * The leaving glyph fades without shrinking, over the same 180 ms as the entering one, so the two
 * overlap throughout.
 */
const glyphExit: PresenceMove = { hidden: { opacity: 0 }, ms: 180, easing: cssEasing(quinticEaseOut) };

/**
 * A change of `selected` flips the `Presence` id between "on" and "off", which is what starts the
 * cross-fade. Only the tabs whose selection changed get a new id.
 */
function NavButton({ item, selected, reduced }: { item: GlassNavItem; selected: boolean; reduced: boolean }) {
  const badge = badgeLabel(item.badgeCount ?? 0);
  return (
    <div className="v-navbar-button" data-selected={selected || undefined}>
      <div className="v-navbar-icon">
        <Presence
          id={selected ? "on" : "off"}
          as="span"
          layerProps={glyphLayer}
          enter={glyphEnter}
          exit={glyphExit}
          reduced={reduced}
        >
          <Icon glyph={selected ? item.selectedIcon : item.icon} size={24} />
        </Presence>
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
  // Setting state during render makes React run this component again before its children, so a new
  // action appears without a stale frame. The comparison ends the repeat, and a null action leaves
  // `last` untouched.
  if (action && action !== last) setLast(action);
  const shown = action ?? last;
  const visible = action !== null;
  // Leaving takes 0.18 s against 0.3 s for the panel's height, so the pill has faded before the
  // panel finishes shrinking.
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
              // Calls the action on display, which during the exit is the remembered one; `inert`
              // and the disabled pointer events keep it from being tapped then.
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
