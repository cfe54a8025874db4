import { describe, expect, it } from "vitest";
import { VeltoDevice } from "../../core/api/account-records";
import { _deviceIcon, deviceIcon, deviceSubtitle } from "./device-labels";

describe("_deviceIcon", () => {
  it.each([
    ["Android telefon", "smartphone"],
    ["Samsung ANDROID tablet", "smartphone"],
    ["aNdRoId", "smartphone"],
    ["iOS cihaz", "smartphone"],
    ["Velto Panel", "laptop"],
    ["VELTO PANEL (ofis)", "laptop"],
    ["Safari · macOS", "laptop"],
    ["Chrome · Windows", "laptop"],
    ["Firefox · Linux", "laptop"],
    ["Velto Board 7-A", "other"],
    ["Tarayıcı", "other"],
    ["", "other"],
    // "ios" is tested before "velto panel"
    ["Velto Panel iOS", "smartphone"],
    // "velto panel" only as two words in a row
    ["Velto-Panel", "other"],
  ])("%j gets the %s icon", (name, kind) => {
    expect(_deviceIcon(name)).toBe(kind);
  });
});

describe("deviceIcon", () => {
  it.each([
    // The kind decides, whatever the name says.
    ["Ayşe'nin Pixel'i", "phone", "smartphone"],
    ["Velto Panel", "phone", "smartphone"],
    ["Android telefon", "laptop", "laptop"],
    ["Mert'in tableti", "tablet", "tablet"],
    ["Ofis", "Desktop", "laptop"],
    // Without a kind, or with one the app does not know, the name does.
    ["Android telefon", null, "smartphone"],
    ["Velto Panel", "", "laptop"],
    ["Velto Board 7-A", "board", "other"],
    // A capital I in a name is matched as a Latin letter, not as Turkish ı.
    ["IOS", null, "smartphone"],
  ])("%j of kind %j gets the %s icon", (deviceName, kind, icon) => {
    expect(deviceIcon({ deviceName, kind })).toBe(icon);
  });
});

describe("deviceSubtitle", () => {
  // Months count from 0, so 4 is May. Passing a fixed now on the same day as seen keeps "Bugün"
  // true whenever the test runs.
  const now = new Date(2025, 4, 1, 12, 0);
  const seen = new Date(2025, 4, 1, 9, 5);
  const device = (current: boolean, approval: boolean, ip: string | null) =>
    new VeltoDevice("d1", "Telefon", seen, ip, current, approval);

  // Null and "" both stand for an unknown address and must leave no trailing separator.
  it.each([
    [device(true, true, "192.0.2.20"), "Bu cihaz · Onay cihazı · Son: Bugün 09:05 · 192.0.2.20"],
    [device(true, false, null), "Bu cihaz · Son: Bugün 09:05"],
    [device(false, true, null), "Onay cihazı · Son: Bugün 09:05"],
    [device(false, false, "203.0.113.24"), "Son: Bugün 09:05 · 203.0.113.24"],
    [device(false, false, ""), "Son: Bugün 09:05"],
  ])("joins the parts that apply (%#)", (d, text) => {
    expect(deviceSubtitle(d, now)).toBe(text);
  });
});
