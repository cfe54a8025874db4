import type { CSSProperties } from "react";
import type { VeltoNotification } from "../../core/api/notification-records";
import { Icon } from "../../design";
import { notificationIcons } from "./notification-icons";
import { notificationKind, type NotificationKind } from "./notification-kind";

/** Each kind's colour is `--kind`, set by `data-kind` in notifications.css. */
const glyphs: Record<NotificationKind, string> = {
  mail: notificationIcons.mail,
  loginApproval: notificationIcons.personCheck,
  passwordReset: notificationIcons.key,
  crashReport: notificationIcons.warning,
  security: notificationIcons.shield,
  other: notificationIcons.bell,
};

/** The rounded square of a notification's kind: a soft diagonal gradient of its colour around its icon. */
export function NotificationIcon({ record, size }: { record: VeltoNotification; size: number }) {
  const kind = notificationKind(record);
  const style: CSSProperties = { width: size, height: size, borderRadius: 0.34 * size };
  return (
    <span className="ntf-icon" style={style} data-kind={kind} aria-hidden="true">
      <Icon glyph={glyphs[kind]} size={0.5 * size} />
    </span>
  );
}
