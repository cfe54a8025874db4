import type { ReactNode } from "react";
import { Icon, type IconGlyph } from "../../design";

interface InfoRowProps {
  icon: IconGlyph;
  label: string;
  value: ReactNode;
  /** The value can be selected and copied. */
  selectable?: boolean;
  /** The last row of its card has no divider after it. */
  last?: boolean;
}

/** A compact row: muted icon, small muted label above the value, a hairline after it. */
export function InfoRow({ icon, label, value, selectable, last }: InfoRowProps) {
  return (
    <div className="panel-info-row" data-last={last || undefined}>
      <span className="panel-info-row__icon" aria-hidden="true">
        <Icon glyph={icon} size={22} />
      </span>
      <span className="panel-info-row__text">
        <span className="panel-info-row__label v-body-small v-muted">{label}</span>
        <span className="panel-info-row__value v-body-large" data-selectable={selectable || undefined}>
          {value}
        </span>
      </span>
    </div>
  );
}

/** A fully rounded label in one colour: 15 % fill, 35 % border. */
export function Pill({ color, children }: { color: string; children: ReactNode }) {
  return (
    <span className="panel-pill" style={{ "--pill": color } as React.CSSProperties}>
      {children}
    </span>
  );
}
