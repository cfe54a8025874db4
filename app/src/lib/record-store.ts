import { createStore, type Store } from "./store";

// Apart from ./store, whose module every start loads: only the later, signed-in code uses records.

/**
 * A record of named fields held as frozen copies. Every change makes a new
 * record, so a snapshot a reader holds never changes under it and a changed
 * record is always a different object.
 */
export interface RecordStore<T extends object> extends Store<Readonly<T>> {
  /**
   * A copy with `changes` laid over the current fields. `quiet` tells nobody:
   * readers who ask see it at once, listeners hear of it with the next change.
   */
  readonly patch: (changes: Partial<T>, options?: { quiet?: boolean }) => void;
}

export function createRecordStore<T extends object>(initial: T): RecordStore<T> {
  const store = createStore<Readonly<T>>(Object.freeze({ ...initial }));
  return {
    ...store,
    patch: (changes, options) => store.set(Object.freeze({ ...store.get(), ...changes }), options),
  };
}
