import type { LaunchFacts, SecureStore } from "./types";

/** The store key behind each launch fact. */
export const launchFactKeys = {
  theme: "ui_theme",
  glass: "ui_glass",
  lockEnabled: "lock_enabled",
  sessionStored: "velto_session",
  deviceStored: "velto_device",
} as const satisfies Record<keyof LaunchFacts, string>;

/**
 * The store as start-up sees it: the first read of a key the launch facts
 * answer is answered from them at once; a cookie the facts say is stored is
 * still read from the store, since its value is not among them. Later reads,
 * and any read after a write or delete of the key, go to the store, so the
 * facts never outlive start-up.
 */
export function storeWithLaunchFacts(store: SecureStore, facts: LaunchFacts | null): SecureStore {
  const known = new Map<string, string | null>();
  if (facts) {
    known.set(launchFactKeys.theme, facts.theme);
    known.set(launchFactKeys.glass, facts.glass);
    known.set(launchFactKeys.lockEnabled, facts.lockEnabled);
    if (!facts.sessionStored) known.set(launchFactKeys.sessionStored, null);
    if (!facts.deviceStored) known.set(launchFactKeys.deviceStored, null);
  }
  return {
    read(key) {
      if (!known.has(key)) return store.read(key);
      const value = known.get(key) ?? null;
      known.delete(key);
      return Promise.resolve(value);
    },
    write(key, value) {
      known.delete(key);
      return store.write(key, value);
    },
    delete(key) {
      known.delete(key);
      return store.delete(key);
    },
  };
}

/** Whether `value` has the launch facts' shape (it crosses a process boundary). */
export function isLaunchFacts(value: unknown): value is LaunchFacts {
  if (typeof value !== "object" || value === null) return false;
  const v = value as Record<string, unknown>;
  const text = (x: unknown) => x === null || typeof x === "string";
  return (
    text(v.theme) &&
    text(v.glass) &&
    text(v.lockEnabled) &&
    typeof v.sessionStored === "boolean" &&
    typeof v.deviceStored === "boolean"
  );
}
