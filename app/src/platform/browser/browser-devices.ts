import type { PlatformClipboard, PlatformHaptics } from "../types";

/** What the phone did that a browser cannot show (haptics, copies), for journeys to read. */
export interface DeviceRecord {
  haptics: string[];
  clipboard: string[];
}

export function deviceRecord(): DeviceRecord {
  const w = window as unknown as { veltoDevice?: DeviceRecord };
  w.veltoDevice ??= { haptics: [], clipboard: [] };
  return w.veltoDevice;
}

export function createHaptics(record: DeviceRecord): PlatformHaptics {
  const buzz = (kind: string, ms: number) => {
    record.haptics.push(kind);
    try {
      navigator.vibrate?.(ms);
    } catch {
      // Vibration is a nicety; a browser without it simply stays still.
    }
  };
  return {
    selectionClick: () => buzz("selection", 5),
    lightImpact: () => buzz("light", 10),
    mediumImpact: () => buzz("medium", 20),
    heavyImpact: () => buzz("heavy", 40),
  };
}

export function createClipboard(record: DeviceRecord): PlatformClipboard {
  return {
    async writeText(text) {
      record.clipboard.push(text);
      try {
        await navigator.clipboard.writeText(text);
      } catch {
        // Without focus or permission the async clipboard refuses; the old way still copies.
        const area = document.createElement("textarea");
        area.value = text;
        area.style.position = "fixed";
        area.style.opacity = "0";
        document.body.append(area);
        area.select();
        document.execCommand("copy");
        area.remove();
      }
    },
  };
}
