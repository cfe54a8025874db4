/*
 * Checks the colour maths and the CSS variables built from the palettes: compositing, fill and orb
 * opacities, the contrast of text pairs, and which roles keep or leave their designed colour.
 * Apart from the `over` cases, each one picks palettes by key, runs `themeVariables` on them and
 * compares the strings, or parses them back into numbers with small local helpers. The cases share
 * no changing state, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { contrastRatio, cssColor, paletteByKey, palettes, withOpacity } from "./palettes";
import { over, themeVariables } from "./theme";

/**
 * A `#` string counts as 1; otherwise the last number before the closing bracket is the opacity. A
 * keyword such as `transparent` fits neither form and would throw, so `--v-panel-base` is compared
 * as a string.
 */
const alpha = (css: string) => (css.startsWith("#") ? 1 : Number(/,\s*([\d.]+)\)$/.exec(css)![1]));

// The half-white case is exact: alpha 0x80 is 128/255, so each channel mixes to 255 × 128/255 =
// 128, which is 0x80, while the opaque bottom brings the result's alpha to 0xff.
describe("over", () => {
  it.each([
    ["opaque top wins", 0xff102030, 0xffffffff, 0xff102030],
    ["transparent top leaves the bottom", 0x00ffffff, 0xff336699, 0xff336699],
    ["white at 0.5 over black", 0x80ffffff, 0xff000000, 0xff808080],
  ])("%s", (_n, top, bottom, expected) => {
    expect(over(top, bottom)).toBe(expected);
  });
});

describe("theme variables", () => {
  it.each(palettes.map((p) => [p.key]))("%s: with glass off, panels and bars are opaque or 97 %", (key) => {
    const p = paletteByKey(key);
    const off = themeVariables(p, false);
    expect(off["--v-panel-fill"]).toBe(cssColor(over(p.glassFill, p.surface)));
    expect(alpha(off["--v-panel-fill"])).toBe(1);
    expect(alpha(off["--v-panel-fill-strong"])).toBe(1);
    expect(off["--v-panel-base"]).toBe(cssColor(p.surface));
    // Two digits accept a difference under 0.005, since opacity sits in an 8-bit alpha: 0.97
    // becomes 247/255, about 0.9686.
    expect(alpha(off["--v-bar-fill"])).toBeCloseTo(0.97, 2);
    const on = themeVariables(p, true);
    expect(on["--v-panel-base"]).toBe("transparent");
    expect(alpha(on["--v-bar-fill"])).toBeCloseTo(0.55, 2);
  });

  it.each([
    ["blueprint", 0.34],
    ["kagit", 0.22],
  ])("%s: orbs at s, 0.7 s and 0.6 s", (key, s) => {
    // The base strength follows `isDark`, so blueprint's orbs come to 0.34, 0.238 and 0.204.
    const p = paletteByKey(key);
    const v = themeVariables(p, true);
    expect(v["--v-orb1"]).toBe(cssColor(withOpacity(p.accent, s)));
    expect(v["--v-orb2"]).toBe(cssColor(withOpacity(p.accent2, 0.7 * s)));
    expect(v["--v-orb3"]).toBe(cssColor(withOpacity(p.orbCool, 0.6 * s)));
  });

  it.each([
    ["lumo", "#14101a"],
    ["gunbatimi", "#14101a"],
    ["blueprint", "#14101a"],
    // Kağıt's accent is deepened for its text, and deep enough for white.
    ["kagit", "#ffffff"],
  ])("%s: writes on the accent with %s", (key, expected) => {
    expect(themeVariables(paletteByKey(key), true)["--v-on-accent"]).toBe(expected);
  });
});

