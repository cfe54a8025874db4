// The glyphs the design system itself draws, plus a few that many screens share.
import arrowBack from "@material-symbols/svg-400/outlined/arrow_back.svg?raw";
import check from "@material-symbols/svg-400/outlined/check.svg?raw";
import checkCircle from "@material-symbols/svg-400/outlined/check_circle.svg?raw";
import errorOutline from "@material-symbols/svg-400/outlined/error.svg?raw";
import block from "@material-symbols/svg-400/outlined/block.svg?raw";
import info from "@material-symbols/svg-400/outlined/info.svg?raw";
import close from "@material-symbols/svg-400/outlined/close.svg?raw";
import moreVert from "@material-symbols/svg-400/outlined/more_vert.svg?raw";
import inbox from "@material-symbols/svg-400/outlined/inbox.svg?raw";
import edit from "@material-symbols/svg-400/outlined/edit.svg?raw";
import deleteIcon from "@material-symbols/svg-400/outlined/delete.svg?raw";
import refresh from "@material-symbols/svg-400/outlined/refresh.svg?raw";

/**
 * Each value is the raw text of an SVG file, ready for the `glyph` prop of `Icon`. `delete` is a
 * reserved word, so it can be a key here but not the name of an import. A glyph added here must be
 * a single path with `d` as its first attribute, since the icon test checks every entry.
 */
export const icons = {
  arrowBack,
  check,
  checkCircle,
  errorOutline,
  block,
  info,
  close,
  moreVert,
  inbox,
  edit,
  delete: deleteIcon,
  refresh,
} as const;
