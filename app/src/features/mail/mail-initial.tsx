/*
 * Draws a decorative circle around a letter taken from the text, hidden from screen readers.
 * Letter, fill (0.18) and border (0.4) share one colour from the text and the palette's
 * brightness; a diameter of 40 gives 16 px type.
 */
import { useVeltoTheme } from "../../design/theme-context";
import { initialColour, initialLetter } from "./initial-colour";

/** The round letter avatar of a mail's other side, coloured by its text. */
export function MailInitial({ text, diameter }: { text: string; diameter: number }) {
  const { brightness } = useVeltoTheme().palette;
  return (
    <span
      className="mail-initial"
      aria-hidden="true"
      style={{
        width: diameter,
        height: diameter,
        fontSize: diameter * 0.4,
        color: initialColour(text, brightness),
        background: initialColour(text, brightness, 0.18),
        borderColor: initialColour(text, brightness, 0.4),
      }}
    >
      {initialLetter(text)}
    </span>
  );
}
