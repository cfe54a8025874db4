import type { VeltoDevice } from "../../core/api/account-records";
import { formatTime, outsideText } from "../../design";

export type DeviceIconKind = "smartphone" | "tablet" | "laptop" | "other";

// What the service says a device is. A name is the user's to change ("Android telefon" renamed
// "Ayşe'nin Pixel'i" is still a phone), so the kind decides where the service gives one.
const KIND_ICONS: Readonly<Record<string, DeviceIconKind>> = {
  phone: "smartphone",
  smartphone: "smartphone",
  tablet: "tablet",
  laptop: "laptop",
  desktop: "laptop",
  computer: "laptop",
};

// Tested in this order; the first part the name contains decides.
const ICON_PARTS: ReadonlyArray<readonly [part: string, kind: DeviceIconKind]> = [
  ["android", "smartphone"],
  ["ios", "smartphone"],
  ["velto panel", "laptop"],
  ["macos", "laptop"],
  ["windows", "laptop"],
  ["linux", "laptop"],
];

/** The kind of icon a device name gets; the names are written in Latin letters. */
export function _deviceIcon(deviceName: string): DeviceIconKind {
  const name = deviceName.toLocaleLowerCase("en-US");
  return ICON_PARTS.find(([part]) => name.includes(part))?.[1] ?? "other";
}

/** The device's icon: by its kind, or by its name when the service gives no kind it knows. */
export function deviceIcon(device: Pick<VeltoDevice, "deviceName" | "kind">): DeviceIconKind {
  const byKind = device.kind ? KIND_ICONS[device.kind.toLocaleLowerCase("en-US")] : undefined;
  return byKind ?? _deviceIcon(device.deviceName);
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

/**
 * The question before a device becomes the approval device: the role moves, so the device
 * that holds it now is named (the half about it is left out when there is none).
 */
export function approvalQuestion(
  device: VeltoDevice,
  current: VeltoDevice | undefined,
): { title: string; message: string; done: string } {
  const phone = device.isCurrentDevice;
  const name = outsideText(device.deviceName);
  const gets = phone
    ? "Giriş, şifre sıfırlama ve lisans istekleri artık bu telefona gelir"
    : "Giriş, şifre sıfırlama ve lisans istekleri artık bu cihaza gelir";
  const loses = current ? `; “${outsideText(current.deviceName)}” onay cihazı olmaktan çıkar.` : ".";
  return {
    title: phone ? "Bu telefon onay cihazı olsun mu?" : `“${name}” onay cihazı olsun mu?`,
    message: gets + loses,
    done: phone ? "Bu telefon artık onay cihazı." : `“${name}” artık onay cihazı.`,
  };
}
