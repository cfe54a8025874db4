// The glyphs of the mail pages (the folder chips' own are in ./mail-folders).
import attachFile from "@material-symbols/svg-400/outlined/attach_file.svg?raw";
import contentCopy from "@material-symbols/svg-400/outlined/content_copy.svg?raw";
import cloudOff from "@material-symbols/svg-400/outlined/cloud_off.svg?raw";
import inbox from "@material-symbols/svg-400/outlined/inbox.svg?raw";
import moreVert from "@material-symbols/svg-400/outlined/more_vert.svg?raw";
import person from "@material-symbols/svg-400/outlined/person.svg?raw";
import reply from "@material-symbols/svg-400/outlined/reply.svg?raw";
import send from "@material-symbols/svg-400/outlined/send.svg?raw";
import star from "@material-symbols/svg-400/outlined/star.svg?raw";
import starFill from "@material-symbols/svg-400/outlined/star-fill.svg?raw";
import subject from "@material-symbols/svg-400/outlined/subject.svg?raw";
import unfoldMore from "@material-symbols/svg-400/outlined/unfold_more.svg?raw";
import search from "@material-symbols/svg-400/outlined/search.svg?raw";
import trash from "@material-symbols/svg-400/outlined/delete.svg?raw";

/**
 * Collects the Material Symbols drawings the mail pages use, each imported with `?raw` as the text
 * of its SVG, under one object, so a page writes mailIcons.trash instead of importing the drawing
 * itself. Most keys match the file name, but trash holds delete.svg. The message view swaps star
 * for starFill when the message is a favourite, and tints it with starColour. `as const` keeps the
 * keys read-only for TypeScript.
 */
export const mailIcons = {
  attachFile,
  cloudOff,
  contentCopy,
  inbox,
  moreVert,
  person,
  reply,
  search,
  send,
  star,
  starFill,
  subject,
  trash,
  unfoldMore,
} as const;

/** The favourite star's colour, the same on every palette. */
export const starColour = "#ffc107";
