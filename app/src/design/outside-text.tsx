/**
 * Text that comes from outside (senders, subjects, file and device names,
 * notification texts) is shown through here, so that no such text can spoof
 * what it is or stall the page that lays it out.
 */

/**
 * The bidirectional controls: embeddings and overrides (U+202A–U+202E),
 * isolates (U+2066–U+2069) and the left-to-right, right-to-left and Arabic
 * letter marks. Obeyed, "\u202Egnp.exe" reads as "exe.png"; removed, the text
 * reads in the order it was written. Right-to-left letters keep their own
 * direction without them.
 */
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069\u200E\u200F\u061C]/g;

/** How many characters of one outside text are laid out where it is shown in a list or a heading. */
export const OUTSIDE_TEXT_MAX = 500;

export function withoutBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, "");
}

/** Whether the text is longer than what is laid out of it. */
export function isCapped(text: string, max = OUTSIDE_TEXT_MAX): boolean {
  return withoutBidiControls(text).length > max;
}

/**
 * The text as it is shown: its bidirectional controls removed, and cut after
 * `max` UTF-16 units (never inside a surrogate pair) with an ellipsis.
 */
export function outsideText(text: string, max = OUTSIDE_TEXT_MAX): string {
  const clean = withoutBidiControls(text);
  if (clean.length <= max) return clean;
  const code = clean.charCodeAt(max - 1);
  const end = code >= 0xd800 && code <= 0xdbff ? max - 1 : max;
  return clean.slice(0, end) + "…";
}

interface Props {
  text: string;
  /** How much of it is laid out; `Infinity` for all of it (still without controls). */
  max?: number;
  className?: string;
}

/**
 * One outside text, isolated from what surrounds it (a `<bdi>`: its own
 * direction, taken from its first strong letter, neither leaks out nor is
 * drawn in), without controls and capped.
 */
export function OutsideText({ text, max, className }: Props) {
  return <bdi className={className}>{outsideText(text, max)}</bdi>;
}
