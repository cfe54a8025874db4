import type { ChangeEvent } from "react";

type TextElement = HTMLInputElement | HTMLTextAreaElement;

/**
 * The change handler of a field whose text is filtered (a length, a set of characters). Under
 * preact/compat a controlled field is drawn again only when its state changes, so a refused
 * character that leaves the state as it was would stay on screen (a six-character code field
 * showing seven): the handler takes it out of the field itself, keeping the caret where the
 * user was typing, and then hands the filtered text to `set`.
 */
export function filteredChange<E extends TextElement = HTMLInputElement>(
  filter: (typed: string) => string,
  set: (text: string) => void,
): (e: ChangeEvent<E>) => void {
  return (e) => {
    const field = e.currentTarget ?? e.target;
    const typed = field.value;
    const text = filter(typed);
    if (text !== typed) {
      const caret = caretOf(field);
      field.value = text;
      if (caret !== null) {
        const at = Math.max(0, Math.min(text.length, caret - (typed.length - text.length)));
        placeCaret(field, at);
      }
    }
    set(text);
  };
}

function caretOf(field: TextElement): number | null {
  try {
    return field.selectionStart;
  } catch {
    // Some input types (number, email) have no caret to read.
    return null;
  }
}

function placeCaret(field: TextElement, at: number): void {
  try {
    if (field.ownerDocument.activeElement === field) field.setSelectionRange(at, at);
  } catch {
    // As above: nothing to place.
  }
}
