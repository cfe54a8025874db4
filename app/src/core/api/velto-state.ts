import { createRecordStore } from "../../lib/record-store";
import { PushBridge } from "../push/push-bridge";
import type { PushStatus } from "../push/push-status";
import type { Me } from "./account-records";
import { ApiException } from "./api-exception";
import type { PendingRequest } from "./auth-records";
import type { VeltoApi } from "./velto-api";

/** What the state needs of the push bridge: its three streams and the status call. */
export type VeltoStateBridge = Pick<PushBridge, "receivedNotifications" | "stateChanges" | "signals" | "status">;

export interface VeltoStateSnapshot {
  readonly me: Me | null;
  readonly unreadMail: number;
  readonly unreadNotifications: number;
  readonly pending: readonly PendingRequest[];
  readonly pushStatus: PushStatus | null;
  readonly signalCount: number;
}

const maxUnread = 2 ** 30;

/**
 * Push events of one change come in a row (a mail brings its notification and its mailbox
 * signal): the counts they ask for are fetched once for all that arrive within this time. With
 * many phones signed in, each refresh costs the service several requests per phone. The two
 * events of a mail reach a page well under a millisecond apart (a few ms with fifty phones on
 * one machine), so a frame's time gathers them without holding every badge back for longer.
 */
const PUSH_REFRESH_GATHER_MS = 16;

const isSessionExpiry = (e: unknown): boolean => e instanceof ApiException && e.statusCode === 401;

/**
 * The state every signed-in page shares: the profile, the three badge counts,
 * the push service's status and a counter that tells list pages to reload.
 * It lives for one signed-in stretch.
 */
export class VeltoState {
  private readonly view = createRecordStore<VeltoStateSnapshot>({
    me: null,
    unreadMail: 0,
    unreadNotifications: 0,
    pending: [],
    pushStatus: null,
    signalCount: 0,
  });

  /** Push events so far; the snapshot takes the figure with its next change, which is when list pages reload. */
  private signals = 0;
  private readonly subscriptions: Array<() => void>;
  private disposed = false;
  private readonly bridge: VeltoStateBridge;
  private gatheredRefresh: ReturnType<typeof setTimeout> | null = null;
  /**
   * Refreshes overlap, and their answers land in any order: each one's ticket says when it was
   * asked, and an answer older than the one shown is dropped, so the newest request wins.
   */
  private readonly tickets = { counts: { asked: 0, shown: 0 }, me: { asked: 0, shown: 0 } };

  constructor(
    readonly api: VeltoApi,
    readonly onSessionExpired: () => Promise<void>,
    bridge?: VeltoStateBridge,
  ) {
    this.bridge = bridge ?? PushBridge.instance;
    // Started, not awaited: a failure here has nobody to tell.
    const start = (refresh: Promise<void>) => void refresh.catch(() => {});
    this.subscriptions = [
      this.bridge.receivedNotifications.listen(() => {
        this.signals += 1;
        this.refreshCountsSoon();
      }),
      this.bridge.stateChanges.listen(() => start(this.refreshPushStatus())),
      this.bridge.signals.listen((topic) => this._onSignal(topic)),
    ];
  }

  get me(): Me | null {
    return this.view.get().me;
  }
  get unreadMail(): number {
    return this.view.get().unreadMail;
  }
  get unreadNotifications(): number {
    return this.view.get().unreadNotifications;
  }
  get pending(): readonly PendingRequest[] {
    return this.view.get().pending;
  }
  get pushStatus(): PushStatus | null {
    return this.view.get().pushStatus;
  }
  /** Raised without telling anyone; pages see it with the next change. */
  get signalCount(): number {
    return this.signals;
  }

  subscribe = this.view.subscribe;

  getSnapshot = this.view.get;

