import type { Platform } from "./types";

let active: Platform | null = null;

/** Chosen once at start-up (or by a test) before anything asks for it. */
export function setPlatform(platform: Platform): void {
  active = platform;
}

export function platform(): Platform {
  if (!active) throw new Error("No platform has been chosen");
  return active;
}

export function hasPlatform(): boolean {
  return active !== null;
}
