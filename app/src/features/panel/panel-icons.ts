// The glyphs of the panel page.
import mail from "@material-symbols/svg-400/outlined/mail.svg?raw";
import bell from "@material-symbols/svg-400/outlined/notifications.svg?raw";
import cloudDone from "@material-symbols/svg-400/outlined/cloud_done.svg?raw";
import cloudOff from "@material-symbols/svg-400/outlined/cloud_off.svg?raw";
import at from "@material-symbols/svg-400/outlined/alternate_email.svg?raw";
import badge from "@material-symbols/svg-400/outlined/badge.svg?raw";
import premium from "@material-symbols/svg-400/outlined/workspace_premium.svg?raw";
import event from "@material-symbols/svg-400/outlined/event.svg?raw";
import phone from "@material-symbols/svg-400/outlined/mobile.svg?raw";
import verifiedUser from "@material-symbols/svg-400/outlined/verified_user.svg?raw";
import link from "@material-symbols/svg-400/outlined/link.svg?raw";

/**
 * The ?raw suffix makes the bundler import a file's text, so each value here is SVG markup as a
 * string, not a URL. A key need not match its file: bell comes from notifications.svg and phone
 * from mobile.svg. With as const the properties are readonly to the type checker.
 */
export const panelIcons = {
  mail,
  bell,
  cloudDone,
  cloudOff,
  at,
  badge,
  premium,
  event,
  phone,
  verifiedUser,
  link,
} as const;
