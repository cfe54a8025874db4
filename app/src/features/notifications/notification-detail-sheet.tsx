import type { VeltoNotification } from "../../core/api/notification-records";
import { Button, OutsideText, outsideText, ui } from "../../design";
import { showBottomSheet } from "../../toolkit";
import { NotificationIcon } from "./notification-icon";
import { notificationIcons } from "./notification-icons";
import "./notifications.css";

const SHEET_BODY_MAX = 4000;

/** The whole notification in a sheet; a security notice offers a look at the account's devices. */
export function NotificationDetail({ record, onReviewDevices }: { record: VeltoNotification; onReviewDevices(): void }) {
  return (
    <div className="ntf-sheet">
      <div className="ntf-sheet-head">
        <NotificationIcon record={record} size={44} />
        <div className="ntf-sheet-meta">
          {record.isSecurity && <div className="ntf-sheet-badge">GÜVENLİK</div>}
          <div className="v-body-small">{ui.formatTime(record.createdAt)}</div>
        </div>
      </div>
      <h2 className="ntf-sheet-title v-title-large">
        <OutsideText text={record.title} />
      </h2>
      <p className="ntf-sheet-body v-body-large">
        {/* The sheet shows more than a card, yet not so much that it stalls opening. */}
        <OutsideText text={record.body} max={SHEET_BODY_MAX} />
      </p>
      {record.isSecurity && (
        <Button className="ntf-sheet-button" icon={notificationIcons.devices} onClick={onReviewDevices}>
          Cihazlarımı gözden geçir
        </Button>
      )}
    </div>
  );
}

/** Resolves when the sheet is closed; "Cihazlarımı gözden geçir" closes it and then runs `openDevices`. */
export async function showNotificationDetail(record: VeltoNotification, openDevices: () => void): Promise<void> {
  const review = await showBottomSheet<"devices">(
    (close) => <NotificationDetail record={record} onReviewDevices={() => close("devices")} />,
    { label: outsideText(record.title) },
  );
  if (review === "devices") openDevices();
}
