export { ui, errorText, CONNECTION_ERROR_TEXT, type ToastOptions } from "./ui";
export { buildVeltoTheme, themeVariables, over, scaleOpacity, type VeltoTheme } from "./theme";
export { VeltoThemeProvider, AppearanceThemeProvider, VeltoThemeContext, useVeltoTheme, THEME_CHANGE_MS, type VeltoThemeValue } from "./theme-context";
export { Icon, type IconGlyph } from "./icon";
export { icons } from "./icons";
export { GlassPanel, GlassCard, GlassBarBackground, VeltoBackdrop, GlassScaffold, SelectDot } from "./glass";
export { GlassNavBar, NAV_ROW_HEIGHT, NAV_ACTION_HEIGHT, type GlassNavItem, type GlassNavAction } from "./nav-bar";
export { VeltoMotion, VeltoTextStyle, MOVE_MS } from "./motion";
export { Pressable, LONG_PRESS_MS } from "./pressable";
export { FadeSlideIn, staggerDelay, FADE_SLIDE_MS, STAGGER_MS } from "./fade-slide-in";
export { FadeIndexedStack, useStackActive, STACK_FADE_MS } from "./fade-indexed-stack";
export { AnimatedCount, COUNT_MS } from "./animated-count";
export { Badge2, SectionTitle, AvatarCircle, EmptyState, avatarInitials, upperInvariant } from "./ui-elements";
export { ThemeSwatch, _ThemeSwatch } from "./theme-swatch";
export { Button, IconButton, Fab, TextField, useFieldNotes, Chip, VeltoSwitch, LinearProgress, CircularProgress, ListRow, Divider, rowTag } from "./controls";
export { ToastRow } from "./toast-row";
export {
  palettes,
  paletteByKey,
  onColor,
  VeltoPalette,
  GlassSettings,
  fallbackPalette,
  withOpacity,
  lerpColor,
  cssColor,
  type Brightness,
  type PaletteColors,
} from "./palettes";
export { Appearance, type AppearanceSnapshot } from "./appearance";
export { formatTime, formatShortTime, dayLabel, badgeLabel, monthShortNames, weekdayNames } from "./time-labels";
export { AnimatedHeight } from "./animated-height";
export { OutsideText, PiecewiseText, outsideText, isCapped, textPieces, withoutBidiControls, OUTSIDE_TEXT_MAX } from "./outside-text";
