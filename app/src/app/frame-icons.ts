// The glyphs of the sign-in page and the home shell.
import alternateEmail from "@material-symbols/svg-400/outlined/alternate_email.svg?raw";
import lock from "@material-symbols/svg-400/outlined/lock.svg?raw";
import visibility from "@material-symbols/svg-400/outlined/visibility.svg?raw";
import visibilityOff from "@material-symbols/svg-400/outlined/visibility_off.svg?raw";
import error from "@material-symbols/svg-400/outlined/error.svg?raw";
import verifiedUser from "@material-symbols/svg-400/outlined/verified_user.svg?raw";
import notifications from "@material-symbols/svg-400/outlined/notifications.svg?raw";
import dashboard from "@material-symbols/svg-400/outlined/dashboard.svg?raw";
import dashboardFill from "@material-symbols/svg-400/outlined/dashboard-fill.svg?raw";
import mail from "@material-symbols/svg-400/outlined/mail.svg?raw";
import mailFill from "@material-symbols/svg-400/outlined/mail-fill.svg?raw";
import devices from "@material-symbols/svg-400/outlined/devices.svg?raw";
import devicesFill from "@material-symbols/svg-400/outlined/devices-fill.svg?raw";
import edit from "@material-symbols/svg-400/outlined/edit.svg?raw";

export const frameIcons = {
  alternateEmail,
  lock,
  visibility,
  visibilityOff,
  error,
  verifiedUser,
  notifications,
  dashboard,
  dashboardFill,
  mail,
  mailFill,
  devices,
  devicesFill,
  edit,
} as const;
