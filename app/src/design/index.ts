export { ui } from "./ui";
export { VeltoThemeProvider, AppearanceThemeProvider, useVeltoTheme } from "./theme-context";
export { Icon, type IconGlyph } from "./icon";
export { icons } from "./icons";
export { GlassPanel, GlassCard, GlassBarBackground, VeltoBackdrop, GlassScaffold, SelectDot } from "./glass";
export { GlassNavBar, type GlassNavItem } from "./nav-bar";
export { Pressable } from "./pressable";
export { FadeSlideIn } from "./fade-slide-in";
export { FadeIndexedStack, useStackActive } from "./fade-indexed-stack";
export { AnimatedCount } from "./animated-count";
export { Badge2, SectionTitle, AvatarCircle, EmptyState, avatarInitials } from "./ui-elements";
export { ThemeSwatch, ThemeSwatchGroup } from "./theme-swatch";
export {
  Button,
  IconButton,
  TextField,
  Chip,
  VeltoSwitch,
  LinearProgress,
  CircularProgress,
  ListRow,
  Divider,
  rowTag,
} from "./controls";
export { ToastRow } from "./toast-row";
export { palettes, paletteByKey } from "./palettes";
export { Appearance } from "./appearance";
export { formatTime, badgeLabel } from "./time-labels";
export { AnimatedHeight } from "./animated-height";
export { OutsideText, outsideText } from "./outside-text";
