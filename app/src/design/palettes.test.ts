/*
 * Pins the palette table and the colours computed from it to exact ARGB numbers. The cases go from
 * the table itself through foreground choice, luminance and key lookup to the derived colours and
 * interpolation. Expected values are mostly written out rather than recomputed, so changing a
 * palette entry or an opacity means changing the matching number here.
 */
import { describe, expect, it } from "vitest";
import {
  GlassSettings,
  onColor,
  paletteByKey,
  palettes,
  relativeLuminance,
  VeltoPalette,
  withOpacity,
} from "./palettes";

/**
 * Repeats the dark foreground that the palettes module keeps private; the two must change
 * together.
 */
const ink = 0xff14101a;
const white = 0xffffffff;

describe("palettes", () => {
  it("come in table order with their labels and brightness", () => {
    expect(palettes.map((p) => [p.key, p.label, p.brightness])).toEqual([
      ["blueprint", "Blueprint", "dark"],
      ["lumo", "Lumo", "dark"],
      ["karbon", "Karbon", "dark"],
      ["gunbatimi", "Gün Batımı", "dark"],
      ["okyanus", "Okyanus", "dark"],
      ["orman", "Orman", "dark"],
      ["kagit", "Kağıt", "light"],
    ]);
    for (const p of palettes) {
      // The unsigned shift matters: `>>` would turn an alpha of 0xff into -1.
      for (const c of Object.values(p.colors())) expect(c >>> 24).toBe(0xff);
    }
  });

  // The light palette expects ink as well: the choice follows the accent's contrast, not the
  // palette's brightness.
  it.each([
    ["blueprint", 0xffff6b4a, ink],
    ["lumo", 0xffa78bfa, ink],
    ["karbon", 0xffe5e7eb, ink],
    ["gunbatimi", 0xfffb7185, ink],
    ["okyanus", 0xff22d3ee, ink],
    ["orman", 0xff4ade80, ink],
    ["kagit", 0xffe2502f, ink],
  ])("%s: accent %s is written on with the colour that stands out more", (key, accent, expected) => {
    const p = paletteByKey(key);
    expect(p.accent).toBe(accent);
    expect(p.onAccent).toBe(expected);
  });

  it.each([
    // White on these is 2.8:1 and 3.9:1; ink 6.7:1 and 4.9:1.
    [0xffff6b4a, ink],
    [0xffe2502f, ink],
    // Deep or dark colours take white.
    [0xffb33f25, white],
    [0xff13294d, white],
    [0xffdc2626, white],
    // Near the middle: #767676 has white at 4.54:1 and ink at 4.4:1.
    [0xff767676, white],
    [0xff808080, ink],
  ])("onColor(%s) picks by contrast", (c, expected) => {
    expect(onColor(c)).toBe(expected);
  });

  it("computes relative luminance by the sRGB curve", () => {
    // Linearised, the channels are about 0.386, 0.258 and 0.956; weighted by 0.2126, 0.7152 and
    // 0.0722 they add up to about 0.336.
    expect(relativeLuminance(0xffa78bfa)).toBeCloseTo(0.3359, 3);
    expect(relativeLuminance(0xffffffff)).toBeCloseTo(1, 6);
    expect(relativeLuminance(0xff000000)).toBe(0);
  });

  // "Blueprint" ends at the fallback whether or not case counts; "KAGIT" is the row that proves
  // the lookup is case-sensitive.
  it.each([
    ["blueprint", "blueprint"],
    ["kagit", "kagit"],
    ["Blueprint", "blueprint"],
    ["KAGIT", "blueprint"],
    [" lumo", "blueprint"],
    ["", "blueprint"],
    ["sepya", "blueprint"],
  ])("paletteByKey(%j) is %s", (key, expected) => {
    expect(paletteByKey(key).key).toBe(expected);
  });

  it("derives its colours by brightness", () => {
    const dark = paletteByKey("okyanus");
    expect(dark.accentSoft).toBe(withOpacity(dark.accent, 0.18));
    // 0.18 × 255 = 45.9, which rounds to 46, or 0x2e; the light palette's 0.12 gives 30.6, so 31,
    // or 0x1f.
    expect(dark.accentSoft >>> 0).toBe(0x2e22d3ee);
    expect(dark.hairline).toBe(0x14ffffff);
    expect(dark.glassFill).toBe(0x12ffffff);
    expect(dark.inverseSurface).toBe(0xf21c1c22);
    expect(dark.orbCool).toBe(0xff5c8ac9);
    const light = paletteByKey("kagit");
    expect(light.accentSoft).toBe(0x1fe2502f);
    // On a light palette the hairline is tinted from the text colour instead of white, hence
    // 10233f under the same 0x14 alpha.
    expect(light.hairline).toBe(0x1410233f);
    expect(light.glassEdgeFaint).toBe(0x0f10233f);
    expect(light.glassFillStrong).toBe(0xb8ffffff);
    expect(light.inverseSurface).toBe(0xf210233f);
    expect(light.orbCool).toBe(light.accent2);
  });

  it("lerps colours component by component and switches names at the half", () => {
    const a = paletteByKey("blueprint");
    const b = paletteByKey("kagit");
    // Without a target the same instance comes back, hence `toBe`. With one, a new palette is
    // built even at 0 and 1, so the next checks compare colours by value.
    expect(a.lerp(null, 0.7)).toBe(a);
    expect(a.lerp(b, 0).colors()).toEqual(a.colors());
    expect(a.lerp(b, 1).colors()).toEqual(b.colors());
    const mid = a.lerp(b, 0.5);
    // Exactly 0.5 already belongs to the target; 0.49 below is still the source.
    expect([mid.key, mid.label, mid.brightness]).toEqual(["kagit", "Kağıt", "light"]);
    const before = a.lerp(b, 0.49);
    expect([before.key, before.brightness]).toEqual(["blueprint", "dark"]);
    // background 0x0F2648 -> 0xFBF8F1 halfway: (15+251)/2, (38+248)/2, (72+241)/2 rounded
    expect(mid.background).toBe(0xff858f9d);
    expect(mid).toBeInstanceOf(VeltoPalette);
  });

  it("lerps glass settings by the half", () => {
    const on = new GlassSettings(true);
    const off = new GlassSettings(false);
    // Nothing is blended here: the result is one of the two instances, so identity is checked.
    expect(on.lerp(off, 0.49)).toBe(on);
    expect(on.lerp(off, 0.5)).toBe(off);
    expect(on.lerp(null, 0.9)).toBe(on);
  });
});
