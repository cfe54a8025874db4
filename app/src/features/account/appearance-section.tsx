/*
 * Keeps no state of its own: the selected swatch and the switch position are read from a snapshot
 * of one Appearance object, and taps call setTheme or setGlass on that same object. A tapped
 * swatch is therefore marked only once the snapshot carries the new themeKey.
 */
import { useSnapshot } from "../../lib/use-snapshot";
import {
  Appearance,
  GlassCard,
  SectionTitle,
  ThemeSwatch,
  ThemeSwatchGroup,
  VeltoSwitch,
  paletteByKey,
  palettes,
} from "../../design";
import { accountIcons } from "./account-icons";
import { SettingRow } from "./setting-row";

/**
 * Two palettes, since "system" is not tied to a single one; the other swatches pass just their
 * own. Built once at module load, so every render hands over the same array.
 */
const systemPreview = [paletteByKey("blueprint"), paletteByKey("kagit")];

/** "Görünüm": the palette swatches ("Sistem" first) and the glass switch. */
export function AppearanceSection({ appearance = Appearance.instance }: { appearance?: Appearance }) {
  // Read from `a` when rendering, but call setters on `appearance`.
  const a = useSnapshot(appearance);
  return (
    <section aria-label="Görünüm">
      <SectionTitle title="Görünüm" />
      <GlassCard padding="14px 0 4px">
        <ThemeSwatchGroup label="Tema" className="account-swatches">
          <ThemeSwatch
            label="Sistem"
            selected={a.themeKey === "system"}
            palettes={systemPreview}
            onTap={() => void appearance.setTheme("system")}
          />
          {palettes.map((p) => (
            <ThemeSwatch
              key={p.key}
              label={p.label}
              selected={a.themeKey === p.key}
              palettes={[p]}
              onTap={() => void appearance.setTheme(p.key)}
            />
          ))}
        </ThemeSwatchGroup>
        <SettingRow
          icon={accountIcons.blur}
          title="Cam efekti"
          text="Kapatınca yüzeyler bulanıklaştırılmaz; eski cihazlarda daha akıcı ve pil dostu."
          trailing={
            <VeltoSwitch
              label="Cam efekti"
              checked={a.glassOn}
              onCheckedChange={(on) => void appearance.setGlass(on)}
            />
          }
        />
      </GlassCard>
    </section>
  );
}
