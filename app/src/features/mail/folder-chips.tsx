/*
 * Draws the mail folders as a row of toggle buttons. It keeps no selection of its own: the parent
 * passes the current folder in and changes it when onSelect reports a tap.
 */
import { Icon } from "../../design/icon";
import { Pressable } from "../../design/pressable";
import { haptics, useReducedMotion } from "../../toolkit/environment";
import { mailFolders, type MailFolderKey } from "./mail-folders";

interface Props {
  current: MailFolderKey;
  onSelect: (folder: MailFolderKey) => void;
}

/** The four folders in one horizontally scrolling row; the current one filled with the accent. */
export function FolderChips({ current, onSelect }: Props) {
  const reduced = useReducedMotion();
  return (
    <div className="mail-chips" role="group" aria-label="Klasörler" data-reduced={reduced || undefined}>
      {mailFolders.map((f) => (
        <Pressable
          key={f.key}
          role="button"
          aria-pressed={f.key === current}
          pressedScale={0.94}
          className="mail-chip v-hit"
          onTap={() => {
            // The haptic click marks a real change, but onSelect is called for the current folder
            // too, so the parent must expect repeated selections.
            if (f.key !== current) haptics().selectionClick();
            onSelect(f.key);
          }}
        >
          <Icon glyph={f.icon} size={18} className="mail-chip-icon" />
          <span>{f.label}</span>
        </Pressable>
      ))}
    </div>
  );
}
