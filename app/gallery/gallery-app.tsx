/*
 * Shows the design and toolkit controls on three tabs, with the palette, glass, motion and
 * brightness switchable while the page runs. `GalleryApp` owns those settings and hands them to
 * the first tab as a ready-made card, so a switch drawn inside a tab changes state held above all
 * of them. Palette and glass travel down through the theme provider, while reduced motion and
 * brightness are also written to the test platform. The tabs keep their own demo state, and pages
 * are pushed on the same `rootNavigator` that the host is given. Dialogs, sheets and pushed pages
 * answer through promises, and most answers end up in a toast.
 */
import { useState } from "react";
import {
  AnimatedCount,
  AvatarCircle,
  Badge2,
  Button,
  Chip,
  CircularProgress,
  Divider,
  EmptyState,
  FadeIndexedStack,
  FadeSlideIn,
  GlassCard,
  GlassNavBar,
  GlassPanel,
  GlassScaffold,
  Icon,
  IconButton,
  LinearProgress,
  ListRow,
  Pressable,
  SectionTitle,
  SelectDot,
  TextField,
  ThemeSwatch,
  VeltoSwitch,
  VeltoThemeProvider,
  icons,
  ui,
} from "../src/design";
import { paletteByKey, palettes } from "../src/design/palettes";
import type { TestPlatform } from "../src/platform/testing/test-platform";
import {
  NavigatorHost,
  PopupMenu,
  PullToRefresh,
  SwipeToDismiss,
  confirmDialog,
  rootNavigator,
  showBottomSheet,
  useRoute,
} from "../src/toolkit";
import { glyphs } from "./glyphs";
import "./gallery.css";

/**
 * The order matters, because tabs are matched by position in three places: this list, the children
 * of `FadeIndexedStack` and the badge counts `[0, 7, 120]`. Index 1, for example, is "Hareket",
 * shows `MotionTab` and carries the count 7. A tab added or moved here has to be added or moved in
 * the other two as well.
 */
const tabs = [
  { icon: glyphs.dashboard, selectedIcon: glyphs.dashboardFill, label: "Yüzeyler" },
  { icon: glyphs.mail, selectedIcon: glyphs.mailFill, label: "Hareket" },
  { icon: glyphs.devices, selectedIcon: glyphs.devicesFill, label: "Araçlar" },
];

/**
 * The query parameters give starting values only: after the first render the settings live in
 * state and are not written back to the URL. With `palette=kagit&glass=0&tab=2` the gallery opens
 * on `ToolsTab` in the kagit palette with glass off.
 */
