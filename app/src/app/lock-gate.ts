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

type Listener = () => void;

/**
 * The app-wide lock gate: the flags that put the lock screen or the PIN
 * set-up screen over every page, and the root page's sign-out operation,
 * which the lock screen reaches through it.
 */
export class LockGate {
  private flags: LockGateFlags = { locked: false, needsSetup: false };
  private readonly listeners = new Set<Listener>();
  onSignOut: (() => Promise<void>) | null = null;

  get locked(): boolean {
    return this.flags.locked;
  }

  get needsSetup(): boolean {
    return this.flags.needsSetup;
  }

  /** Each given flag replaces its value; listeners are told even when nothing changed. */
  set(change: Partial<LockGateFlags>): void {
    this.flags = {
      locked: change.locked ?? this.flags.locked,
      needsSetup: change.needsSetup ?? this.flags.needsSetup,
    };
    for (const l of [...this.listeners]) l();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** A stable object per state, for `useSyncExternalStore`. */
  getSnapshot = (): LockGateFlags => this.flags;
}

export const lockGate = new LockGate();
