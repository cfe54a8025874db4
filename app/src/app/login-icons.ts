// The glyphs of the sign-in page, apart from the home shell's (./frame-icons), which a signed-out start does not load.
import alternateEmail from "@material-symbols/svg-400/outlined/alternate_email.svg?raw";
import lock from "@material-symbols/svg-400/outlined/lock.svg?raw";
import visibility from "@material-symbols/svg-400/outlined/visibility.svg?raw";
import visibilityOff from "@material-symbols/svg-400/outlined/visibility_off.svg?raw";
import error from "@material-symbols/svg-400/outlined/error.svg?raw";
import verifiedUser from "@material-symbols/svg-400/outlined/verified_user.svg?raw";

export const loginIcons = {
  alternateEmail,
  lock,
  visibility,
  visibilityOff,
  error,
  verifiedUser,
} as const;