export function GalleryApp({ platform, params }: { platform: TestPlatform; params: URLSearchParams }) {
  // Holds either a palette's key or the word "system", which is a choice of its own and is
  // resolved to a real palette further down.
  const [themeKey, setThemeKey] = useState(params.get("palette") ?? "system");
  // Only the exact value "0" turns glass off; a missing parameter or any other text leaves it on.
  // `withAction` follows the same rule.
  const [glassOn, setGlassOn] = useState(params.get("glass") !== "0");
  // Copied from the platform once, on the first render. Nothing here subscribes to later changes,
  // so whoever changes the setting has to update both this state and the platform.
  const [reduced, setReduced] = useState(platform.reducedMotion.get());
  const [light, setLight] = useState(platform.brightness.get() === "light");
  // A zero-based position, expected to be 0 to 2. Without the parameter it is 0, the first tab.
  const [tab, setTab] = useState(Number(params.get("tab") ?? 0));
  const [withAction, setWithAction] = useState(params.get("action") !== "0");
  // Worked out on every render, so flipping the brightness switch changes the palette at once
  // while "system" is chosen: kagit when light, blueprint when dark. With a named palette chosen,
  // brightness has no say in the palette.
  const palette = themeKey === "system" ? paletteByKey(light ? "kagit" : "blueprint") : paletteByKey(themeKey);

  // Built here rather than in the tab because its handlers need this component's setters. The
  // "Sistem" swatch is given two palettes, since that choice can resolve to either of them.
  const settings = (
    <GlassCard padding="12px 8px 8px">
      <div className="g-swatches" role="group" aria-label="Palet">
        <ThemeSwatch
          label="Sistem"
          selected={themeKey === "system"}
          palettes={[paletteByKey("blueprint"), paletteByKey("kagit")]}
          onTap={() => setThemeKey("system")}
        />
        {palettes.map((p) => (
          <ThemeSwatch
            key={p.key}
            label={p.label}
            selected={themeKey === p.key}
            palettes={[p]}
            onTap={() => setThemeKey(p.key)}
          />
        ))}
      </div>
      <Divider />
      <ListRow
        title="Cam efekti"
        subtitle="Kapatınca yüzeyler bulanıklaştırılmaz; eski cihazlarda daha akıcı ve pil dostu."
        trailing={<VeltoSwitch label="Cam efekti" checked={glassOn} onCheckedChange={setGlassOn} />}
      />
      <ListRow
        title="Azaltılmış hareket"
        trailing={
          <VeltoSwitch
            label="Azaltılmış hareket"
            checked={reduced}
            onCheckedChange={(v) => {
              // Moves the switch itself, which is drawn from this state and not from the platform.
              setReduced(v);
              // Passes the same value to the platform; without this the switch would move while
              // readers of the platform still got the old setting.
              platform.reducedMotion.set(v);
            }}
          />
        }
      />
      <ListRow
        title="Açık sistem teması"
        trailing={
          <VeltoSwitch
            label="Açık sistem teması"
            checked={light}
            onCheckedChange={(v) => {
              // Besides moving the switch, this picks the palette again when "system" is chosen.
              setLight(v);
              // Turns the boolean back into the platform's own word, the reverse of the comparison
              // that set the starting value of `light`.
              platform.brightness.set(v ? "light" : "dark");
            }}
          />
        }
      />
      <ListRow
        title="Gezinme çubuğu eylemi"
        trailing={<VeltoSwitch label="Gezinme çubuğu eylemi" checked={withAction} onCheckedChange={setWithAction} />}
      />
    </GlassCard>
  );

  // The stack and the navigation bar share `tab`, so a tap in the bar changes the page and the
  // highlighted item together. The shell adds 150px to the safe area in `--v-inset-bottom`, and
  // everything inside inherits the sum: a safe area of 34px gives 184px.
  return (
    <VeltoThemeProvider palette={palette} glassOn={glassOn}>
      <div className="g-phone">
        <NavigatorHost navigator={rootNavigator}>
          <div
            className="g-shell"
            style={{ "--v-inset-bottom": "calc(env(safe-area-inset-bottom, 0px) + 150px)" } as React.CSSProperties}
          >
            <FadeIndexedStack index={tab}>
              <SurfacesTab settings={settings} />
              <MotionTab />
              <ToolsTab />
            </FadeIndexedStack>
            <GlassNavBar
              items={tabs.map((t, i) => ({ ...t, badgeCount: [0, 7, 120][i] }))}
              selectedIndex={tab}
              onSelect={setTab}
              action={
                withAction
                  ? {
                      icon: icons.edit,
                      label: "Yeni ileti",
                      onTap: () => ui.showToast("Yeni ileti", { icon: icons.edit }),
                    }
                  : null
              }
            />
          </div>
        </NavigatorHost>
      </div>
    </VeltoThemeProvider>
  );
}

