/*
 * Bundles two outlined Material Symbols as raw SVG source text.
 */
import verifiedUser from "@material-symbols/svg-400/outlined/verified_user.svg?raw";
import warning from "@material-symbols/svg-400/outlined/warning.svg?raw";

export const approvalIcons = { verifiedUser, warning } as const;
