/*
 * Gathers the lock screens' three icons, imported as raw SVG text, under one object.
 */
import backspace from "@material-symbols/svg-400/outlined/backspace.svg?raw";
import close from "@material-symbols/svg-400/outlined/close.svg?raw";
import fingerprint from "@material-symbols/svg-400/outlined/fingerprint.svg?raw";

export const lockIcons = { backspace, close, fingerprint } as const;
