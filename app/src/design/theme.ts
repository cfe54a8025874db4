import {
  alphaOf,
  argb,
  blueOf,
  cssColor,
  greenOf,
  onColor,
  raisedContrast,
  redOf,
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
  const legible = legibleRoles(p, glassOn);
  return {
    "--v-background": c(p.background),
    "--v-background-deep": c(p.backgroundDeep),
    "--v-surface": c(p.surface),
    "--v-text": c(p.text),
    "--v-text-muted": c(legible.muted),
    "--v-accent": c(legible.accent),
    "--v-accent2": c(p.accent2),
    "--v-success": c(legible.success),
    "--v-danger": c(legible.danger),
    "--v-on-accent": c(onColor(legible.accent)),
    "--v-on-danger": c(onColor(legible.danger)),
    "--v-on-success": c(onColor(legible.success)),
    "--v-accent-soft": c(withOpacity(legible.accent, dark ? 0.18 : 0.12)),
    "--v-accent-35": c(withOpacity(legible.accent, 0.35)),
    "--v-glass-fill": c(p.glassFill),
    "--v-glass-fill-strong": c(p.glassFillStrong),
    "--v-panel-fill": c(fill),
    "--v-panel-fill-strong": c(fillStrong),
    "--v-panel-base": glassOn ? "transparent" : c(p.surface),
    "--v-hairline": c(p.hairline),
    "--v-inverse-surface": c(p.inverseSurface),
    "--v-toast-action": c(toastAction(p)),
    "--v-glass-shine": c(p.glassShine),
    "--v-glass-edge": c(p.glassEdge),
    "--v-glass-edge-faint": c(p.glassEdgeFaint),
    "--v-glass-edge-end": c(scaleOpacity(p.glassEdge, 0.4)),
    "--v-bar-fill": c(withOpacity(p.background, glassOn ? 0.55 : 0.97)),
    "--v-field-fill": c(withOpacity(white, dark ? 0.06 : 0.7)),
    "--v-hint": c(withOpacity(legible.muted, 0.6)),
    "--v-muted-70": c(withOpacity(legible.muted, 0.7)),
    "--v-handle": c(withOpacity(legible.muted, 0.5)),
    "--v-avatar-fill": c(over(withOpacity(legible.accent, dark ? 0.18 : 0.12), p.surface)),
    // The backdrop keeps the palette's own colours: it carries no text.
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

/** What text stands on: the three grounds, bare and under a card, a bar fill or a field. */
function textGrounds(p: VeltoPalette, glassOn: boolean): number[] {
  const fill = glassOn ? p.glassFill : over(p.glassFill, p.surface);
  const fillStrong = glassOn ? p.glassFillStrong : over(p.glassFillStrong, p.surface);
  const field = withOpacity(white, p.isDark ? 0.06 : 0.7);
  return [p.background, p.backgroundDeep, p.surface].flatMap((g) => [
    g,
    over(fill, g),
    over(fillStrong, g),
    over(field, g),
  ]);
}

/** The toast's action text: the second accent, lightened where the dark toast needs it. */
function toastAction(p: VeltoPalette): number {
  const grounds = [p.background, p.backgroundDeep, p.surface].map((g) => over(p.inverseSurface, g));
  return raisedContrast(p.accent2, grounds, white, false, LEGIBLE_TARGET);
}

/**
 * Aimed a little above 4.5:1, so that the small shifts of glass over the backdrop's
 * orbs do not tip a pair under it.
 */
const LEGIBLE_TARGET = 4.6;

/**
 * The palette's colours as text and as grounds of text: each role that falls short of
 * 4.5:1 as text on the page's grounds, or under its own foreground, is taken to the
 * nearest shade that reaches it (lighter on a dark palette, deeper on a light one). Roles
 * that already reach it keep their designed colour, so each palette keeps its look.
 */
function legibleRoles(p: VeltoPalette, glassOn: boolean) {
  const grounds = textGrounds(p, glassOn);
  const toward = p.isDark ? p.text : 0xff000000;
  const role = (colour: number, extra: readonly number[] = []) =>
    raisedContrast(colour, [...grounds, ...extra], toward, true, LEGIBLE_TARGET);
  const accentOnce = role(p.accent);
  // The accent is also drawn on its own soft tint (the avatar's initials).
  const softOf = (a: number) => withOpacity(a, p.isDark ? 0.18 : 0.12);
  const accent = role(accentOnce, [over(softOf(accentOnce), p.surface)]);
  return {
    muted: raisedContrast(p.textMuted, grounds, toward, false, LEGIBLE_TARGET),
    accent,
    success: role(p.success),
    danger: role(p.danger),
  };
}

/** Further than the default's margin: the system asked for more. */
const MORE_CONTRAST_TARGET = 4.8;

/**
 * What changes when the system asks for more contrast: the muted text and the four
 * colour roles move towards the text colour until they reach 4.5:1 on every ground they
 * are drawn on, with a wider margin than the default shades, and each role's foreground is
 * the one of white and ink that stands out more.
 */
function moreContrastVariables(p: VeltoPalette, glassOn: boolean): Record<string, string> {
  const c = cssColor;
  const grounds = textGrounds(p, glassOn);
  const muted = raisedContrast(p.textMuted, grounds, p.text, false, MORE_CONTRAST_TARGET);
  const role = (colour: number) => raisedContrast(colour, grounds, p.text, true, MORE_CONTRAST_TARGET);
  const accent = role(p.accent);
  const accentSoft = withOpacity(accent, p.isDark ? 0.18 : 0.12);
  // The accent is also drawn on its own soft tint (the avatar's initials).
  const accentOnSoft = raisedContrast(
    accent,
    [...grounds, ...grounds.map((g) => over(accentSoft, g))],
    p.text,
    true,
    MORE_CONTRAST_TARGET,
  );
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
    "--v-on-accent": c(onColor(accentOnSoft)),
    "--v-on-danger": c(onColor(danger)),
    "--v-on-success": c(onColor(success)),
    "--v-accent-soft": c(withOpacity(accentOnSoft, p.isDark ? 0.18 : 0.12)),
    "--v-accent-35": c(withOpacity(accentOnSoft, 0.35)),
    "--v-avatar-fill": c(over(withOpacity(accentOnSoft, p.isDark ? 0.18 : 0.12), p.surface)),
  };
}
