import { Icon, type IconGlyph } from "./icon";

/** The content of a toast: the icon (20 px, white at 70 %), 12 px, then the text. */
export function ToastRow({ text, icon }: { text: string; icon?: IconGlyph }) {
  return (
    <span className="v-toast-row">
      {icon && <Icon glyph={icon} size={20} color="rgba(255, 255, 255, 0.7)" />}
      <span className="v-toast-text">{text}</span>
    </span>
  );
}
