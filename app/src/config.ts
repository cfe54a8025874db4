// Build-time settings. The browser build talks to the development service
// through the device host, which plays the phone's network and resolves the
// service's origin; an Android build sets VITE_VELTO_API_BASE to the real one.
// The version is the project's one, named here so the bundle takes that field alone.
import { version } from "../../package.json";

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

export const config = {
  /** An https origin followed by "/api". */
  apiBaseUrl: env.VITE_VELTO_API_BASE ?? "https://velto.test/api",
  mailDomain: env.VITE_VELTO_MAIL_DOMAIN ?? "velto.test",
  appName: "Velto",
  appId: "velto-android",
  versionName: version,
  userAgent: `VeltoAndroid/${version} (Linux; Android)`,
} as const;
