/*
 * Bundles four outlined Material Symbols as raw SVG markup under fixed keys, so users get strings,
 * not file URLs.
 */
import school from "@material-symbols/svg-400/outlined/school.svg?raw";
import warning from "@material-symbols/svg-400/outlined/warning.svg?raw";
import contentCopy from "@material-symbols/svg-400/outlined/content_copy.svg?raw";
import chevronRight from "@material-symbols/svg-400/outlined/chevron_right.svg?raw";

export const veltoOsIcons = { school, warning, contentCopy, chevronRight } as const;
