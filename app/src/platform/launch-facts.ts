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
 * answer is answered from them at once. A cookie the facts say is stored is
 * asked of the store at once (its value is not among the facts, which carry
 * no secret), so that its answer is on its way while the app's code still
 * runs, and start-up's first read of it takes that answer. Later reads, and
 * any read after a write or delete of the key, go to the store, so the facts
 * never outlive start-up.
 */
export function storeWithLaunchFacts(store: SecureStore, facts: LaunchFacts | null): SecureStore {
  const known = new Map<string, Promise<string | null>>();
  const early = (key: string) => {
    const answer = store.read(key);
    // Start-up's read takes a failure up; until then it is held, not unhandled.
    answer.catch(() => {});
    known.set(key, answer);
  };
  if (facts) {
    known.set(launchFactKeys.theme, Promise.resolve(facts.theme));
    known.set(launchFactKeys.glass, Promise.resolve(facts.glass));
    known.set(launchFactKeys.lockEnabled, Promise.resolve(facts.lockEnabled));
    if (facts.sessionStored) early(launchFactKeys.sessionStored);
    else known.set(launchFactKeys.sessionStored, Promise.resolve(null));
    if (facts.deviceStored) early(launchFactKeys.deviceStored);
    else known.set(launchFactKeys.deviceStored, Promise.resolve(null));
  }
  return {
    read(key) {
      const answer = known.get(key);
      if (!answer) return store.read(key);
      known.delete(key);
      return answer;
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
