import { withoutBidiControls } from "../../design/outside-text";
import type { Brightness } from "../../design/palettes";

/** The letter avatar's hue: the sum of the text's UTF-16 code units, times 37, modulo 360. */
export function initialHue(text: string): number {
  let sum = 0;
  for (let i = 0; i < text.length; i++) sum += text.charCodeAt(i);
  return (sum * 37) % 360;
}

/** The avatar's colour as a CSS colour, lighter on a dark palette than on a light one. */
export function initialColour(text: string, brightness: Brightness, opacity = 1): string {
  const lightness = brightness === "dark" ? 62 : 45;
  return `hsl(${initialHue(text)} 55% ${lightness}% / ${opacity})`;
}

/** The first character upper-cased, "?" for an empty text; a bidirectional control is no letter. */
export function initialLetter(text: string): string {
  const code = withoutBidiControls(text).codePointAt(0);
  return code === undefined ? "?" : String.fromCodePoint(code).toLocaleUpperCase("tr-TR");
}
