import "./outside-text.css";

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
const OUTSIDE_TEXT_MAX = 500;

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
  const end = isHighSurrogate(clean, max - 1) ? max - 1 : max;
  return clean.slice(0, end) + "…";
}

/** The first half of a pair that makes one character (an emoji, a rare letter): no cut falls after it. */
function isHighSurrogate(text: string, index: number): boolean {
  const code = text.charCodeAt(index);
  return code >= 0xd800 && code <= 0xdbff;
}

interface Props {
  text: string;
  /** How much of it is laid out; `Infinity` for all of it (still without controls). */
  max?: number;
  className?: string;
}

/** Pieces of a long text, each laid out only while it is on screen. */
const PIECE_CHARS = 2000;

/**
 * Cuts a text into pieces of about `size` UTF-16 units that join to it again:
 * after the last line break within a piece when it has one, else after
 * `size` units, never inside a surrogate pair.
 */
export function textPieces(text: string, size = PIECE_CHARS): string[] {
  const pieces: string[] = [];
  for (let start = 0; start < text.length;) {
    let end = Math.min(start + size, text.length);
    if (end < text.length) {
      const lineEnd = text.lastIndexOf("\n", end - 1);
      if (lineEnd >= start) end = lineEnd + 1;
      else if (isHighSurrogate(text, end - 1)) end += 1;
    }
    pieces.push(text.slice(start, end));
    start = end;
  }
  return pieces;
}

/**
 * A long text laid out in pieces, only where it is seen, so that showing a
 * megabyte does not stall the page. Short texts are shown as they are.
 */
export function PiecewiseText({ text }: { text: string }) {
  if (text.length <= PIECE_CHARS) return text;
  return textPieces(text).map((piece, i) => (
    <span key={i} className="v-text-piece">
      {piece}
    </span>
  ));
}

/**
 * One outside text, isolated from what surrounds it (a `<bdi>`: its own
 * direction, taken from its first strong letter, neither leaks out nor is
 * drawn in), without controls and capped. Shown whole, a long one is laid
 * out in pieces.
 */
export function OutsideText({ text, max, className }: Props) {
  return (
    <bdi className={className}>
      <PiecewiseText text={outsideText(text, max)} />
    </bdi>
  );
}
