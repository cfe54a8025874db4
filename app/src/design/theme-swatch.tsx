/*
 * Draws one selectable palette as a button built on `Pressable`, which supplies the tap, keyboard
 * and shrink behaviour. The colours come straight from the palettes passed in, and the selection
 * is held by the caller: a tap only reports back through `onTap`.
 */
import { haptics, useReducedMotion } from "../toolkit/environment";
import { cssColor, type VeltoPalette } from "./palettes";
import { Pressable } from "./pressable";

/**
 * Palettes given together need different keys, as `key` identifies each half to React.
 */
interface SwatchProps {
  label: string;
  /**
   * Passed on as `aria-pressed` and used nowhere else in this component.
   */
  selected: boolean;
  /** One palette, or two for the "Sistem" swatch (split in halves). */
  palettes: readonly VeltoPalette[];
  onTap: () => void;
}

/** One palette choice: a rounded square in the palette's colours with its name under it. */
export function ThemeSwatch({ label, selected, palettes, onTap }: SwatchProps) {
  // Needed here although `Pressable` reads it too: the inner frame is a separate element that must
  // drop its own transition.
  const reduced = useReducedMotion();
  return (
    <Pressable
      className="v-swatch"
      pressedScale={0.92}
      role="button"
      aria-label={`${label} teması`}
      aria-pressed={selected}
      onTap={() => {
        // Fires on every tap, even on the swatch already selected.
        haptics().selectionClick();
        onTap();
      }}
      style={reduced ? { transition: "none" } : undefined}
    >
      <div className="v-swatch-frame" style={reduced ? { transition: "none" } : undefined}>
        <div className="v-swatch-inner">
          {palettes.map((p) => (
            <div
              key={p.key}
              className="v-swatch-half"
              style={{
                background: `linear-gradient(to bottom right, ${cssColor(p.background)}, ${cssColor(p.backgroundDeep)})`,
              }}
            >
              <span
                className="v-swatch-dot"
                style={{
                  background: `linear-gradient(to bottom right, ${cssColor(p.accent)}, ${cssColor(p.accent2)})`,
                }}
              />
            </div>
          ))}
        </div>
      </div>
      <span className="v-swatch-label v-label-small">{label}</span>
    </Pressable>
  );
}
