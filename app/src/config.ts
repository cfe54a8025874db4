// Build-time settings. The browser build talks to the development service
// through the device host, which plays the phone's network and resolves the
// service's origin; an Android build sets VITE_VELTO_API_BASE to the real one.

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

export const config = {
  /** An https origin followed by "/api". */
  apiBaseUrl: env.VITE_VELTO_API_BASE ?? "https://velto.test/api",
  mailDomain: env.VITE_VELTO_MAIL_DOMAIN ?? "velto.test",
  appName: "Velto",
  appId: "velto-android",
  versionName: "1.5.1",
  userAgent: "VeltoAndroid/1.5.1 (Linux; Android)",
} as const;
