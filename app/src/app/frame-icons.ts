// The glyphs of the home shell (the sign-in page's are in ./login-icons).
import notifications from "@material-symbols/svg-400/outlined/notifications.svg?raw";
import dashboard from "@material-symbols/svg-400/outlined/dashboard.svg?raw";
import dashboardFill from "@material-symbols/svg-400/outlined/dashboard-fill.svg?raw";
import mail from "@material-symbols/svg-400/outlined/mail.svg?raw";
import mailFill from "@material-symbols/svg-400/outlined/mail-fill.svg?raw";
import devices from "@material-symbols/svg-400/outlined/devices.svg?raw";
import devicesFill from "@material-symbols/svg-400/outlined/devices-fill.svg?raw";
import edit from "@material-symbols/svg-400/outlined/edit.svg?raw";

/**
 * The `?raw` imports give the SVG markup itself as a string rather than a URL. Dashboard, mail and
 * devices have a `Fill` twin because HomeShell passes it as the `selectedIcon` of the navigation
 * item; the bell and the pencil have no selected state.
 */
export const frameIcons = {
  notifications,
  dashboard,
  dashboardFill,
  mail,
  mailFill,
  devices,
  devicesFill,
  edit,
} as const;
