/*
 * Material Symbols drawings imported as raw SVG text, keyed by name for `Icon`.
 */
import backspace from "@material-symbols/svg-400/outlined/backspace.svg?raw";
import close from "@material-symbols/svg-400/outlined/close.svg?raw";

export const lockIcons = { backspace, close } as const;
