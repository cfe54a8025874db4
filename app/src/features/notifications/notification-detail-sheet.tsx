import type { VeltoNotification } from "../../core/api/notification-records";
import { Button, OutsideText, outsideText, ui } from "../../design";
import { openBottomSheet, type BottomSheetHandle } from "../../toolkit";
import { NotificationIcon } from "./notification-icon";
import { notificationIcons } from "./notification-icons";
import "./notifications.css";

const SHEET_BODY_MAX = 4000;

/** The whole notification in a sheet; a security notice offers a look at the account's devices. */
function NotificationDetail({ record, onReviewDevices }: { record: VeltoNotification; onReviewDevices: () => void }) {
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

interface ShownDetail {
  sheet: BottomSheetHandle<"devices">;
  openDevices: () => void;
  closed: Promise<void>;
}

// One detail sheet at a time, whoever opens it (a card, a tap in the shade).
let shown: ShownDetail | null = null;

/**
 * Resolves when the sheet is closed; "Cihazlarımı gözden geçir" closes it and
 * then runs `openDevices`. While a detail sheet is open, another one is not
 * laid over it: the open one shows this record and closes for both callers.
 */
export function showNotificationDetail(record: VeltoNotification, openDevices: () => void): Promise<void> {
  const content = (close: (result?: "devices") => void) => (
    <NotificationDetail record={record} onReviewDevices={() => close("devices")} />
  );
  if (shown?.sheet.isOpen()) {
    shown.sheet.update(content, { label: outsideText(record.title) });
    shown.openDevices = openDevices;
    return shown.closed;
  }
  const sheet = openBottomSheet<"devices">(content, { label: outsideText(record.title) });
  const entry: ShownDetail = { sheet, openDevices, closed: Promise.resolve() };
  entry.closed = sheet.result.then((review) => {
    if (shown === entry) shown = null;
    if (review === "devices") entry.openDevices();
  });
  shown = entry;
  return entry.closed;
}
