import type { KeyboardEvent, ReactNode } from "react";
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

/**
 * One palette choice: a rounded square in the palette's colours with its name under it. It is
 * a radio of the group `ThemeSwatchGroup` makes, which holds the one tab stop.
 */
export function ThemeSwatch({ label, selected, palettes, onTap }: SwatchProps) {
  const reduced = useReducedMotion();
  return (
    <Pressable
      className="v-swatch"
      pressedScale={0.92}
      role="radio"
      aria-label={`${label} teması`}
      aria-checked={selected}
      tabIndex={selected ? 0 : -1}
      onTap={() => {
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

const nextKeys: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

/**
 * The swatches as one radio group: one tab stop (the chosen swatch), the arrow keys move to
 * the next or previous one and choose it, Home and End to the first and last.
 */
export function ThemeSwatchGroup({
  label,
  className,
  children,
}: {
  label: string;
  className?: string;
  children: ReactNode;
}) {
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const radios = Array.from(e.currentTarget.querySelectorAll<HTMLElement>("[role='radio']"));
    const at = radios.indexOf(document.activeElement as HTMLElement);
    if (at < 0) return;
    const step = nextKeys[e.key];
    const to =
      e.key === "Home"
        ? 0
        : e.key === "End"
          ? radios.length - 1
          : step
            ? (at + step + radios.length) % radios.length
            : -1;
    if (to < 0) return;
    e.preventDefault();
    radios[to].focus();
    radios[to].click();
  };
  return (
    <div role="radiogroup" aria-label={label} className={className} onKeyDown={onKeyDown}>
      {children}
    </div>
  );
}
