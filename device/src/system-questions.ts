// The questions and pages Android shows on the app's behalf, as the
// development phone asks them. Each ends the way the app sees it end on a
// phone: the permission request completes once the question is gone (the app
// reads the outcome from "status"), the settings page opens without an answer
// of its own, the installer's "started" comes before the user's choice.
import { basename } from "node:path";
import type { LifecycleEvent } from "@velto/platform/browser/protocol";
import type { Phone } from "./phone";
import { systemScreens } from "./system-screens";

const APP_NAME = "Velto";

/** Android asks again after one "İzin verme"; after the second the request ends at once. */
const MAX_NOTIFICATION_REFUSALS = 2;

/** "requestNotificationPermission": completes when the question has been answered or dismissed. */
export async function askNotificationPermission(phone: Phone): Promise<void> {
  const screens = systemScreens(phone);
  const asked = phone.info.notificationPermission;
  if (screens.mode === "auto") {
    // The scripted user accepts, unless the permission was turned off on purpose.
    if (asked === "default") await phone.changeFacts({ notificationPermission: "granted" });
    return;
  }
  if (asked === "granted") return;
  if (asked === "denied" && screens.notificationRefusals >= MAX_NOTIFICATION_REFUSALS) return;
  return screens.askOnce("notification-permission", async () => {
    const answer = await screens.open({
      kind: "notification-permission",
      layout: "dialog",
      title: `${APP_NAME}'nun size bildirim göndermesine izin verilsin mi?`,
      actions: [
        { answer: "allow", label: "İzin ver", primary: true },
        { answer: "deny", label: "İzin verme" },
      ],
      dismissible: true,
      endsWithApp: true,
    });
    if (answer === "allow") await phone.changeFacts({ notificationPermission: "granted" });
    else if (answer === "deny") {
      screens.notificationRefusals++;
      await phone.changeFacts({ notificationPermission: "denied" });
    }
    // Dismissed: nothing was decided, the next request asks again.
  });
}

/** "requestBatteryUnrestricted": completes when the user has left the question. */
export async function askBatteryUnrestricted(phone: Phone): Promise<void> {
  const screens = systemScreens(phone);
  if (screens.mode === "auto") {
    if (phone.info.batteryUnrestricted === "default") await phone.changeFacts({ batteryUnrestricted: "granted" });
    return;
  }
  if (phone.info.batteryUnrestricted === "granted") return;
  return screens.askOnce("battery-optimisation", async () => {
    const answer = await screens.open({
      kind: "battery-optimisation",
      layout: "dialog",
      title: `${APP_NAME} arka planda çalışmaya devam etsin mi?`,
      actions: [
        { answer: "allow", label: "İzin ver", primary: true },
        { answer: "deny", label: "Reddet" },
      ],
      dismissible: true,
      endsWithApp: true,
    });
    // "Reddet" and a dismissal both leave the app under battery optimisation.
    if (answer === "allow") await phone.changeFacts({ batteryUnrestricted: "granted" });
    else if (answer === "deny") await phone.changeFacts({ batteryUnrestricted: "denied" });
  });
}

/** "openInstallPermission": the settings page comes over the app, which goes to the background until "Geri". */
export function openInstallPermissionPage(phone: Phone): void {
  phone.installPermissionScreenOpened++;
  phone.changed();
  const screens = systemScreens(phone);
  if (screens.mode === "auto" || screens.pending("install-permission")) return;
  moveApp(phone, ["inactive", "hidden", "paused"]);
  void screens
    .open({
      kind: "install-permission",
      layout: "settings",
      title: "Bilinmeyen uygulamaları yükle",
      actions: [{ answer: "back", label: "Geri" }],
      appRow: { name: APP_NAME, detail: phone.info.versionName },
      toggle: { label: "Bu kaynaktan izin ver", on: () => phone.info.installAllowed },
      onAnswer: async (answer) => {
        if (answer === "back") return true;
        await phone.changeFacts({ installAllowed: answer === "on" });
        return false;
      },
    })
    .then(() => moveApp(phone, ["hidden", "inactive", "resumed"]));
}

/**
 * "openAppSettings": the app's own settings page, where a permission Android
 * no longer asks for is switched on by hand; the app is in the background
 * until "Geri" (and reads the outcome when it comes back).
 */
export function openAppSettingsPage(phone: Phone): void {
  phone.settingsOpened++;
  phone.changed();
  const screens = systemScreens(phone);
  if (screens.mode === "auto" || screens.pending("app-settings")) return;
  moveApp(phone, ["inactive", "hidden", "paused"]);
  void screens
    .open({
      kind: "app-settings",
      layout: "settings",
      title: "Uygulama bilgileri",
      actions: [{ answer: "back", label: "Geri" }],
      appRow: { name: APP_NAME, detail: phone.info.versionName },
      toggle: { label: "Bildirimlere izin ver", on: () => phone.info.notificationPermission === "granted" },
      onAnswer: async (answer) => {
        if (answer === "back") return true;
        // Set by hand, the permission is as good as new: Android may ask for it again.
        screens.notificationRefusals = 0;
        await phone.changeFacts({ notificationPermission: answer === "on" ? "granted" : "denied" });
        return false;
      },
    })
    .then(() => moveApp(phone, ["hidden", "inactive", "resumed"]));
}

/** A package's version as the installer reads it: the app names its files velto-VERSION-CODE.apk. */
export function packageVersion(path: string): { versionName: string; versionCode: number } | null {
  const m = /^velto-([0-9A-Za-z.+-]{1,32})-(\d{1,9})\.apk$/.exec(basename(path));
  return m ? { versionName: m[1], versionCode: Number(m[2]) } : null;
}

/**
 * The installer's confirmation for a package it accepted. "Güncelle" puts the
 * package in place and starts the app again; "İptal" (or back) only closes it:
 * Android tells the app nothing more, its "install" was already answered.
 */
export function confirmInstall(phone: Phone, pkg: { versionName: string; versionCode: number }): void {
  const screens = systemScreens(phone);
  if (screens.mode === "auto") return;
  void screens
    .open({
      kind: "install-confirm",
      layout: "dialog",
      title: `${APP_NAME} güncellensin mi?`,
      lines: [`Yüklü sürüm: ${phone.info.versionName}`, `Yeni sürüm: ${pkg.versionName}`],
      actions: [
        { answer: "update", label: "Güncelle", primary: true },
        { answer: "cancel", label: "İptal" },
      ],
      dismissible: true,
    })
    .then(async (answer) => {
      if (answer !== "update") return;
      await phone.changeFacts({
        versionCode: pkg.versionCode,
        versionName: pkg.versionName,
        // After the first installation, whatever the host's clock says.
        lastUpdateTime: Math.max(Date.now(), phone.info.firstInstallTime + 1),
      });
      screens.restartApp();
    })
    .catch(() => {});
}

function moveApp(phone: Phone, states: LifecycleEvent[]): void {
  for (const s of states) phone.setLifecycle(s);
}
