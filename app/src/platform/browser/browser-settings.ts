/*
 * Keeps one value worked out from a media query and an optional override. A query change and
 * setOverride both recompute it through current and put it in the store, which get and the
 * subscribers read.
 */
import { createStore, type Store } from "../../lib/store";
import type { ObservableSetting } from "../types";

/**
 * A system setting read from a media query, which the device frame can
 * override (null: follow the browser again).
 */
export class MediaSetting<T> implements ObservableSetting<T> {
  private override: T | null = null;
  private readonly query: MediaQueryList | null;
  private readonly value: Store<T>;

  constructor(
    query: string,
    private readonly read: (matches: boolean) => T,
  ) {
    this.query = typeof matchMedia === "function" ? matchMedia(query) : null;
    this.value = createStore(this.current());
    this.query?.addEventListener("change", () => this.value.set(this.current()));
  }

  get(): T {
    return this.value.get();
  }

  setOverride(value: T | null): void {
    this.override = value;
    this.value.set(this.current());
  }

  subscribe(listener: (value: T) => void): () => void {
    return this.value.subscribe(() => listener(this.value.get()));
  }

  private current(): T {
    // An override of false still wins, since ?? passes over null and undefined only. Without
    // matchMedia, `read` is given false.
    return this.override ?? this.read(this.query?.matches ?? false);
  }
}
