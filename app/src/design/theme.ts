import {
  alphaOf,
  argb,
  blueOf,
  cssColor,
  greenOf,
  onColor,
  raisedContrast,
  redOf,
  strongestOn,
  white,
  withOpacity,
  type VeltoPalette,
} from "./palettes";

/** `top` laid over `bottom` (source-over compositing). */
export function over(top: number, bottom: number): number {
  const ta = alphaOf(top) / 255;
  const ba = alphaOf(bottom) / 255;
  const a = ta + ba * (1 - ta);
  if (a === 0) return 0;
  const mix = (t: number, b: number) => Math.round((t * ta + b * ba * (1 - ta)) / a);
  return argb(
    Math.round(a * 255),
    mix(redOf(top), redOf(bottom)),
    mix(greenOf(top), greenOf(bottom)),
    mix(blueOf(top), blueOf(bottom)),
  );
}

/** The colour with its opacity multiplied by `factor`. */
function scaleOpacity(c: number, factor: number): number {
  return withOpacity(c, (alphaOf(c) / 255) * factor);
}

/**
 * The theme's colours as CSS custom properties (`--v-…`). Every colour a view
 * paints is one of these, so a palette change repaints through CSS alone.
 */
export function themeVariables(p: VeltoPalette, glassOn: boolean, moreContrast = false): Record<string, string> {
  const dark = p.isDark;
  const fill = glassOn ? p.glassFill : over(p.glassFill, p.surface);
  const fillStrong = glassOn ? p.glassFillStrong : over(p.glassFillStrong, p.surface);
  const s = dark ? 0.34 : 0.22;
  const c = cssColor;
  return {
    "--v-background": c(p.background),
    "--v-background-deep": c(p.backgroundDeep),
    "--v-surface": c(p.surface),
    "--v-text": c(p.text),
    "--v-text-muted": c(p.textMuted),
    "--v-accent": c(p.accent),
    "--v-accent2": c(p.accent2),
    "--v-success": c(p.success),
    "--v-danger": c(p.danger),
    "--v-on-accent": c(p.onAccent),
    "--v-on-danger": c(onColor(p.danger)),
    "--v-on-success": c(onColor(p.success)),
    "--v-accent-soft": c(p.accentSoft),
    "--v-accent-35": c(withOpacity(p.accent, 0.35)),
    "--v-glass-fill": c(p.glassFill),
    "--v-glass-fill-strong": c(p.glassFillStrong),
    "--v-panel-fill": c(fill),
    "--v-panel-fill-strong": c(fillStrong),
    "--v-panel-base": glassOn ? "transparent" : c(p.surface),
    "--v-hairline": c(p.hairline),
    "--v-inverse-surface": c(p.inverseSurface),
    "--v-glass-shine": c(p.glassShine),
    "--v-glass-edge": c(p.glassEdge),
    "--v-glass-edge-faint": c(p.glassEdgeFaint),
    "--v-glass-edge-end": c(scaleOpacity(p.glassEdge, 0.4)),
    "--v-bar-fill": c(withOpacity(p.background, glassOn ? 0.55 : 0.97)),
    "--v-field-fill": c(withOpacity(white, dark ? 0.06 : 0.7)),
    "--v-hint": c(withOpacity(p.textMuted, 0.6)),
    "--v-muted-70": c(withOpacity(p.textMuted, 0.7)),
    "--v-handle": c(withOpacity(p.textMuted, 0.5)),
    "--v-avatar-fill": c(over(p.accentSoft, p.surface)),
    "--v-orb1": c(withOpacity(p.accent, s)),
    "--v-orb1-clear": c(withOpacity(p.accent, 0)),
    "--v-orb2": c(withOpacity(p.accent2, 0.7 * s)),
    "--v-orb2-clear": c(withOpacity(p.accent2, 0)),
    "--v-orb3": c(withOpacity(p.orbCool, 0.6 * s)),
    "--v-orb3-clear": c(withOpacity(p.orbCool, 0)),
    "--v-color-scheme": dark ? "dark" : "light",
    ...(moreContrast ? moreContrastVariables(p, glassOn) : {}),
  };
}

/**
 * What changes when the system asks for more contrast: the muted text and the four
 * colour roles move towards the text colour until they reach 4.5:1 on every ground they
 * are drawn on, and each role's foreground is the one of white and ink that stands out
 * more. The palettes themselves keep their designed colours.
 */
function moreContrastVariables(p: VeltoPalette, glassOn: boolean): Record<string, string> {
  const c = cssColor;
  const fill = glassOn ? p.glassFill : over(p.glassFill, p.surface);
  const fillStrong = glassOn ? p.glassFillStrong : over(p.glassFillStrong, p.surface);
  const field = withOpacity(white, p.isDark ? 0.06 : 0.7);
  const grounds = [p.background, p.backgroundDeep, p.surface].flatMap((g) => [
    g,
    over(fill, g),
    over(fillStrong, g),
    over(field, g),
  ]);
  const muted = raisedContrast(p.textMuted, grounds, p.text, false);
  const role = (colour: number) => raisedContrast(colour, grounds, p.text, true);
  const accent = role(p.accent);
  const accentSoft = withOpacity(accent, p.isDark ? 0.18 : 0.12);
  // The accent is also drawn on its own soft tint (the avatar's initials).
  const accentOnSoft = raisedContrast(accent, [...grounds, ...grounds.map((g) => over(accentSoft, g))], p.text, true);
  const accent2 = role(p.accent2);
  const success = role(p.success);
  const danger = role(p.danger);
  return {
    "--v-text-muted": c(muted),
    "--v-hint": c(muted),
    "--v-muted-70": c(muted),
    "--v-accent": c(accentOnSoft),
    "--v-accent2": c(accent2),
    "--v-success": c(success),
    "--v-danger": c(danger),
    "--v-on-accent": c(strongestOn(accentOnSoft)),
    "--v-on-danger": c(strongestOn(danger)),
    "--v-on-success": c(strongestOn(success)),
    "--v-accent-soft": c(withOpacity(accentOnSoft, p.isDark ? 0.18 : 0.12)),
    "--v-accent-35": c(withOpacity(accentOnSoft, 0.35)),
    "--v-avatar-fill": c(over(withOpacity(accentOnSoft, p.isDark ? 0.18 : 0.12), p.surface)),
  };
}
