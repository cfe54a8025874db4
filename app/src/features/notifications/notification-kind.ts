import type { VeltoNotification } from "../../core/api/notification-records";

/** What a notification is about, which decides its icon and colour. */
export type NotificationKind = "mail" | "loginApproval" | "passwordReset" | "crashReport" | "security" | "other";

/** The first row that matches: mail, the three request kinds, security, anything else. */
export function notificationKind(n: VeltoNotification): NotificationKind {
  if (n.applicationId === "velto_mail") return "mail";
  if (n.resourceType === "login_approval") return "loginApproval";
  if (n.resourceType === "password_reset") return "passwordReset";
  if (n.resourceType === "crash_report") return "crashReport";
  if (n.category === "security") return "security";
  return "other";
}

/** Where opening a notification leads, before a deep link has been tried. */
export type NotificationTarget =
  { kind: "mail"; messageId: string } | { kind: "devices" } | { kind: "link"; uri: string } | { kind: "sheet" };

const devicesResources = new Set(["login_approval", "password_reset", "crash_report"]);

/**
 * The first row that matches. Records of "velto_id" never go to the native
 * side, so without one of the first two rows they get the sheet.
 */
export function notificationTarget(n: VeltoNotification, deepLink: string | null): NotificationTarget {
  if (n.applicationId === "velto_mail" && n.resourceType === "message" && n.resourceId !== null) {
    return { kind: "mail", messageId: n.resourceId };
  }
  if (n.resourceType !== null && devicesResources.has(n.resourceType)) return { kind: "devices" };
  if (n.applicationId !== "velto_id" && deepLink !== null) return { kind: "link", uri: deepLink };
  return { kind: "sheet" };
}