  _onSignal(topic: string): void {
    const start = (refresh: Promise<void>) => void refresh.catch(() => {});
    switch (topic) {
      case "velto_id.profile":
      case "velto_id.account":
        start(this.refreshMe());
        break;
      case "velto_id.devices":
        this.signals += 1;
        this.refreshCountsSoon();
        start(this.refreshMe());
        break;
      case "velto_mail.mailbox":
      case "velto_id.approvals":
      case "velto_notify.state":
        this.signals += 1;
        this.refreshCountsSoon();
        break;
      default:
        break;
    }
  }

  /** The push events' count refresh: one for every event that arrives while it waits to start. */
  private refreshCountsSoon(): void {
    if (this.gatheredRefresh !== null) return;
    this.gatheredRefresh = setTimeout(() => {
      this.gatheredRefresh = null;
      void this.refreshCounts().catch(() => {});
    }, PUSH_REFRESH_GATHER_MS);
  }

  /** Fails only when the push status call fails. */
  async refreshAll(): Promise<void> {
    const results = await Promise.allSettled([this.refreshMe(), this.refreshCounts(), this.refreshPushStatus()]);
    const failed = results.find((r): r is PromiseRejectedResult => r.status === "rejected");
    if (failed) throw failed.reason;
  }

  /**
   * A notify service that is down keeps the last unread-notification count;
   * the mail count and the pending requests still refresh.
   */
  async refreshCounts(): Promise<void> {
    const ticket = ++this.tickets.counts.asked;
    await this._guard(async () => {
      const results = await Promise.allSettled([
        this.api.unreadMailCount(),
        this.api.unreadCount().catch(() => this.view.get().unreadNotifications),
        this.api.pendingRequests(),
      ]);
      const failures = results.filter((r): r is PromiseRejectedResult => r.status === "rejected");
      if (failures.length > 0) {
        // A dead session wins over any other failure met by the same refresh.
        throw (failures.find((f) => isSessionExpiry(f.reason)) ?? failures[0]).reason;
      }
      const [mail, notifications, pending] = results as [
        PromiseFulfilledResult<number>,
        PromiseFulfilledResult<number>,
        PromiseFulfilledResult<PendingRequest[]>,
      ];
      if (ticket < this.tickets.counts.shown) return;
      this.tickets.counts.shown = ticket;
      this.change({ unreadMail: mail.value, unreadNotifications: notifications.value, pending: pending.value });
    });
  }

  async refreshMe(): Promise<void> {
    const ticket = ++this.tickets.me.asked;
    await this._guard(async () => {
      const me = await this.api.me();
      if (ticket < this.tickets.me.shown) return;
      this.tickets.me.shown = ticket;
      this.change({ me });
    });
  }

  /** Not guarded: a failing status call reaches the caller. */
  async refreshPushStatus(): Promise<void> {
    const status = await this.bridge.status();
    this.change({ pushStatus: status });
    if (status.state === "signed_out" && !this.disposed) await this.onSessionExpired();
  }

  /** 401 becomes one call of `onSessionExpired`; every other failure is dropped. */
  async _guard(action: () => Promise<void>): Promise<void> {
    try {
      await action();
    } catch (e) {
      if (isSessionExpiry(e) && !this.disposed) await this.onSessionExpired();
    }
  }

  adjustUnreadNotifications(delta: number): void {
    if (delta === 0) return;
    const unread = this.view.get().unreadNotifications + delta;
    this.change({ unreadNotifications: Math.min(maxUnread, Math.max(0, unread)) });
  }

  /** Cancels the push subscriptions, then ends the observable. */
  dispose(): void {
    if (this.disposed) return;
    for (const cancel of this.subscriptions) cancel();
    if (this.gatheredRefresh !== null) clearTimeout(this.gatheredRefresh);
    this.gatheredRefresh = null;
    this.disposed = true;
    this.view.end();
  }

  /** After the end a change still lands (a refresh under way finishes), but tells nobody. */
  private change(changes: Partial<Omit<VeltoStateSnapshot, "signalCount">>): void {
    this.view.patch({ ...changes, signalCount: this.signals });
  }
}