function SurfacesTab({ settings }: { settings: React.ReactNode }) {
  // Holds row positions, which is enough because the three rows are fixed. The second row starts
  // out selected.
  const [selected, setSelected] = useState<Set<number>>(new Set([1]));
  return (
    <GlassScaffold
      title="Yüzeyler"
      showBack={false}
      actions={
        <>
          <Badge2 count={3}>
            <IconButton icon={glyphs.notifications} label="Bildirimler" />
          </Badge2>
          <span style={{ padding: "0 8px" }}>
            <AvatarCircle radius={18} address="ayse@velto.test" />
          </span>
        </>
      }
    >
      <div style={ui.pagePadding()}>
        {settings}
        <SectionTitle title="Cam kartlar" />
        <GlassCard>
          <div className="v-title-medium">Düz kart</div>
          <div className="v-body-small">Paylaşılan arka plan üzerinde yarı saydam dolgu.</div>
        </GlassCard>
        <GlassCard
          tint="color-mix(in srgb, var(--v-accent) 10%, transparent)"
          onTap={() => ui.showToast("Kart dokunuldu", { icon: icons.checkCircle })}
          label="Renkli kart"
        >
          <div className="v-title-medium">Renkli, dokunulabilir kart</div>
          <div className="v-body-small">Vurgu rengi %10 üstte; basınca 0.97.</div>
        </GlassCard>
        <div style={{ margin: "6px 16px" }}>
          <GlassPanel strong radius={22} padding={16}>
            <div className="v-title-medium">Güçlü panel</div>
            <div className="v-body-small">glassFillStrong</div>
          </GlassPanel>
        </div>
        <SectionTitle title="Seçim" />
        <GlassCard padding={4}>
          {["Birinci satır", "İkinci satır", "Üçüncü satır"].map((t, i) => (
            <Pressable
              key={t}
              pressedScale={0.97}
              role="button"
              aria-pressed={selected.has(i)}
              aria-label={t}
              onTap={() =>
                setSelected((s) => {
                  // Works on a copy because React compares state by identity: changing the old set
                  // and handing it back would count as no change, and the row might not be
                  // redrawn.
                  const n = new Set(s);
                  // Toggles the row without touching the others. From the starting set {1}, a tap
                  // on the first row gives {0, 1}, and a tap on the second then gives {0}.
                  if (n.has(i)) n.delete(i);
                  else n.add(i);
                  return n;
                })
              }
            >
              <ListRow title={t} subtitle="Seçmek için dokunun" trailing={<SelectDot selected={selected.has(i)} />} />
            </Pressable>
          ))}
        </GlassCard>
        <SectionTitle title="Profil" />
        <GlassCard>
          <div style={{ display: "flex", alignItems: "center", gap: 16 }}>
            <AvatarCircle radius={52} address="mert@velto.test" />
            <AvatarCircle radius={18} />
            <Badge2 count={100}>
              <Icon glyph={glyphs.notifications} color="var(--v-text-muted)" />
            </Badge2>
            <Badge2 count={9}>
              <Icon glyph={glyphs.mail} color="var(--v-text-muted)" />
            </Badge2>
          </div>
        </GlassCard>
        <SectionTitle title="Boş liste" />
        <EmptyState icon={icons.inbox} text="Henüz bildirim yok." />
        <EmptyState icon={icons.errorOutline} text="Yüklenemedi." color="var(--v-danger)" />
      </div>
    </GlassScaffold>
  );
}

function MotionTab() {
  // The minus button stops at zero, so the steps do not always undo each other: from 3, −7 gives
  // 0, and +7 then gives 7.
  const [count, setCount] = useState(3);
  // Used as the `key` of the block of rows. Raising it makes React discard all eleven rows and
  // mount new ones, which is what replays their entrance.
  const [run, setRun] = useState(0);
  // Separate from the app's own `tab`. It selects a chip and its panel by position, so the two
  // lists of three texts must keep the same order.
  const [inner, setInner] = useState(0);
  return (
    <GlassScaffold
      title="Hareket"
      showBack={false}
      actions={<IconButton icon={icons.refresh} label="Yeniden oynat" onClick={() => setRun((r) => r + 1)} />}
    >
      <div style={ui.pagePadding()}>
        <SectionTitle title="Sayaç" />
        <GlassCard>
          <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
            <AnimatedCount value={count} className="v-headline-medium" />
            <span style={{ flex: 1 }} />
            <Button variant="outlined" onClick={() => setCount((c) => Math.max(0, c - 7))}>
              −7
            </Button>
            <Button onClick={() => setCount((c) => c + 7)}>+7</Button>
          </div>
        </GlassCard>
        <SectionTitle title="Sırayla gelen satırlar" />
        <div key={run}>
          {Array.from({ length: 11 }, (_, i) => (
            <FadeSlideIn key={i} index={i}>
              <GlassCard padding="12px 16px">
                <div className="v-body-medium">Satır {i + 1}</div>
              </GlassCard>
            </FadeSlideIn>
          ))}
        </div>
        <SectionTitle title="Sekmeler" />
        <div className="g-chips">
          {["Tümü", "Okunmamış", "Güvenlik"].map((l, i) => (
            <Pressable key={l} pressedScale={0.94}>
              <Chip label={l} selected={inner === i} onClick={() => setInner(i)} />
            </Pressable>
          ))}
        </div>
        <div style={{ height: 120, position: "relative" }}>
          <FadeIndexedStack index={inner}>
            {["Tüm bildirimler", "Okunmamışlar", "Güvenlik bildirimleri"].map((t) => (
              <GlassCard key={t}>
                <div className="v-title-medium">{t}</div>
              </GlassCard>
            ))}
          </FadeIndexedStack>
        </div>
      </div>
    </GlassScaffold>
  );
}

