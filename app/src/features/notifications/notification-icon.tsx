import type { CSSProperties } from "react";
import type { VeltoNotification } from "../../core/api/notification-records";
import { Icon } from "../../design";
import { notificationIcons } from "./notification-icons";
import { notificationKind, type NotificationKind } from "./notification-kind";

const looks: Record<NotificationKind, { glyph: string; color: string }> = {
  mail: { glyph: notificationIcons.mail, color: "var(--v-accent)" },
  loginApproval: { glyph: notificationIcons.personCheck, color: "var(--v-accent2)" },
  passwordReset: { glyph: notificationIcons.key, color: "var(--v-danger)" },
  crashReport: { glyph: notificationIcons.warning, color: "var(--v-danger)" },
  security: { glyph: notificationIcons.shield, color: "var(--v-danger)" },
  other: { glyph: notificationIcons.bell, color: "var(--v-text-muted)" },
};

/** The rounded square of a notification's kind: a soft diagonal gradient of its colour around its icon. */
export function NotificationIcon({ record, size }: { record: VeltoNotification; size: number }) {
  const kind = notificationKind(record);
  const { glyph, color } = looks[kind];
  const style = { "--kind": color, width: size, height: size, borderRadius: 0.34 * size } as CSSProperties;
  return (
    <span className="ntf-icon" style={style} data-kind={kind} aria-hidden="true">
      <Icon glyph={glyph} size={0.5 * size} color={color} />
    </span>
  );
}
