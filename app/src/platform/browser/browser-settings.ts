import type { ObservableSetting } from "../types";

/**
 * A system setting read from a media query, which the device frame can
 * override (null: follow the browser again).
 */
export class MediaSetting<T> implements ObservableSetting<T> {
  private readonly listeners = new Set<(v: T) => void>();
  private override: T | null = null;
  private readonly query: MediaQueryList | null;

  constructor(
    query: string,
    private readonly read: (matches: boolean) => T,
  ) {
    this.query = typeof matchMedia === "function" ? matchMedia(query) : null;
    this.query?.addEventListener("change", () => this.override === null && this.emit());
  }

  get(): T {
    return this.override ?? this.read(this.query?.matches ?? false);
  }

  setOverride(value: T | null): void {
    const before = this.get();
    this.override = value;
    if (this.get() !== before) this.emit();
  }

  subscribe(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(): void {
    const v = this.get();
    for (const l of [...this.listeners]) l(v);
  }
}
