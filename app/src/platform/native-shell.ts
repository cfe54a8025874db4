/**
 * Whether the app runs inside the Android shell. The same test as
 * Capacitor's own platform check (the shell injects `androidBridge` before
 * any page script runs), made without loading Capacitor at start-up.
 */
export function isNativeShell(): boolean {
  return typeof globalThis === "object" && "androidBridge" in globalThis;
}
