/*
 * Turns a push status into three display rows, in the fixed order connection, permission, battery.
 * Each row depends on one value of the status and is chosen between a good and a not-yet-good
 * form, so there is no separate loading state. The result is plain data: icons are names, tones
 * are words and the button is its label, which leaves glyphs, colours and actions to the caller.
 */
import type { PushStatus } from "../../core/push/push-status";
import { pushStates } from "../../core/push/push-status";

type PushRowKey = "connection" | "permission" | "battery";
export type PushRowTone = "success" | "muted" | "danger";
type PushRowIcon = "cloudDone" | "cloudSync" | "bellActive" | "bellOff" | "batteryFull" | "batteryAlert";

export interface PushRow {
  key: PushRowKey;
  icon: PushRowIcon;
  tone: PushRowTone;
  title: string;
  text: string;
  /** The button at the end of the row, if any. */
  button: "İzin ver" | "Kaldır" | null;
}

const connectionText = "Uygulama kapalıyken de mail, giriş onayı ve güvenlik bildirimleri gelir.";

/** The three "Bildirimler" rows for a push status (none before the first refresh). */
export function pushRows(status: PushStatus | null): PushRow[] {
  // A null status gives undefined here, which is not the connected state; any other state also
  // lands in the "kuruluyor" row.
  const connected = status?.state === pushStates.connected;
  // Only a literal true counts as granted. With a null status this and the battery flag are false,
  // so both rows come out as danger with their buttons.
  const allowed = status?.notificationsAllowed === true;
  const unrestricted = status?.batteryUnrestricted === true;
  return [
    connected
      ? {
          key: "connection",
          icon: "cloudDone",
          tone: "success",
          title: "Arka plan bağlantısı açık",
          text: connectionText,
          button: null,
        }
      : {
          key: "connection",
          icon: "cloudSync",
          tone: "muted",
          title: "Arka plan bağlantısı kuruluyor",
          text: connectionText,
          button: null,
        },
    allowed
      ? { key: "permission", icon: "bellActive", tone: "success", title: "Bildirim izni", text: "Açık", button: null }
      : {
          key: "permission",
          icon: "bellOff",
          tone: "danger",
          title: "Bildirim izni",
          text: "Kapalı — bildirimler görünmez",
          button: "İzin ver",
        },
    unrestricted
      ? {
          key: "battery",
          icon: "batteryFull",
          tone: "success",
          title: "Pil kısıtlaması",
          text: "Kaldırıldı",
          button: null,
        }
      : {
          key: "battery",
          icon: "batteryAlert",
          tone: "danger",
          title: "Pil kısıtlaması",
          text: 'Açık — kapalıyken bildirimler gecikebilir. Xiaomi/Huawei\'de "Otomatik başlatma"yı da açın.',
          button: "Kaldır",
        },
  ];
}
