import type { LifecycleState } from "../platform";
import { createStore } from "../lib/store";

/** The state of the signed-in stretch, as the shell drives it. */
export interface ShellState {
  refreshAll(): Promise<void>;
  refreshCounts(): Promise<void>;
  refreshPushStatus(): Promise<void>;
  dispose(): void;
}

interface ShellPush {
  tapped: { listen(fn: (id: string) => void): () => void };
  openRequests: { listen(fn: (target: string) => void): () => void };
  status(): Promise<{ enabled: boolean }>;
  start(session: string, device: string | null): Promise<void>;
  takeLaunchNotificationId(): Promise<string | null>;
  takeLaunchOpen(): Promise<string | null>;
}

export interface ShellUpdater {
  check(options?: { force?: boolean }): Promise<void>;
  takeOpenRequest(): Promise<boolean>;
  takeReleaseNotes(): Promise<{ version: string; notes: readonly string[] } | null>;
}

interface ShellApi<N> {
  readonly sessionCookie: string | null;
  readonly deviceCookie: string | null;
  /** The newest page of notifications. */
  notifications(): Promise<{ items: readonly N[] }>;
}

export interface ShellDeps<S extends ShellState, N extends { readonly id: string }> {
  api: ShellApi<N>;
  onSignedOut(): Promise<void>;
  createState(onSessionExpired: () => Promise<void>): S;
  push: ShellPush;
  updater: ShellUpdater;
  navigator: { popToFirst(): void };
  subscribeLifecycle(listener: (state: LifecycleState) => void): () => void;
  /** The page operations the shell lands on. */
  pages: {
    openNotifications(): Promise<void>;
    openProfile(): Promise<void>;
    openNotificationTarget(notification: N, onOpenTab: (index: number) => void, isShown: () => boolean): Promise<void>;
    showReleaseNotes(version: string, notes: readonly string[]): Promise<void>;
    openMailMessage(id: string): Promise<void>;
    compose(): Promise<void>;
  };
  showSnackBar(text: string, durationMs: number): void;
  /** Tells the user that something they asked for could not be shown. */
  showError(error: unknown): void;
  /** Resolves after the current frame, once a newly selected tab is built. */
  nextFrame(): Promise<void>;
}

const sessionExpiredText = "Oturumunuz kapandı. Lütfen tekrar giriş yapın.";

/**
 * The home shell's logic: the tab, the start-up sequence and where events
 * from outside (push taps, open requests, update requests, session expiry) land.
 */
export class ShellController<S extends ShellState, N extends { readonly id: string }> {
  readonly state: S;
  private readonly tab = createStore(0);
  private expiryHandled = false;
  private shown = true;
  private readonly stops: Array<() => void> = [];

  constructor(private readonly deps: ShellDeps<S, N>) {
    this.state = deps.createState(this.sessionExpired);
  }

  subscribe = this.tab.subscribe;

  getSnapshot = this.tab.get;

  get selectedTab(): number {
    return this.tab.get();
  }

  get isShown(): boolean {
    return this.shown;
  }

  /** Registers for life-cycle changes and the push bridge's streams, then starts `bootstrap`. */
  start(): Promise<void> {
    this.stops.push(this.deps.subscribeLifecycle(this.onLifecycle));
    this.stops.push(this.deps.push.tapped.listen((id) => void this.openNotificationById(id)));
    this.stops.push(this.deps.push.openRequests.listen((target) => void this.landOpenRequest(target)));
    return this.bootstrap();
  }

  dispose(): void {
    this.shown = false;
    for (const stop of this.stops.splice(0)) stop();
    this.state.dispose();
  }

  selectTab = (index: number): void => {
    if (!this.shown) return;
    this.tab.set(index);
  };

