import type { ReactNode } from "react";
import { Icon, rowTag, type IconGlyph } from "../../design";

interface SettingRowProps {
  icon: IconGlyph;
  iconColor?: string;
  title: ReactNode;
  titleColor?: string;
  text?: ReactNode;
  /** A switch, a button or an arrow at the end. */
  trailing?: ReactNode;
  id?: string;
}

/** One row of a settings card: icon, title and text, something at the end. */
export function SettingRow({ icon, iconColor, title, titleColor, text, trailing, id }: SettingRowProps) {
  const Row = rowTag(trailing);
  return (
    <Row className="account-row">
      <span className="account-row__icon" style={iconColor ? { color: iconColor } : undefined} aria-hidden="true">
        <Icon glyph={icon} />
      </span>
      <span className="account-row__text">
        <span
          className="account-row__title v-body-large"
          id={id}
          style={titleColor ? { color: titleColor } : undefined}
        >
          {title}
        </span>
        {text && <span className="account-row__sub v-body-small v-muted">{text}</span>}
      </span>
      {trailing}
    </Row>
  );
}
