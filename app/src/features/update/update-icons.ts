// The glyphs of the update card, tile, overlay and release-notes sheet.
import systemUpdate from "@material-symbols/svg-400/outlined/mobile_arrow_down.svg?raw";
import download from "@material-symbols/svg-400/outlined/download.svg?raw";
import install from "@material-symbols/svg-400/outlined/apk_install.svg?raw";
import refresh from "@material-symbols/svg-400/outlined/refresh.svg?raw";
import sparkle from "@material-symbols/svg-400/outlined/star_shine.svg?raw";
import checkCircle from "@material-symbols/svg-400/outlined/check_circle.svg?raw";

/**
 * Each value is the SVG file's own text, because of the `?raw` imports, and is passed to `Icon` as
 * its glyph. `as const` makes the properties read-only to the type checker.
 */
export const updateIcons = { systemUpdate, download, install, refresh, sparkle, checkCircle } as const;
