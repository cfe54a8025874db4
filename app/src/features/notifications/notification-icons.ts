// The glyphs of the notification pages.
import mailGlyph from "@material-symbols/svg-400/outlined/mail.svg?raw";
import personCheckGlyph from "@material-symbols/svg-400/outlined/how_to_reg.svg?raw";
import keyGlyph from "@material-symbols/svg-400/outlined/key.svg?raw";
import warningGlyph from "@material-symbols/svg-400/outlined/warning.svg?raw";
import shieldGlyph from "@material-symbols/svg-400/outlined/shield.svg?raw";
import bellGlyph from "@material-symbols/svg-400/outlined/notifications.svg?raw";
import inboxGlyph from "@material-symbols/svg-400/outlined/inbox.svg?raw";
import unreadGlyph from "@material-symbols/svg-400/outlined/mark_email_unread.svg?raw";
import markReadGlyph from "@material-symbols/svg-400/outlined/mark_email_read.svg?raw";
import bellOffGlyph from "@material-symbols/svg-400/outlined/notifications_off.svg?raw";
import filterOffGlyph from "@material-symbols/svg-400/outlined/filter_alt_off.svg?raw";
import cloudOffGlyph from "@material-symbols/svg-400/outlined/cloud_off.svg?raw";
import doneAllGlyph from "@material-symbols/svg-400/outlined/done_all.svg?raw";
import checklistGlyph from "@material-symbols/svg-400/outlined/checklist.svg?raw";
import deleteGlyph from "@material-symbols/svg-400/outlined/delete.svg?raw";
import deleteSweepGlyph from "@material-symbols/svg-400/outlined/delete_sweep.svg?raw";
import devicesGlyph from "@material-symbols/svg-400/outlined/devices.svg?raw";
import searchGlyph from "@material-symbols/svg-400/outlined/search.svg?raw";
import closeGlyph from "@material-symbols/svg-400/outlined/close.svg?raw";

/**
 * Each value is the text of an SVG file, because the ?raw suffix makes the bundler import the
 * file's content instead of its address. Several glyphs serve more than one place, so exchanging
 * one changes them together: shield marks both the security filter and the security kind, unread
 * is on the filter chip and behind the swipe of a read card, and markRead and delete appear both
 * behind a swipe and in the selection bar. The as const makes the properties read-only for the
 * type checker; it does not freeze the object at run time.
 */
export const notificationIcons = {
  mail: mailGlyph,
  personCheck: personCheckGlyph,
  key: keyGlyph,
  warning: warningGlyph,
  shield: shieldGlyph,
  bell: bellGlyph,
  inbox: inboxGlyph,
  unread: unreadGlyph,
  markRead: markReadGlyph,
  bellOff: bellOffGlyph,
  filterOff: filterOffGlyph,
  cloudOff: cloudOffGlyph,
  doneAll: doneAllGlyph,
  checklist: checklistGlyph,
  delete: deleteGlyph,
  deleteSweep: deleteSweepGlyph,
  devices: devicesGlyph,
  close: closeGlyph,
  search: searchGlyph,
} as const;
