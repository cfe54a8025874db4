/*
 * Gathers Material Symbols drawings as SVG text for the gallery's icons; Vite's `?raw` suffix
 * imports each file's content as a string instead of a URL.
 */
import dashboard from "@material-symbols/svg-400/outlined/dashboard.svg?raw";
import dashboardFill from "@material-symbols/svg-400/outlined/dashboard-fill.svg?raw";
import mail from "@material-symbols/svg-400/outlined/mail.svg?raw";
import mailFill from "@material-symbols/svg-400/outlined/mail-fill.svg?raw";
import devices from "@material-symbols/svg-400/outlined/devices.svg?raw";
import devicesFill from "@material-symbols/svg-400/outlined/devices-fill.svg?raw";
import notifications from "@material-symbols/svg-400/outlined/notifications.svg?raw";
import star from "@material-symbols/svg-400/outlined/star.svg?raw";
import markRead from "@material-symbols/svg-400/outlined/mark_email_read.svg?raw";
import palette from "@material-symbols/svg-400/outlined/palette.svg?raw";
import add from "@material-symbols/svg-400/outlined/add.svg?raw";

/**
 * The Fill keys pair with the plain ones as a tab's selected icon. A new icon needs both an import
 * and an entry here.
 */
export const glyphs = {
  dashboard,
  dashboardFill,
  mail,
  mailFill,
  devices,
  devicesFill,
  notifications,
  star,
  markRead,
  palette,
  add,
};
