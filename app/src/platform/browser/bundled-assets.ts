import type { PlatformAssets } from "../types";

// The texts shipped in app/assets, each in its own lazy chunk so the first
// page does not carry the change log.
const texts = import.meta.glob<string>("../../../assets/*.{md,txt,json}", { query: "?raw", import: "default" });

export function createBundledAssets(): PlatformAssets {
  return {
    async loadText(name: string): Promise<string> {
      const load = texts[`../../../assets/${name}`];
      if (!load) throw new Error(`No asset named ${name}`);
      return load();
    },
  };
}