describe.each([
  ["by default", false],
  ["with more contrast asked", true],
])("theme variables %s", (_name, moreContrast) => {
  // Expects `#rrggbb`. The `|` yields a signed number (`#ff6b4a` gives -38070), which is why
  // callers add `>>> 0` to get 0xffff6b4a back.
  const parse = (css: string) => Number.parseInt(css.slice(1), 16) | 0xff000000;
  const ratio = (a: string, b: number) => contrastRatio(parse(a) >>> 0, b);
  it.each(palettes.flatMap((p) => [[p.key, true] as const, [p.key, false] as const]))(
    "%s, glass %s: every text and icon pair reaches 4.5:1",
    (key, glass) => {
      const p = paletteByKey(key);
      const v = themeVariables(p, glass, moreContrast);
      const grounds = [p.surface, p.background, p.backgroundDeep, over(p.glassFillStrong, p.surface)];
      for (const g of grounds) {
        // The second accent is text only in the toast's action, checked below; on the
        // page it marks icons and gradients.
        const roles = ["--v-text-muted", "--v-accent", "--v-danger", "--v-success"];
        // The second accent joins only with more contrast, because the default variables pass it
        // through unadjusted.
        for (const role of moreContrast ? [...roles, "--v-accent2"] : roles) {
          expect(ratio(v[role], g), `${role} on ${cssColor(g)}`).toBeGreaterThanOrEqual(4.5);
        }
      }
      expect(ratio(v["--v-on-accent"], parse(v["--v-accent"]) >>> 0)).toBeGreaterThanOrEqual(4.5);
      expect(ratio(v["--v-on-danger"], parse(v["--v-danger"]) >>> 0)).toBeGreaterThanOrEqual(4.5);
      expect(ratio(v["--v-on-success"], parse(v["--v-success"]) >>> 0)).toBeGreaterThanOrEqual(4.5);
      // The fill is tinted with the final accent, whereas `legibleRoles` measures against a tint
      // of its first-pass accent, so this checks the pair as it is drawn.
      expect(ratio(v["--v-accent"], parse(v["--v-avatar-fill"]) >>> 0)).toBeGreaterThanOrEqual(4.5);
      const toast = over(p.inverseSurface, p.background);
      expect(ratio(v["--v-toast-action"], toast), "toast action").toBeGreaterThanOrEqual(4.5);
    },
  );
});

describe("legible shades", () => {
  it.each([
    // Roles that already read keep their designed colour.
    ["karbon", "--v-accent", "#e5e7eb"],
    ["okyanus", "--v-text-muted", "#8fc4cf"],
    ["lumo", "--v-success", "#34d399"],
    ["orman", "--v-accent", "#4ade80"],
  ])("%s keeps %s at %s", (key, role, expected) => {
    expect(themeVariables(paletteByKey(key), true)[role]).toBe(expected);
  });

  const parse = (css: string) => Number.parseInt(css.slice(1), 16) >>> 0;
  // Hue in degrees, from 0 up to 360. Adding 360 folds in the negative angles of reds with more
  // blue than green. A grey has `d` = 0 and gives NaN, so only real colours may be passed.
  const hue = (c: number) => {
    const [r, g, b] = [(c >> 16) & 255, (c >> 8) & 255, c & 255];
    const max = Math.max(r, g, b);
    const min = Math.min(r, g, b);
    const d = max - min;
    const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
    return (h * 60 + 360) % 360;
  };
  it.each([
    ["kagit", "--v-accent", 0xe2502f, "deeper"],
    ["kagit", "--v-success", 0x059669, "deeper"],
    ["blueprint", "--v-accent", 0xff6b4a, "lighter"],
    ["blueprint", "--v-danger", 0xff6b6b, "lighter"],
  ])("%s moves %s from #%s to a %s shade of the same colour", (key, role, designed, way) => {
    const shown = parse(themeVariables(paletteByKey(key), true)[role]);
    const lum = (c: number) => contrastRatio(c | 0xff000000, 0xff000000);
    expect(shown).not.toBe(designed);
    if (way === "deeper") expect(lum(shown)).toBeLessThan(lum(designed));
    else expect(lum(shown)).toBeGreaterThan(lum(designed));
    // A shade, not another colour: the hue stays within a few degrees.
    const turn = Math.abs(hue(shown) - hue(designed));
    // Hue is a circle: 359° and 0° are 1° apart, not 359°. Blueprint's danger, 0xff6b6b, sits
    // right at 0°.
    expect(Math.min(turn, 360 - turn)).toBeLessThan(12);
  });

  // Kağıt is the telling palette here: its `--v-accent` does move, as the table above shows, so an
  // orb built from the adjusted accent would fail.
  it("leaves the backdrop's orbs in the designed accent", () => {
    const p = paletteByKey("kagit");
    expect(themeVariables(p, true)["--v-orb1"]).toBe(cssColor(withOpacity(p.accent, 0.22)));
  });
});
