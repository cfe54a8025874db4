import type { VeltoDevice } from "../../core/api/account-records";
import { formatTime, outsideText } from "../../design";

export type DeviceIconKind = "smartphone" | "laptop" | "other";

// Tested in this order; the first part the name contains decides.
const ICON_PARTS: ReadonlyArray<readonly [part: string, kind: DeviceIconKind]> = [
  ["android", "smartphone"],
  ["ios", "smartphone"],
  ["velto panel", "laptop"],
  ["macos", "laptop"],
  ["windows", "laptop"],
  ["linux", "laptop"],
];

/** The kind of icon a device name gets. */
export function _deviceIcon(deviceName: string): DeviceIconKind {
  const name = deviceName.toLowerCase();
  return ICON_PARTS.find(([part]) => name.includes(part))?.[1] ?? "other";
}

/** "Bu cihaz · Onay cihazı · Son: Bugün 09:05 · 192.0.2.20", the parts that apply. */
export function deviceSubtitle(device: VeltoDevice, now?: Date): string {
  return [
    device.isCurrentDevice ? "Bu cihaz" : null,
    device.isApprovalDevice ? "Onay cihazı" : null,
    "Son: " + formatTime(device.lastSeenAt, now),
    device.lastSeenIp,
  ]
    .filter((p): p is string => p !== null && p !== "")
    .join(" · ");
}

/** The removal question: this phone is asked about differently from any other device. */
export function removalQuestion(device: VeltoDevice): { title: string; message: string } {
  return device.isCurrentDevice
    ? { title: "Bu telefonu kaldır?", message: "Bu telefonun oturumu kapanır ve bildirim almayı bırakır." }
    : {
        title: outsideText(device.deviceName) + " kaldırılsın mı?",
        message: "Bu cihazın oturumu kapanır ve bildirim bağlantısı anında kesilir.",
      };
}
