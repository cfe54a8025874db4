// The glyphs of the account page.
import visibility from "@material-symbols/svg-400/outlined/visibility.svg?raw";
import visibilityOff from "@material-symbols/svg-400/outlined/visibility_off.svg?raw";
import camera from "@material-symbols/svg-400/outlined/photo_camera.svg?raw";
import gallery from "@material-symbols/svg-400/outlined/photo_library.svg?raw";
import remove from "@material-symbols/svg-400/outlined/delete.svg?raw";
import blur from "@material-symbols/svg-400/outlined/blur_on.svg?raw";
import lock from "@material-symbols/svg-400/outlined/lock.svg?raw";
import password from "@material-symbols/svg-400/outlined/password.svg?raw";
import chevron from "@material-symbols/svg-400/outlined/chevron_right.svg?raw";
import cloudDone from "@material-symbols/svg-400/outlined/cloud_done.svg?raw";
import cloudSync from "@material-symbols/svg-400/outlined/cloud_sync.svg?raw";
import bellActive from "@material-symbols/svg-400/outlined/notifications_active.svg?raw";
import bellOff from "@material-symbols/svg-400/outlined/notifications_off.svg?raw";
import batteryFull from "@material-symbols/svg-400/outlined/battery_full.svg?raw";
import batteryAlert from "@material-symbols/svg-400/outlined/battery_alert.svg?raw";
import fingerprint from "@material-symbols/svg-400/outlined/fingerprint.svg?raw";
import logout from "@material-symbols/svg-400/outlined/logout.svg?raw";

/**
 * Gathers the account page's glyphs under short keys, each holding the raw SVG markup that a
 * `?raw` import yields as a string rather than a URL. Several keys name the use instead of the
 * symbol: `gallery` is photo_library, `remove` is delete, and the two bells are the notifications
 * glyphs. To change a symbol, swap its import and keep the key, so that code reading the object
 * stays as it is; `as const` makes the entries readonly.
 */
export const accountIcons = {
  camera,
  gallery,
  remove,
  blur,
  lock,
  fingerprint,
  password,
  chevron,
  cloudDone,
  cloudSync,
  bellActive,
  bellOff,
  batteryFull,
  batteryAlert,
  logout,
  visibility,
  visibilityOff,
} as const;
