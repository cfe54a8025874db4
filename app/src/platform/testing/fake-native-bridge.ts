// Test support: the Android shell's side of Capacitor's bridge, installed
// before @capacitor/core loads, so the binding runs through Capacitor's real
// plugin registry and proxies and only the native answers are recorded here.

type Answer = (options: Record<string, unknown>) => unknown;

/** A native error as the bridge hands it over: a message and the plugin's code. */
export class NativeReject extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

const promiseMethods: Record<string, string[]> = {
  VeltoChannels: [
    "invoke",
    "httpSend",
    "httpRead",
    "httpCancel",
    "fileOpenWrite",
    "fileWrite",
    "fileClose",
    "fileExists",
    "fileDelete",
  ],
  SecureStorage: ["internalGetItem", "internalSetItem", "internalRemoveItem", "setSynchronizeKeychain"],
  App: ["minimizeApp"],
  Haptics: ["impact", "selectionChanged"],
  Clipboard: ["write"],
  Camera: ["getPhoto"],
  SystemBars: ["setStyle"],
};

export class FakeNativeBridge {
  /** Every call that reached the native side, in order. */
  readonly calls: Array<{ plugin: string; method: string; options: Record<string, unknown> }> = [];
  private readonly answers = new Map<string, Answer>();
  private readonly listeners: Array<{ plugin: string; event: string; callback: (data: unknown) => void }> = [];
  /** What the shell's encrypted store holds, by the key the app uses. */
  readonly store = new Map<string, string>();

  constructor() {
    this.answer("SecureStorage.internalGetItem", (o) => ({
      data: this.store.get(String(o.prefixedKey).replace(/^capacitor-storage_/, "")) ?? null,
    }));
    this.answer(
      "SecureStorage.internalSetItem",
      (o) => void this.store.set(String(o.prefixedKey).replace(/^capacitor-storage_/, ""), String(o.data)),
    );
    this.answer("SecureStorage.internalRemoveItem", (o) => ({
      success: this.store.delete(String(o.prefixedKey).replace(/^capacitor-storage_/, "")),
    }));
  }

  /** The recorded answer of one plugin method ("Plugin.method"); it may throw a NativeReject. */
  answer(name: string, answer: Answer): this {
    this.answers.set(name, answer);
    return this;
  }

  callsOf(name: string): Array<Record<string, unknown>> {
    return this.calls.filter((c) => `${c.plugin}.${c.method}` === name).map((c) => c.options);
  }

  /** An event of a plugin to its listeners, as the shell sends it. */
  emit(plugin: string, event: string, data: unknown): number {
    const to = this.listeners.filter((l) => l.plugin === plugin && l.event === event);
    for (const l of to) l.callback(data);
    return to.length;
  }

  install(): void {
    const g = globalThis as Record<string, unknown>;
    g.androidBridge = { postMessage: () => {} };
    g.Capacitor = {
      PluginHeaders: Object.entries(promiseMethods).map(([name, methods]) => ({
        name,
        methods: [
          ...methods.map((m) => ({ name: m, rtype: "promise" })),
          { name: "addListener", rtype: "callback" },
          { name: "removeListener", rtype: "promise" },
        ],
      })),
      nativePromise: async (plugin: string, method: string, options: Record<string, unknown> = {}) => {
        this.calls.push({ plugin, method, options });
        await Promise.resolve();
        if (method === "removeListener") return undefined;
        const answer = this.answers.get(`${plugin}.${method}`);
        if (!answer) throw new NativeReject(`"${plugin}.${method}()" is not implemented on android`, "UNIMPLEMENTED");
        return answer(options);
      },
      nativeCallback: (
        plugin: string,
        method: string,
        options: { eventName: string },
        callback: (data: unknown) => void,
      ) => {
        if (method !== "addListener") throw new Error(`no callback method ${method}`);
        this.listeners.push({ plugin, event: options.eventName, callback });
        return String(this.listeners.length);
      },
    };
  }
}
