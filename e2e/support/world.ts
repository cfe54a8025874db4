// The journeys' reach into the running stack: its URLs (the global setup exports them as
// VELTO_DEVICE_URL, VELTO_SERVICE_URL and VELTO_WORLD_URL), the demo accounts, the world
// console and each phone's device controls.
import type { Page, TestInfo } from "@playwright/test";

export const DEMO_PASSWORD = "Velto.1234";
export const AYSE = "ayse@velto.test";
export const MERT = "mert@velto.test";

function env(name: string): string {
  const v = process.env[name];
  if (!v) throw new Error(`${name} is not set: run the journeys through playwright.config.ts`);
  return v;
}

export const deviceUrl = () => env("VELTO_DEVICE_URL");
const serviceUrl = () => env("VELTO_SERVICE_URL");

/** A device name of its own for this test (and this retry), so phones never collide. */
export function phoneName(testInfo: TestInfo, label = "phone"): string {
  const id = `${testInfo.testId}-${testInfo.retry}-${label}`.replace(/[^A-Za-z0-9_-]/g, "-");
  return id.slice(-64);
}

/** The app as phone NAME in this page (the page is the phone's screen). */
export async function openPhone(page: Page, name: string, options: { base?: string } = {}): Promise<Page> {
  await page.goto(`${options.base ?? deviceUrl()}/?device=${encodeURIComponent(name)}`);
  return page;
}

async function post(url: string, body: unknown): Promise<unknown> {
  const res = await fetch(url, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body ?? {}),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`POST ${url} answered ${res.status}: ${text}`);
  return text ? JSON.parse(text) : null;
}

/** POST /world/api/ACTION on the development service (sign-in-request, mail, publish-update ...). */
export function worldAction<T = unknown>(action: string, body: unknown = {}, base = serviceUrl()): Promise<T> {
  return post(`${base}/world/api/${action}`, body) as Promise<T>;
}

export async function worldState<T = unknown>(base = serviceUrl()): Promise<T> {
  return (await (await fetch(`${base}/world/api/state`)).json()) as T;
}

/** POST /device/api/NAME/ACTION on the device host (lifecycle, tap-notification, install-permission ...). */
export function deviceControl<T = unknown>(
  name: string,
  action: string,
  body: unknown = {},
  base = deviceUrl(),
): Promise<T> {
  return post(`${base}/device/api/${name}/${action}`, body) as Promise<T>;
}

export interface DeviceState {
  device: string;
  push: {
    state: string;
    enabled: boolean;
    notificationsAllowed: boolean;
    batteryUnrestricted: boolean;
    apiBase: string | null;
  };
  banners: Array<{ id: string; title: string; body: string; at: number }>;
  installs: Array<{ path: string; size: number; at: number }>;
  installAllowed: boolean;
  installed: {
    versionCode: number;
    versionName: string;
    firstInstallTime: number;
    lastUpdateTime: number;
    notesSeenCode: number | null;
  };
  lifecycle: string;
  tabs: number;
}

export async function deviceState(name: string, base = deviceUrl()): Promise<DeviceState> {
  return (await (await fetch(`${base}/device/api/${name}/state`)).json()) as DeviceState;
}

/** Polls the phone's state until `ok` holds (e.g. the push service is connected). */
export async function waitForDeviceState(
  name: string,
  ok: (s: DeviceState) => boolean,
  timeoutMs = 10000,
  base = deviceUrl(),
): Promise<DeviceState> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const s = await deviceState(name, base);
    if (ok(s)) return s;
    if (Date.now() > end) throw new Error(`device ${name} never reached the state; last: ${JSON.stringify(s)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Sends the phone's app to the background and back, as the device frame's toggle does. */
export async function background(name: string, base = deviceUrl()): Promise<void> {
  for (const state of ["inactive", "hidden", "paused"]) await deviceControl(name, "lifecycle", { state }, base);
}

export async function foreground(name: string, base = deviceUrl()): Promise<void> {
  for (const state of ["hidden", "inactive", "resumed"]) await deviceControl(name, "lifecycle", { state }, base);
}
