import { useRef, useState } from "react";
import { openOverlay, type OverlayControl } from "./overlay-store";
import { filteredChange } from "./controlled-field";
import { DialogActions, DialogFrame } from "./dialog-frame";

export interface TextFieldDialogOptions {
  title: string;
  /** The text the field starts with. */
  initialText: string;
  /** The field's accessible name; the title when not given. */
  label?: string;
  /** The most characters the field takes; the counter shows while it is set. */
  maxLength?: number;
  /** The filled button's text ("Kaydet" …). */
  confirmLabel: string;
}

/**
 * One line of text in a dialog. The field has the focus; the filled button
 * (or Enter) answers the text trimmed of blanks at both ends, or the starting
 * text exactly as it was when nothing was edited, so that a caller comparing
 * with it sees no change; "Vazgeç" and every other way of closing answer null.
 *
 * The limit holds for what the user types and saves, not for the starting
 * text: a longer one is shown whole, may only be shortened, and cannot be
 * saved until it fits.
 */
export function textFieldDialog(options: TextFieldDialogOptions): Promise<string | null> {
  // The typed text lives here, so that it survives the dialog being held under a cover and drawn again.
  const draft = { text: options.initialText };
  return openOverlay<string | null>(null, (control) => (
    <TextFieldDialogView options={options} draft={draft} control={control} />
  ));
}

function TextFieldDialogView({
  options,
  draft,
  control,
}: {
  options: TextFieldDialogOptions;
  draft: { text: string };
  control: OverlayControl<string | null>;
}) {
  const [text, setTextState] = useState(draft.text);
  const setText = (value: string) => {
    draft.text = value;
    setTextState(value);
  };
  const field = useRef<HTMLInputElement>(null);
  const max = options.maxLength;
  const count = charCount(text);
  const over = max !== undefined && count > max;
  return (
    <DialogFrame<string | null>
      title={options.title}
      dismissValue={null}
      control={control}
      initialFocus={() => field.current}
    >
      {(answer) => (
        <form
          onSubmit={(e) => {
            e.preventDefault();
            if (over) return;
            answer(text === options.initialText ? text : text.trim());
          }}
        >
          <div className="tk-dialog-field">
            <input
              ref={field}
              className="tk-dialog-input"
              aria-label={options.label ?? options.title}
              aria-invalid={over || undefined}
              value={text}
              onChange={filteredChange((typed) => limited(text, typed, max), setText)}
              onFocus={(e) => e.currentTarget.select()}
            />
            {max !== undefined && (
              <span className="tk-dialog-counter" data-over={over || undefined} aria-live="polite">
                {`${count}/${max}`}
              </span>
            )}
            {over && (
              <span className="tk-dialog-error" role="alert">
                {`En fazla ${max} karakter olabilir.`}
              </span>
            )}
          </div>
          <DialogActions
            confirmLabel={options.confirmLabel}
            onCancel={() => answer(null)}
            confirmType="submit"
            confirmDisabled={over}
          />
        </form>
      )}
    </DialogFrame>
  );
}

const charCount = (text: string) => [...text].length;

/**
 * The field's next text. Within the limit any edit goes; past it, only an edit
 * that does not lengthen the text (the user shortening a long starting text).
 * Typing or pasting over the limit into a text that fits keeps what fits.
 */
function limited(current: string, next: string, max: number | undefined): string {
  if (max === undefined) return next;
  const n = charCount(next);
  if (n <= max || n <= charCount(current)) return next;
  if (charCount(current) > max) return current;
  return [...next].slice(0, max).join("");
}
