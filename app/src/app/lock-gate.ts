import { createStore } from "../lib/store";

/** What the gate layer lays over the app. `needsSetup` wins over `locked`. */
export interface LockGateFlags {
  locked: boolean;
  needsSetup: boolean;
}

/** Which screen the gate lays over the app: set-up wins over the lock. */
export function gateScreen(flags: LockGateFlags): "setup" | "lock" | null {
  if (flags.needsSetup) return "setup";
  if (flags.locked) return "lock";
  return null;
}

/** The overlay layer of the gate's own screens: a dialog they open (in `inOverlayLayer(gateLayer, …)`) draws above them. */
export const gateLayer = "gate";

/**
 * The app-wide lock gate: the flags that put the lock screen or the PIN
 * set-up screen over every page, and the root page's sign-out operation,
 * which the lock screen reaches through it.
 */
export class LockGate {
  private readonly store = createStore<LockGateFlags>({ locked: false, needsSetup: false });
  /** "pinLimit": the lock screen's attempts were used up, which the sign-in page then says. */
  onSignOut: ((reason?: "pinLimit") => Promise<void>) | null = null;

  get locked(): boolean {
    return this.store.get().locked;
  }

  get needsSetup(): boolean {
    return this.store.get().needsSetup;
  }

  /** Each given flag replaces its value; listeners are told even when nothing changed. */
  set(change: Partial<LockGateFlags>): void {
    // A new object each time, so that readers are told even of a set that changes nothing.
    this.store.update((flags) => ({
      locked: change.locked ?? flags.locked,
      needsSetup: change.needsSetup ?? flags.needsSetup,
    }));
  }

  subscribe = this.store.subscribe;

  /** One object per change: what a reader holds stays as it was drawn. */
  getSnapshot = this.store.get;
}

export const lockGate = new LockGate();
