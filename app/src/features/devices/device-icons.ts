/*
 * Ties each device icon kind to the raw SVG text of one Material symbol, so a row can draw the
 * glyph for its kind.
 */
import mobile from "@material-symbols/svg-400/outlined/mobile.svg?raw";
import computer from "@material-symbols/svg-400/outlined/computer.svg?raw";
import tablet from "@material-symbols/svg-400/outlined/tablet_android.svg?raw";
import devicesOther from "@material-symbols/svg-400/outlined/devices_other.svg?raw";
import type { IconGlyph } from "../../design";
import type { DeviceIconKind } from "./device-labels";

/**
 * As a Record over the union, a new kind without a glyph does not compile.
 */
export const deviceGlyphs: Record<DeviceIconKind, IconGlyph> = {
  smartphone: mobile,
  tablet,
  laptop: computer,
  other: devicesOther,
};
