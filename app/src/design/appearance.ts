import { createStore, type Store } from "../lib/store";
import { platform } from "../platform/current";
import type { ObservableSetting, SecureStore } from "../platform/types";
import { paletteByKey, type VeltoPalette } from "./palettes";

const themeStoreKey = "ui_theme";
const glassStoreKey = "ui_glass";
const systemThemeKey = "system";

export interface AppearanceSnapshot {
  /** A palette key or "system". */
  readonly themeKey: string;
  readonly glassOn: boolean;
  /** The palette to use now. */
  readonly palette: VeltoPalette;
}

/**
 * The stored theme and glass choices. Changes are visible at once: listeners
 * hear of them before the store write completes, and a failed write is not
 * reported (the choice then holds until the app ends).
 */
export class Appearance {
  private static _instance: Appearance | null = null;

  static get instance(): Appearance {
    if (!Appearance._instance) {
      const p = platform();
      Appearance._instance = new Appearance(p.secureStore, p.brightness);
    }
    return Appearance._instance;
  }

  private _themeKey = systemThemeKey;
  private _glassOn = true;
  private readonly view: Store<AppearanceSnapshot>;
  private readonly stopBrightness: () => void;

  constructor(
    private readonly store: SecureStore,
    private readonly brightness: ObservableSetting<"light" | "dark">,
  ) {
    this.view = createStore(this.makeSnapshot());
    this.stopBrightness = brightness.subscribe(() => {
      if (this._themeKey === systemThemeKey) this.notify();
    });
  }

  get themeKey(): string {
    return this._themeKey;
  }

  get glassOn(): boolean {
    return this._glassOn;
  }

  get palette(): VeltoPalette {
    if (this._themeKey === systemThemeKey) {
      return paletteByKey(this.brightness.get() === "light" ? "kagit" : "blueprint");
    }
    return paletteByKey(this._themeKey);
  }

  async load(): Promise<void> {
    try {
      // Both reads go out at once; they are taken in this order, as if one after the other.
      const theme = this.store.read(themeStoreKey);
      const glass = this.store.read(glassStoreKey);
      glass.catch(() => {});
      this._themeKey = (await theme) ?? systemThemeKey;
      this._glassOn = (await glass) !== "0";
    } catch {
      // An unreadable store leaves what was not read yet at its starting value.
    }
    this.notify();
  }

  async setTheme(key: string): Promise<void> {
    if (key === this._themeKey) return;
    this._themeKey = key;
    this.notify();
    await this.store.write(themeStoreKey, key).catch(() => {});
  }

  async setGlass(on: boolean): Promise<void> {
    if (on === this._glassOn) return;
    this._glassOn = on;
    this.notify();
    await this.store.write(glassStoreKey, on ? "1" : "0").catch(() => {});
  }

  subscribe = (listener: () => void): (() => void) => this.view.subscribe(listener);

  getSnapshot = (): AppearanceSnapshot => this.view.get();

  /** Stops following the system brightness and forgets every listener. */
  dispose(): void {
    this.stopBrightness();
    this.view.end();
  }

  private makeSnapshot(): AppearanceSnapshot {
    return Object.freeze({ themeKey: this._themeKey, glassOn: this._glassOn, palette: this.palette });
  }

  private notify(): void {
    this.view.set(this.makeSnapshot());
  }
}
