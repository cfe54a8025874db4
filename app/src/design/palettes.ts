// The seven colour palettes and the colours derived from them. Colours are
// 32-bit ARGB numbers (0xAARRGGBB); every palette colour is opaque.

export type Brightness = "dark" | "light";

/** The readable foreground on an accent that counts as light. */
const onLightColor = 0xff14101a;
export const white = 0xffffffff;

export const alphaOf = (c: number): number => (c >>> 24) & 0xff;
export const redOf = (c: number): number => (c >>> 16) & 0xff;
export const greenOf = (c: number): number => (c >>> 8) & 0xff;
export const blueOf = (c: number): number => c & 0xff;

export function argb(a: number, r: number, g: number, b: number): number {
  return (((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0;
}

/** The colour with its opacity replaced by `opacity` (0 to 1). */
export function withOpacity(c: number, opacity: number): number {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return argb(a, redOf(c), greenOf(c), blueOf(c));
}

function channelLuminance(v: number): number {
  const c = v / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

export function relativeLuminance(c: number): number {
  return (
    0.2126 * channelLuminance(redOf(c)) + 0.7152 * channelLuminance(greenOf(c)) + 0.0722 * channelLuminance(blueOf(c))
  );
}

/**
 * The readable foreground on `c`: whichever of white and the near-black ink stands out
 * more. A luminance threshold picks white on mid colours where ink reads far better
 * (white on 0xFFFF6B4A is 2.8:1, ink 6.7:1), so the choice is made by contrast.
 */
export function onColor(c: number): number {
  return contrastRatio(white, c) >= contrastRatio(onLightColor, c) ? white : onLightColor;
}

function lerpChannel(a: number, b: number, t: number): number {
  return Math.min(255, Math.max(0, Math.round(a + (b - a) * t)));
}

/** Each component, opacity included, moved linearly from `a` to `b`. */
function lerpColor(a: number, b: number, t: number): number {
  return argb(
    lerpChannel(alphaOf(a), alphaOf(b), t),
    lerpChannel(redOf(a), redOf(b), t),
    lerpChannel(greenOf(a), greenOf(b), t),
    lerpChannel(blueOf(a), blueOf(b), t),
  );
}

export interface PaletteColors {
  background: number;
  backgroundDeep: number;
  surface: number;
  text: number;
  textMuted: number;
  accent: number;
  accent2: number;
  success: number;
  danger: number;
}

const colorRoles: Array<keyof PaletteColors> = [
  "background",
  "backgroundDeep",
  "surface",
  "text",
  "textMuted",
  "accent",
  "accent2",
  "success",
  "danger",
];

export class VeltoPalette implements PaletteColors {
  readonly background: number;
  readonly backgroundDeep: number;
  readonly surface: number;
  readonly text: number;
  readonly textMuted: number;
  readonly accent: number;
  readonly accent2: number;
  readonly success: number;
  readonly danger: number;

  constructor(
    readonly key: string,
    readonly label: string,
    readonly brightness: Brightness,
    colors: PaletteColors,
  ) {
    this.background = colors.background;
    this.backgroundDeep = colors.backgroundDeep;
    this.surface = colors.surface;
    this.text = colors.text;
    this.textMuted = colors.textMuted;
    this.accent = colors.accent;
    this.accent2 = colors.accent2;
    this.success = colors.success;
    this.danger = colors.danger;
  }

  get isDark(): boolean {
    return this.brightness === "dark";
  }

  get onAccent(): number {
    return onColor(this.accent);
  }
  get accentSoft(): number {
    return withOpacity(this.accent, this.isDark ? 0.18 : 0.12);
  }
  get glassFill(): number {
    return withOpacity(white, this.isDark ? 0.07 : 0.55);
  }
  get glassFillStrong(): number {
    return withOpacity(white, this.isDark ? 0.11 : 0.72);
  }
  get hairline(): number {
    return this.isDark ? withOpacity(white, 0.08) : withOpacity(this.text, 0.08);
  }
  get inverseSurface(): number {
    return this.isDark ? 0xf21c1c22 : 0xf210233f;
  }
  get glassShine(): number {
    return withOpacity(white, this.isDark ? 0.05 : 0.25);
  }
  get glassEdge(): number {
    return withOpacity(white, this.isDark ? 0.22 : 0.95);
  }
  get glassEdgeFaint(): number {
    return this.isDark ? withOpacity(white, 0.04) : withOpacity(this.text, 0.06);
  }
  get orbCool(): number {
    return this.isDark ? 0xff5c8ac9 : this.accent2;
  }

  colors(): PaletteColors {
    const out = {} as PaletteColors;
    for (const role of colorRoles) out[role] = this[role];
    return out;
  }

  /** The palette part way to `other`; names and brightness switch at the half. */
  lerp(other: VeltoPalette | null | undefined, t: number): VeltoPalette {
    if (!other) return this;
    const from = this.colors();
    const to = other.colors();
    const mixed = {} as PaletteColors;
    for (const role of colorRoles) mixed[role] = lerpColor(from[role], to[role], t);
    const names = t < 0.5 ? this : other;
    return new VeltoPalette(names.key, names.label, names.brightness, mixed);
  }
}

function palette(
  key: string,
  label: string,
  brightness: Brightness,
  [background, backgroundDeep, surface, text, textMuted, accent, accent2, success, danger]: number[],
): VeltoPalette {
  return new VeltoPalette(key, label, brightness, {
    background,
    backgroundDeep,
    surface,
    text,
    textMuted,
    accent,
    accent2,
    success,
    danger,
  });
}

/** In the order the account page shows its swatches. */
export const palettes: readonly VeltoPalette[] = Object.freeze([
  palette(
    "blueprint",
    "Blueprint",
    "dark",
    [0xff0f2648, 0xff07142a, 0xff13294d, 0xffeaf0fa, 0xff93a8c9, 0xffff6b4a, 0xffff8b72, 0xff34d399, 0xffff6b6b],
  ),
  palette(
    "lumo",
    "Lumo",
    "dark",
    [0xff291a47, 0xff120a26, 0xff2c1d4d, 0xfff2ecff, 0xffb3a2d9, 0xffa78bfa, 0xffd8b4fe, 0xff34d399, 0xffff7a90],
  ),
  palette(
    "karbon",
    "Karbon",
    "dark",
    [0xff1f1f23, 0xff0b0b0d, 0xff222226, 0xfff4f4f5, 0xff9a9aa2, 0xffe5e7eb, 0xffa1a1aa, 0xff4ade80, 0xfff87171],
  ),
  palette(
    "gunbatimi",
    "Gün Batımı",
    "dark",
    [0xff3a182a, 0xff1b0912, 0xff41192f, 0xfffdeef2, 0xffd3a0ae, 0xfffb7185, 0xfffbbf24, 0xff34d399, 0xffff8a80],
  ),
  palette(
    "okyanus",
    "Okyanus",
    "dark",
    [0xff073542, 0xff02151b, 0xff083a47, 0xffe6fbff, 0xff8fc4cf, 0xff22d3ee, 0xff67e8f9, 0xff4ade80, 0xffff7b7b],
  ),
  palette(
    "orman",
    "Orman",
    "dark",
    [0xff173320, 0xff07130b, 0xff1a3524, 0xffeafff0, 0xff94c9a4, 0xff4ade80, 0xff86efac, 0xff4ade80, 0xffff7b7b],
  ),
  palette(
    "kagit",
    "Kağıt",
    "light",
    [0xfffbf8f1, 0xffede6d6, 0xffffffff, 0xff10233f, 0xff5c6f8f, 0xffe2502f, 0xffff8b72, 0xff059669, 0xffdc2626],
  ),
]);

export const fallbackPalette: VeltoPalette = palettes[0];

/** Exact, case-sensitive; "blueprint" when no palette has that key. */
export function paletteByKey(key: string | null | undefined): VeltoPalette {
  return palettes.find((p) => p.key === key) ?? fallbackPalette;
}

/** Whether the translucent glass surfaces are on. */
export class GlassSettings {
  constructor(readonly glassOn: boolean) {}

  lerp(other: GlassSettings | null | undefined, t: number): GlassSettings {
    return !other || t < 0.5 ? this : other;
  }
}

/** "#RRGGBB" for opaque colours, "rgba(r, g, b, a)" otherwise: for CSS. */
export function cssColor(c: number): string {
  const a = alphaOf(c);
  if (a === 255) return "#" + (c & 0xffffff).toString(16).padStart(6, "0");
  return `rgba(${redOf(c)}, ${greenOf(c)}, ${blueOf(c)}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** The contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: number, b: number): number {
  const [hi, lo] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * `c` moved towards `toward` (a colour that stands out on every ground: the palette's text
 * colour, or black for a deeper shade on light grounds) until it reaches `target` against
 * every ground and its own foreground reaches it on it. A colour that already does is
 * returned as it is.
 */
export function raisedContrast(
  c: number,
  grounds: readonly number[],
  toward: number,
  withOwnForeground: boolean,
  target: number,
): number {
  for (let t = 0; t <= 1; t += 0.01) {
    const x = lerpColor(c, toward, t);
    const onGrounds = grounds.every((g) => contrastRatio(x, g) >= target);
    const own = !withOwnForeground || contrastRatio(onColor(x), x) >= target;
    if (onGrounds && own) return x;
  }
  return toward;
}
