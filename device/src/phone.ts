import { mkdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import type { AppearanceOverride, LifecycleEvent } from "@velto/platform/browser/protocol";
import { type Disk, localDisk, replaceFile } from "./disk";
import { BiometricSensor } from "./biometric-sensor";
import { EncryptedJsonFile } from "./encrypted-file";
import type { ResolveServiceUrl } from "./http-relay";
import { PushService, type PushConfig, type PushEvent } from "./push-service";
import { APP_USER_AGENT, APP_VERSION_CODE, APP_VERSION_NAME } from "@velto/service/app-version";

type Permission = "default" | "granted" | "denied";

/** What the phone knows about itself; kept in facts.json (nothing secret). */
export interface PhoneFacts {
  versionCode: number;
  versionName: string;
  firstInstallTime: number;
  lastUpdateTime: number;
  notesSeenCode: number | null;
  notificationPermission: Permission;
  batteryUnrestricted: Permission;
  installAllowed: boolean;
}

export interface Banner {
  id: string;
  title: string;
  body: string;
  at: number;
}

export interface InstalledPackage {
  path: string;
  size: number;
  at: number;
}

/** One open tab of the app on this phone, as the phone sees it. */
export interface AppTab {
  callApp(channel: string, method: string, args: unknown): Promise<unknown>;
  lifecycle(state: LifecycleEvent): void;
  appearance(value: AppearanceOverride): void;
  openUri(uri: string): Promise<boolean>;
}

export interface PhoneOptions {
  name: string;
  dir: string;
  key: Buffer;
  resolveUrl: ResolveServiceUrl;
  now: () => number;
  pushBackoffMs?: number;
  /** Where its files are written (the local disk unless a test plays another). */
  disk?: Disk;
}

// `pushLastEventId`: where the push stream stood, kept with the push config so that a
// restarted host resumes the stream there instead of missing what came meanwhile.
type SecretState = { store: Record<string, string>; push: PushConfig | null; pushLastEventId?: string };

const defaultFacts = (now: number): PhoneFacts => ({
  versionCode: APP_VERSION_CODE,
  versionName: APP_VERSION_NAME,
  firstInstallTime: now,
  lastUpdateTime: now,
  notesSeenCode: null,
  notificationPermission: "default",
  batteryUnrestricted: "default",
  installAllowed: false,
});

/**
 * One simulated phone: its encrypted store, push service, updates folder,
 * installed-version facts and the app tabs that are open on it.
 */
export class Phone {
  readonly name: string;
  /** The fingerprint sensor and its key. */
  readonly biometric: BiometricSensor;
  readonly updatesDir: string;
  readonly push: PushService;
  readonly tabs = new Set<AppTab>();
  banners: Banner[] = [];
  readonly installs: InstalledPackage[] = [];
  settingsOpened = 0;
  installPermissionScreenOpened = 0;
  lifecycle: LifecycleEvent = "resumed";
  appearance: AppearanceOverride = { reducedMotion: null, brightness: null };
  private launchNotificationId: string | null = null;
  private launchOpen: string | null = null;
  private updateOpenRequest = false;
  private facts!: PhoneFacts;
  private factsSaved: Promise<void> = Promise.resolve();
  private readonly secrets: EncryptedJsonFile<SecretState>;
  private readonly factsFile: string;
  private readonly listeners = new Set<() => void>();
  private readonly now: () => number;
  /** Bumped by every start and stop of the push service, before its store write. */
  private pushChange = 0;
  /** The start or stop that the running stream belongs to. */
  private streamChange = 0;

  private constructor(private readonly options: PhoneOptions) {
    this.name = options.name;
    this.now = options.now;
    this.biometric = new BiometricSensor(() => this.changed(), options.now);
    this.updatesDir = join(options.dir, "updates");
    this.factsFile = join(options.dir, "facts.json");
    this.secrets = new EncryptedJsonFile<SecretState>(
      join(options.dir, "secure-store.enc"),
      options.key,
      () => ({ store: {}, push: null }),
      options.disk,
    );
    this.push = new PushService({
      resolveUrl: options.resolveUrl,
      onEvent: (e) => this.onPushEvent(e),
      onState: (s) => this.onPushState(s),
      onLastEventId: (id) => this.keepLastEventId(id),
      userAgent: `${APP_USER_AGENT} push`,
      initialBackoffMs: options.pushBackoffMs,
    });
  }

  static async open(options: PhoneOptions): Promise<Phone> {
    const phone = new Phone(options);
    await mkdir(phone.updatesDir, { recursive: true, mode: 0o700 });
    try {
      phone.facts = {
        ...defaultFacts(options.now()),
        ...(JSON.parse(await readFile(phone.factsFile, "utf8")) as Partial<PhoneFacts>),
      };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== "ENOENT") throw err;
      phone.facts = defaultFacts(options.now());
      await phone.saveFacts();
    }
    // A phone's push service outlives the app: it comes back with the host.
    // A store that cannot be opened (its key was replaced) fails its own reads, not the host.
    const secrets = await phone.secrets.read().catch(() => null);
    if (secrets?.push) phone.push.start(secrets.push, secrets.pushLastEventId ?? "");
    return phone;
  }

  // ---- secure store -------------------------------------------------------

  async storeRead(key: string): Promise<string | null> {
    return (await this.secrets.read()).store[key] ?? null;
  }

  /** Every key and value of the store, from one opening of it. */
  async storeEntries(): Promise<Readonly<Record<string, string>>> {
    return { ...(await this.secrets.read()).store };
  }

  storeWrite(key: string, value: string): Promise<void> {
    return this.secrets.update((s) => void (s.store[key] = value));
  }

  storeDelete(key: string): Promise<void> {
    return this.secrets.update((s) => void delete s.store[key]);
  }

  // ---- facts ----------------------------------------------------------------

  get info(): Readonly<PhoneFacts> {
    return this.facts;
  }

  async changeFacts(change: Partial<PhoneFacts>): Promise<void> {
    this.facts = { ...this.facts, ...change };
    await this.saveFacts();
    this.changed();
  }

  private async saveFacts(): Promise<void> {
    const save = replaceFile(this.options.disk ?? localDisk, this.factsFile, JSON.stringify(this.facts, null, 2));
    this.factsSaved = save.catch(() => undefined);
    await save;
  }

  get notificationsAllowed(): boolean {
    return this.facts.notificationPermission === "granted";
  }

  get batteryUnrestricted(): boolean {
    return this.facts.batteryUnrestricted === "granted";
  }

  // ---- push service ---------------------------------------------------------

  async startPush(config: PushConfig): Promise<void> {
    // A new start is a new sign-in: it has seen nothing of its stream yet.
    await this.changePush((s) => {
      s.push = config;
      delete s.pushLastEventId;
    });
    this.push.start(config);
    this.changed();
  }

  async stopPush(): Promise<void> {
    await this.changePush((s) => {
      s.push = null;
      delete s.pushLastEventId;
    });
    this.push.stop();
    this.changed();
  }

  /**
   * Stores a start or stop. The stream it replaces runs on until the store has it, and a
   * position that stream reaches meanwhile must not be written back over the change: from
   * the moment the change is asked for, that stream's positions are dropped. A change the
   * store refuses changed nothing, so the running stream's positions count again.
   */
  private async changePush(change: (s: SecretState) => void): Promise<void> {
    const mine = ++this.pushChange;
    try {
      await this.secrets.update(change);
    } catch (err) {
      if (mine === this.pushChange) this.pushChange = this.streamChange;
      throw err;
    }
    this.streamChange = mine;
  }

  private keepLastEventId(id: string): void {
    const change = this.streamChange;
    if (change !== this.pushChange) return;
    void this.secrets
      .update((s) => {
        if (change === this.pushChange) s.pushLastEventId = id;
      })
      .catch(() => {});
  }

  // A push event goes to whichever tabs take it; broadcast settles every call and never fails.
  private onPushEvent(event: PushEvent): void {
    if (event.kind === "notification") {
      this.showBanner(event.json);
      void this.broadcast("app.velto/push", "notificationReceived", event.json);
    } else {
      void this.broadcast("app.velto/push", "signal", event.topic);
    }
  }

  private onPushState(state: string): void {
    void this.broadcast("app.velto/push", "stateChanged", state);
    this.changed();
  }

  private showBanner(json: string): void {
    if (!this.notificationsAllowed) return;
    const n = JSON.parse(json) as Record<string, unknown>;
    const id = typeof n.id === "string" || typeof n.id === "number" ? String(n.id) : String(this.now());
    const banner: Banner = {
      id,
      title: typeof n.title === "string" ? n.title : "Velto",
      body: typeof n.body === "string" ? n.body : "",
      at: this.now(),
    };
    this.banners = [banner, ...this.banners.filter((b) => b.id !== id)].slice(0, 50);
    this.changed();
  }

  /** A tap on a system notification: the app comes to the front and is told, or is launched with it. */
  async tapNotification(id: string): Promise<number> {
    this.banners = this.banners.filter((b) => b.id !== id);
    this.changed();
    if (this.tabs.size === 0) {
      this.launchNotificationId = id;
      return 0;
    }
    this.bringToFront();
    return this.broadcast("app.velto/push", "notificationTapped", id);
  }

  async requestOpen(target: string): Promise<number> {
    if (this.tabs.size === 0) {
      this.launchOpen = target;
      return 0;
    }
    this.bringToFront();
    return this.broadcast("app.velto/push", "openRequested", target);
  }

  takeLaunchNotificationId(): string | null {
    const id = this.launchNotificationId;
    this.launchNotificationId = null;
    return id;
  }

  takeLaunchOpen(): string | null {
    const target = this.launchOpen;
    this.launchOpen = null;
    return target;
  }

  requestUpdateOpen(): void {
    this.updateOpenRequest = true;
    this.changed();
  }

  takeUpdateOpenRequest(): boolean {
    const asked = this.updateOpenRequest;
    this.updateOpenRequest = false;
    return asked;
  }

  // ---- tabs, lifecycle and appearance ---------------------------------------

  attach(tab: AppTab): () => void {
    this.tabs.add(tab);
    this.changed();
    return () => {
      this.tabs.delete(tab);
      this.changed();
    };
  }

  /** Sends a call to every open tab; resolves with how many handled it without error. */
  async broadcast(channel: string, method: string, args: unknown): Promise<number> {
    const results = await Promise.allSettled([...this.tabs].map((t) => t.callApp(channel, method, args)));
    return results.filter((r) => r.status === "fulfilled").length;
  }

  setLifecycle(state: LifecycleEvent): void {
    this.lifecycle = state;
    // An app leaving the screen takes its fingerprint prompt with it (answered as cancelled).
    if (state === "hidden" || state === "paused") this.biometric.cancelPrompt();
    for (const t of this.tabs) t.lifecycle(state);
    this.changed();
  }

  private bringToFront(): void {
    if (this.lifecycle === "resumed") return;
    for (const s of ["hidden", "inactive", "resumed"] as const) this.setLifecycle(s);
  }

  setAppearance(value: Partial<AppearanceOverride>): void {
    this.appearance = { ...this.appearance, ...value };
    for (const t of this.tabs) t.appearance(this.appearance);
    this.changed();
  }

  recordInstall(pkg: InstalledPackage): void {
    this.installs.push(pkg);
    this.changed();
  }

  // ---- observation (device frame, control API) ------------------------------

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  changed(): void {
    for (const l of [...this.listeners]) l();
  }

  snapshot() {
    return {
      device: this.name,
      push: {
        state: this.push.state,
        enabled: this.push.enabled,
        notificationsAllowed: this.notificationsAllowed,
        batteryUnrestricted: this.batteryUnrestricted,
        apiBase: this.push.apiBase,
      },
      banners: this.banners,
      biometric: this.biometric.snapshot(),
      installs: this.installs,
      installAllowed: this.facts.installAllowed,
      installed: {
        versionCode: this.facts.versionCode,
        versionName: this.facts.versionName,
        firstInstallTime: this.facts.firstInstallTime,
        lastUpdateTime: this.facts.lastUpdateTime,
        notesSeenCode: this.facts.notesSeenCode,
      },
      lifecycle: this.lifecycle,
      appearance: this.appearance,
      tabs: this.tabs.size,
      settingsOpened: this.settingsOpened,
      installPermissionScreenOpened: this.installPermissionScreenOpened,
      updateOpenRequest: this.updateOpenRequest,
    };
  }

  /** Stops the push service and settles once what it and the app asked to write is on disk. */
  async close(): Promise<void> {
    this.push.stop();
    await Promise.all([this.secrets.settled(), this.factsSaved]);
  }
}