  /**
   * A failing push status stops the sequence where it is and reaches the caller, but only after
   * the notification or open request that launched the app has been handled: that tap is the
   * user's, and a start that fails for its own reasons must not swallow it.
   */
  async bootstrap(): Promise<void> {
    const { deps } = this;
    let failure: { error: unknown } | null = null;
    try {
      await this.state.refreshAll();
      if (!(await this.openUpdateIfRequested())) void deps.updater.check().catch(() => {});
      const notes = await deps.updater.takeReleaseNotes();
      if (notes && this.shown) await deps.pages.showReleaseNotes(notes.version, notes.notes);
      const status = await deps.push.status();
      if (!status.enabled && deps.api.sessionCookie !== null) {
        await deps.push.start(deps.api.sessionCookie, deps.api.deviceCookie);
        await this.state.refreshPushStatus();
      }
    } catch (error) {
      failure = { error };
    }
    try {
      const launchId = await deps.push.takeLaunchNotificationId();
      if (launchId !== null) await this.openNotificationById(launchId);
      const launchTarget = await deps.push.takeLaunchOpen();
      if (launchTarget !== null) await this.landOpenRequest(launchTarget);
    } catch (error) {
      failure ??= { error };
    }
    if (failure) throw failure.error;
  }

  private onLifecycle = (state: LifecycleState): void => {
    if (state !== "resumed" || !this.shown) return;
    void this.state.refreshAll().catch(() => {});
    void this.openUpdateIfRequested()
      .then((opened) => {
        if (!opened) return this.deps.updater.check();
      })
      .catch(() => {});
  };

  async openUpdateIfRequested(): Promise<boolean> {
    if (!(await this.deps.updater.takeOpenRequest())) return false;
    if (this.shown) {
      this.deps.navigator.popToFirst();
      this.selectTab(0);
      await this.deps.updater.check({ force: true });
    }
    return true;
  }

  /** An open request that cannot be shown ends in the error notice, over whatever tab it reached. */
  private landOpenRequest = async (target: string): Promise<void> => {
    try {
      await this.openTarget(target);
    } catch (error) {
      if (this.shown) this.deps.showError(error);
    }
  };

  /** An open request of the native side: "inbox", "compose", "notifications", "devices", "mail:ID". */
  openTarget = async (target: string): Promise<void> => {
    if (!this.shown) return;
    const { deps } = this;
    deps.navigator.popToFirst();
    if (target === "inbox") {
      this.selectTab(1);
    } else if (target === "compose") {
      this.selectTab(1);
      await deps.nextFrame();
      if (this.shown) await deps.pages.compose();
    } else if (target === "notifications") {
      await deps.pages.openNotifications();
    } else if (target === "devices") {
      this.selectTab(2);
    } else if (target.startsWith("mail:")) {
      this.selectTab(1);
      const id = target.slice("mail:".length);
      // "mail:" without an id names no message: the mail tab is all there is to show.
      if (id !== "") {
        await deps.pages.openMailMessage(id);
        await this.state.refreshCounts();
      }
    }
  };

  /** Opens a notification by id; the list is the fallback for a miss or any failure. */
  openNotificationById = async (id: string): Promise<void> => {
    const { deps } = this;
    try {
      const page = await deps.api.notifications();
      const match = page.items.find((n) => n.id === id);
      if (!this.shown) return;
      if (!match) {
        await deps.pages.openNotifications();
        return;
      }
      await deps.pages.openNotificationTarget(match, this.openTabFromPage, () => this.shown);
    } catch {
      if (this.shown) await deps.pages.openNotifications().catch(() => {});
    }
  };

  /** The bell: the notifications page over the shell. */
  openNotifications = (): Promise<void> => this.deps.pages.openNotifications();

  /** The avatar: the account page over the shell. */
  openProfile = (): Promise<void> => this.deps.pages.openProfile();

  /** For pages above the shell: closes them and selects a tab. */
  openTabFromPage = (index: number): void => {
    this.deps.navigator.popToFirst();
    this.selectTab(index);
  };

  /** At most one sign-out per shell comes from an expired session. */
  sessionExpired = async (): Promise<void> => {
    if (this.expiryHandled) return;
    this.expiryHandled = true;
    if (this.shown) this.deps.showSnackBar(sessionExpiredText, 4000);
    await this.deps.onSignedOut();
  };
}
