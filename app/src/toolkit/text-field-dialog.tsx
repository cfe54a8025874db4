import { useRef, useState } from "react";
import { openOverlay, type OverlayControl } from "./overlay-store";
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
 * (or Enter) answers the text trimmed of blanks at both ends; "Vazgeç" and
 * every other way of closing answer null.
 */
export function textFieldDialog(options: TextFieldDialogOptions): Promise<string | null> {
  // The typed text lives here, so that it survives the dialog being held under a cover and drawn again.
  const draft = { text: clip(options.initialText, options.maxLength) };
  return openOverlay<string | null>(null, (control) => <TextFieldDialogView options={options} draft={draft} control={control} />);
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
            answer(text.trim());
          }}
        >
          <div className="tk-dialog-field">
            <input
              ref={field}
              className="tk-dialog-input"
              aria-label={options.label ?? options.title}
              value={text}
              onChange={(e) => setText(clip(e.target.value, options.maxLength))}
              onFocus={(e) => e.currentTarget.select()}
            />
            {options.maxLength !== undefined && (
              <span className="tk-dialog-counter" aria-live="polite">
                {`${[...text].length}/${options.maxLength}`}
              </span>
            )}
          </div>
          <DialogActions confirmLabel={options.confirmLabel} onCancel={() => answer(null)} confirmType="submit" />
        </form>
      )}
    </DialogFrame>
  );
}

function clip(text: string, max: number | undefined): string {
  if (max === undefined) return text;
  const chars = [...text];
  return chars.length > max ? chars.slice(0, max).join("") : text;
}
