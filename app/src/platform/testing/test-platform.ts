/*
 * Builds an in-memory platform whose fakes serve the app and keep what it did for a test to look
 * at. Both sides share state through closures and `p`: channels come from one map, haptics and
 * clipboard texts land in lists, and `emitLifecycle` and `pressBack` call listeners the app
 * registered. Without an override, HTTP requests are rejected.
 */
import { FakeChannel } from "./fake-channel";
import { MemorySecureStore } from "./memory-secure-store";
import type {
  FileWriter,
  LifecycleState,
  ObservableSetting,
  ImagePickRequest,
  PickedImage,
  Platform,
  PlatformFiles,
} from "../types";

/** Files kept in memory, keyed by path. */
export class MemoryFiles implements PlatformFiles {
  readonly files = new Map<string, Uint8Array[]>();
  /** Makes the next writes fail, to test the failure paths. */
  failWrites = false;

  openWrite(path: string): Promise<FileWriter> {
    // Each open starts a new list and replaces the one under the path, so the file exists, empty,
    // before the first write. A writer still open from before goes on filling its own old list,
    // which the map no longer holds.
    const chunks: Uint8Array[] = [];
    this.files.set(path, chunks);
    return Promise.resolve({
      write: (chunk) => {
        if (this.failWrites) return Promise.reject(new Error("disk full"));
        // A copy, so a caller that reuses its buffer does not change what was stored.
        chunks.push(chunk.slice());
        return Promise.resolve();
      },
      close: async () => {},
    });
  }

  exists(path: string): Promise<boolean> {
    return Promise.resolve(this.files.has(path));
  }

  delete(path: string): Promise<void> {
    this.files.delete(path);
    return Promise.resolve();
  }

  size(path: string): number {
    // Chunks of 3 and 5 bytes give 8; a missing file gives 0, the same as an empty one.
    return (this.files.get(path) ?? []).reduce((n, c) => n + c.length, 0);
  }
}

export class Setting<T> implements ObservableSetting<T> {
  private readonly listeners = new Set<(v: T) => void>();
  constructor(private value: T) {}
  get(): T {
    return this.value;
  }
  set(value: T): void {
    this.value = value;
    // Listeners are told even when the value did not change. The copy keeps the round to those
    // subscribed when it began, even if one subscribes or unsubscribes meanwhile.
    for (const l of [...this.listeners]) l(value);
  }
  subscribe(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export interface TestPlatform extends Platform {
  secureStore: MemorySecureStore;
  files: MemoryFiles;
  channels: Map<string, FakeChannel>;
  fakeChannel(name: string): FakeChannel;
  reducedMotion: Setting<boolean>;
  brightness: Setting<"light" | "dark">;
  haptic: string[];
  clipboardText: string[];
  emitLifecycle(state: LifecycleState): void;
  pressBack(): void;
  nextPickedImage: PickedImage | null;
  /** Every request the app made of the image picker, in order. */
  pickRequests: ImagePickRequest[];
  assetTexts: Map<string, string>;
}

/** A whole platform of fakes that record what the app did. */
export function createTestPlatform(overrides: Partial<Platform> = {}): TestPlatform {
  const channels = new Map<string, FakeChannel>();
  const fakeChannel = (name: string) => {
    let ch = channels.get(name);
    // Made on first use by either side, so a test can set up a channel before the app asks for it
    // and both hold the same object.
    if (!ch) channels.set(name, (ch = new FakeChannel(name)));
    return ch;
  };
  const lifecycleListeners = new Set<(s: LifecycleState) => void>();
  const backListeners: Array<() => void> = [];
  const haptic: string[] = [];
  const clipboardText: string[] = [];
  const assetTexts = new Map<string, string>();
  const pickRequests: ImagePickRequest[] = [];
  const p: TestPlatform = {
    http: {
      send: () => Promise.reject(new Error("no HTTP client in this test platform")),
    },
    secureStore: new MemorySecureStore(),
    files: new MemoryFiles(),
    channels,
    fakeChannel,
    channel: (name) => fakeChannel(name),
    lifecycle: {
      subscribe(listener) {
        lifecycleListeners.add(listener);
        return () => lifecycleListeners.delete(listener);
      },
      onBack(listener) {
        backListeners.push(listener);
        return () => {
          const i = backListeners.indexOf(listener);
          if (i >= 0) backListeners.splice(i, 1);
        };
      },
      exitApp() {
        haptic.push("exit");
      },
    },
    reducedMotion: new Setting(false),
    brightness: new Setting<"light" | "dark">("dark"),
    haptics: {
      selectionClick: () => void haptic.push("selection"),
      lightImpact: () => void haptic.push("light"),
      mediumImpact: () => void haptic.push("medium"),
      heavyImpact: () => void haptic.push("heavy"),
    },
    haptic,
    clipboard: {
      writeText: (t) => {
        clipboardText.push(t);
        return Promise.resolve();
      },
    },
    clipboardText,
    nextPickedImage: null,
    pickRequests,
    imagePicker: {
      pick: (request: ImagePickRequest) => {
        pickRequests.push(request);
        // Looked up on `p` at each pick, so a test can assign it after creation; it stays for
        // later picks until changed, and null reads as a cancelled pick.
        return Promise.resolve(p.nextPickedImage);
      },
    },
    assetTexts,
    assets: {
      loadText: (name) => {
        const t = assetTexts.get(name);
        return t === undefined ? Promise.reject(new Error(`no asset ${name}`)) : Promise.resolve(t);
      },
    },
    systemUi: { setBarIcons: () => {} },
    emitLifecycle: (state) => {
      for (const l of [...lifecycleListeners]) l(state);
    },
    pressBack: () => {
      // Only the newest listener hears the press; with none registered nothing happens.
      const top = backListeners[backListeners.length - 1];
      top?.();
    },
    ...overrides,
  } as TestPlatform;
  return p;
}