/**
 * Pushed by `ToolsTab` to show a page returning a result. The button's "tamam" goes through `pop`
 * to the promise that `push` gave, and the toast reads "Sonuç: tamam"; a null or undefined result
 * reads "yok".
 */
function DetailPage() {
  // Lets the page close itself and hand back its result without knowing which navigator it was
  // pushed on.
  const route = useRoute();
  return (
    <GlassScaffold title="Ayrıntı" actions={<IconButton icon={glyphs.star} label="Yıldızla" />}>
      <div style={ui.pagePadding()}>
        <GlassCard>
          <p className="v-body-medium">Üstteki çubuk içerik altından kayarken bulanıklaştırır.</p>
          <Button onClick={() => route.pop("tamam")}>Kapat</Button>
        </GlassCard>
        {Array.from({ length: 12 }, (_, i) => (
          <GlassCard key={i}>
            <div className="v-body-medium">Kaydırılacak içerik {i + 1}</div>
          </GlassCard>
        ))}
      </div>
    </GlassScaffold>
  );
}

function ToolsTab() {
  // Each text is also the row's React key and its identity in `read` and in the removal filter, so
  // the texts must be unique: two equal ones would be marked and removed together. Pulling to
  // refresh just waits 1.2 seconds and does not bring removed rows back.
  const [rows, setRows] = useState(() => ["Giriş isteği", "Yeni ileti", "Güvenlik uyarısı", "Güncelleme hazır"]);
  // Holds the texts of the read rows, not their positions, so removing a row does not shift the
  // marks of those below it.
  const [read, setRead] = useState<Set<string>>(new Set());
  return (
    <GlassScaffold
      title="Araçlar"
      showBack={false}
      actions={
        <PopupMenu
          trigger={<IconButton icon={icons.moreVert} label="Diğer" />}
          items={[
            {
              label: "Okundu işaretle",
              icon: <Icon glyph={glyphs.markRead} />,
              // Shows a toast and nothing more: `read` is left alone, so the rows below keep their
              // weight.
              onSelect: () => ui.showToast("Okundu", { icon: icons.check }),
            },
            {
              label: "Sil",
              icon: <Icon glyph={icons.delete} />,
              destructive: true,
              onSelect: () => ui.showToast("Silindi", { icon: icons.delete }),
            },
          ]}
        />
      }
    >
      <PullToRefresh onRefresh={() => new Promise((r) => setTimeout(r, 1200))}>
        <div style={ui.pagePadding()}>
          <SectionTitle title="Bildirimler (toast)" />
          <GlassCard>
            <div className="g-buttons">
              <Button onClick={() => ui.showToast("Onaylandı", { icon: icons.check })}>Kısa</Button>
              <Button
                variant="outlined"
                onClick={() =>
                  ui.showToast("Bildirim silindi", {
                    icon: icons.delete,
                    duration: 4000,
                    action: { label: "Geri al", onPressed: () => ui.showToast("Geri alındı") },
                  })
                }
              >
                Eylemli
              </Button>
              <Button variant="text" onClick={() => ui.showError(new Error("x"))}>
                Hata
              </Button>
            </div>
          </GlassCard>
          <SectionTitle title="Diyaloglar" />
          <GlassCard>
            <div className="g-buttons">
              <Button
                danger
                onClick={() =>
                  void confirmDialog({
                    title: "Cihazı kaldır",
                    message: "Bu cihazın oturumu kapatılacak.",
                    confirmLabel: "Kaldır",
                    destructive: true,
                  }).then((yes) => ui.showToast(yes ? "Kaldırıldı" : "Vazgeçildi"))
                }
              >
                Onay
              </Button>
              <Button
                variant="outlined"
                onClick={() =>
                  void showBottomSheet<string>(
                    (close) => (
                      <div style={{ padding: "0 8px 16px" }}>
                        <Pressable role="button" onTap={() => close("galeri")} aria-label="Galeriden seç">
                          <ListRow icon={glyphs.palette} title="Galeriden seç" />
                        </Pressable>
                        <Pressable role="button" onTap={() => close("kamera")} aria-label="Fotoğraf çek">
                          <ListRow icon={glyphs.add} title="Fotoğraf çek" />
                        </Pressable>
                      </div>
                    ),
                    { label: "Profil resmi" },
                  ).then((r) => ui.showToast(`Seçim: ${r ?? "yok"}`))
                }
              >
                Alt sayfa
              </Button>
              <Button
                variant="text"
                onClick={() =>
                  void rootNavigator.push<string>(<DetailPage />).then((r) => ui.showToast(`Sonuç: ${r ?? "yok"}`))
                }
              >
                Sayfa aç
              </Button>
              <Button
                variant="text"
                onClick={() =>
                  void rootNavigator.push(
                    <GlassScaffold title="Tam ekran diyalog">
                      <div style={ui.pagePadding()}>
                        <EmptyState icon={icons.info} text="Alttan gelen tam ekran sayfa." />
                      </div>
                    </GlassScaffold>,
                    { fullscreenDialog: true },
                  )
                }
              >
                Tam ekran
              </Button>
            </div>
          </GlassCard>
          <SectionTitle title="Kaydırma (sağa okundu, sola sil)" />
          {rows.map((r) => (
            <SwipeToDismiss
              key={r}
              background={(d) => (
                <div className={d === "startToEnd" ? "g-swipe-bg g-swipe-read" : "g-swipe-bg g-swipe-delete"}>
                  <Icon glyph={d === "startToEnd" ? glyphs.markRead : icons.delete} size={20} />
                  <strong>{d === "startToEnd" ? (read.has(r) ? "Okunmadı" : "Okundu") : "Sil"}</strong>
                </div>
              )}
              confirmDismiss={(d) => {
                // The two directions mean different things: start to end flips the read mark and
                // keeps the row, and the other one deletes it.
                if (d === "startToEnd") {
                  // The updater form starts from the latest set, not the one captured when this
                  // row was drawn, so quick swipes on several rows do not overwrite each other's
                  // marks.
                  setRead((s) => {
                    const n = new Set(s);
                    // A second swipe takes the mark off again. Once a row is in the set, its text
                    // goes from weight 700 to 400 and the label behind it changes from "Okundu" to
                    // "Okunmadı".
                    if (n.has(r)) n.delete(r);
                    else n.add(r);
                    return n;
                  });
                  // Refuses the dismissal, since the swipe has already done its work and the row
                  // has to stay in the list.
                  return false;
                }
                // Agrees to the dismissal but leaves `rows` as it is; the row is taken out in
                // `onDismissed`.
                return true;
              }}
              onDismissed={() => setRows((rs) => rs.filter((x) => x !== r))}
            >
              <GlassCard padding="12px 16px">
                <div className="v-body-medium" style={{ fontWeight: read.has(r) ? 400 : 700 }}>
                  {r}
                </div>
              </GlassCard>
            </SwipeToDismiss>
          ))}
          <SectionTitle title="Denetimler" />
          <GlassCard>
            <div style={{ display: "grid", gap: 12 }}>
              <TextField label="E-Velto adresi" placeholder="ad@velto.test" autoComplete="username" />
              <TextField label="Şifre" type="password" error="Şifre hatalı." autoComplete="current-password" />
              <LinearProgress value={0.42} label="İndiriliyor" />
              <LinearProgress label="Bekleniyor" />
              <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
                <CircularProgress label="Yükleniyor" />
                <Chip label="Tümü" selected onClick={() => {}} />
                <Chip label="Güvenlik" selected={false} onClick={() => {}} />
              </div>
            </div>
          </GlassCard>
        </div>
      </PullToRefresh>
    </GlassScaffold>
  );
}
