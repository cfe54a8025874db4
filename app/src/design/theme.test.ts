import { describe, expect, it } from "vitest";
import { contrastRatio, cssColor, paletteByKey, palettes, withOpacity } from "./palettes";
import { over, themeVariables } from "./theme";

const alpha = (css: string) => (css.startsWith("#") ? 1 : Number(/,\s*([\d.]+)\)$/.exec(css)![1]));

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
    expect(alpha(off["--v-bar-fill"])).toBeCloseTo(0.97, 2);
    const on = themeVariables(p, true);
    expect(on["--v-panel-base"]).toBe("transparent");
    expect(alpha(on["--v-bar-fill"])).toBeCloseTo(0.55, 2);
  });

  it.each([
    ["blueprint", 0.34],
    ["kagit", 0.22],
  ])("%s: orbs at s, 0.7 s and 0.6 s", (key, s) => {
    const p = paletteByKey(key);
    const v = themeVariables(p, true);
    expect(v["--v-orb1"]).toBe(cssColor(withOpacity(p.accent, s)));
    expect(v["--v-orb2"]).toBe(cssColor(withOpacity(p.accent2, 0.7 * s)));
    expect(v["--v-orb3"]).toBe(cssColor(withOpacity(p.orbCool, 0.6 * s)));
  });

  it("writes on the accent with the readable colour: white on lumo, ink on gunbatimi", () => {
    expect(themeVariables(paletteByKey("lumo"), true)["--v-on-accent"]).toBe("#ffffff");
    expect(themeVariables(paletteByKey("gunbatimi"), true)["--v-on-accent"]).toBe("#14101a");
  });
});

describe("theme variables with more contrast asked", () => {
  const parse = (css: string) => Number.parseInt(css.slice(1), 16) | 0xff000000;
  const ratio = (a: string, b: number) => contrastRatio(parse(a) >>> 0, b);
  it.each(palettes.flatMap((p) => [[p.key, true] as const, [p.key, false] as const]))(
    "%s, glass %s: every text and icon pair reaches 4.5:1",
    (key, glass) => {
      const p = paletteByKey(key);
      const v = themeVariables(p, glass, true);
      const grounds = [p.surface, p.background, p.backgroundDeep, over(p.glassFillStrong, p.surface)];
      for (const g of grounds) {
        for (const role of ["--v-text-muted", "--v-accent", "--v-accent2", "--v-danger", "--v-success"]) {
          expect(ratio(v[role], g), `${role} on ${cssColor(g)}`).toBeGreaterThanOrEqual(4.5);
        }
      }
      expect(ratio(v["--v-on-accent"], parse(v["--v-accent"]) >>> 0)).toBeGreaterThanOrEqual(4.5);
      expect(ratio(v["--v-on-danger"], parse(v["--v-danger"]) >>> 0)).toBeGreaterThanOrEqual(4.5);
      expect(ratio(v["--v-on-success"], parse(v["--v-success"]) >>> 0)).toBeGreaterThanOrEqual(4.5);
      expect(ratio(v["--v-accent"], parse(v["--v-avatar-fill"]) >>> 0)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it("leaves the designed palettes as they are when not asked", () => {
    for (const p of palettes) {
      const v = themeVariables(p, true);
      expect([v["--v-accent"], v["--v-danger"], v["--v-text-muted"]]).toEqual([
        cssColor(p.accent),
        cssColor(p.danger),
        cssColor(p.textMuted),
      ]);
    }
  });
});
