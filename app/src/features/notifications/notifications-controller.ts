import { ApiException } from "../../core/api/api-exception";
import { ApiParseError } from "../../core/api/json-reader";
import type { KeptNotifications } from "./kept-notifications";
import type { NotificationPage, VeltoNotification } from "../../core/api/notification-records";
import {
  appendPage,
  byIdDescending,
  isUnread,
  localIsoNow,
  toggleAllVisible,
  visibleItems,
  type NotificationFilter,
} from "./notification-list";
import { createRecordStore } from "../../lib/record-store";

/** The notify-service calls the list makes. */
interface NotificationsApi {
  notifications(options?: { cursor?: string | null }): Promise<NotificationPage>;
  markRead(id: string): Promise<void>;
  markUnread(id: string): Promise<void>;
  readAll(): Promise<void>;
  /** Never fails: answers the ids that could not be deleted. */
  deleteNotifications(ids: string[]): Promise<string[]>;
}

/** What the list asks of the app state. */
interface CountsState {
  refreshCounts(): Promise<void>;
  adjustUnreadNotifications(delta: number): void;
}

export interface NotificationsDeps {
  api: NotificationsApi;
  state: CountsState;
  showError(error: unknown): void;
  /**
   * The undo toast of a deletion: "Geri al" calls `onUndo`; `onGone` is
   * called once the toast is no longer shown, however it went.
   */
  showUndoToast(count: number, onUndo: () => void, onGone: () => void): void;
  /** Hides the undo toast if it is still the one shown. */
  hideUndoToast(): void;
  showDeleteFailed(): void;
  /** The question asked before 10 or more records are deleted. */
  confirmDelete(count: number): Promise<boolean>;
  haptic(kind: "selection" | "light" | "medium"): void;
  /** Runs `fn` after `ms`; the answer cancels it. */
  setTimer(fn: () => void, ms: number): () => void;
  now?: () => Date;
  /** The list as last loaded, for a start with no connection. */
  kept?: KeptNotifications;
  /** Says that a change needs the service, which cannot be reached now. */
  showNoConnection?(): void;
}

export interface NotificationsSnapshot {
  readonly items: readonly VeltoNotification[];
  readonly cursor: string | null;
  /** The message of the refresh that failed last, until the list changes in another way. */
  readonly loadError: string | null;
  readonly loading: boolean;
  readonly loadingMore: boolean;
  /** Set when the page after `cursor` failed; the footer waits for the user before asking again. */
  readonly retryBlocked: boolean;
  readonly filter: NotificationFilter;
  /** The search's text; empty while nothing is searched for. */
  readonly query: string;
  /** While the service cannot be reached: when the records shown were last loaded. */
  readonly offlineSince: Date | null;
  readonly selecting: boolean;
  readonly selected: ReadonlySet<string>;
}

export const UNDO_MS = 4000;
/** How long after a change of the list it is kept: changes in a row are written once. */
const KEEP_AFTER_MS = 300;
/** From this many records on, a deletion asks first. */
const CONFIRM_FROM = 10;
const LOAD_FAILED_TEXT = "Bildirimler yüklenemedi.";

/**
 * No connection, or the service failing on its side: the list last loaded
 * still stands. A refusal or an answer that cannot be read is a failure.
 */
function isOutOfReach(e: unknown): boolean {
  if (e instanceof ApiException) return e.statusCode >= 500;
  return !(e instanceof ApiParseError);
}

const loadErrorText = (e: unknown) => (e instanceof ApiException && e.message ? e.message : LOAD_FAILED_TEXT);
const ignore = () => {};

/**
 * The notification list's state and every operation on it: loading and paging,
 * filters, the selection mode, read marks and deletion with its undo period.
 * The page renders its snapshot; nothing here touches the screen.
 */
export class NotificationsController {
  private readonly store = createRecordStore<NotificationsSnapshot>({
    items: [],
    cursor: null,
    loadError: null,
    loading: true,
    loadingMore: false,
    retryBlocked: false,
    filter: "all",
    query: "",
    offlineSince: null,
    selecting: false,
    selected: new Set(),
  });
  private shown = true;
  private pending: VeltoNotification[] = [];
  private cancelTimer: (() => void) | null = null;
  /**
   * Ids handed to the service for deletion. A page fetched before the service
   * deleted them must not bring them back; a record that was really deleted
   * never returns, so they are held out for the page's whole life (the ones
   * the service refused are released again).
   */
  private readonly deleted = new Set<string>();
  /** Raised by every refresh, so that an older refresh or page cannot land on a newer list. */
  private generation = 0;

  constructor(private readonly deps: NotificationsDeps) {}

  subscribe = this.store.subscribe;

  getSnapshot = this.store.get;

  private get snap(): NotificationsSnapshot {
    return this.store.get();
  }

  get isShown(): boolean {
    return this.shown;
  }

  /** The records that pass the active filter and the search, in list order. */
  get visible(): VeltoNotification[] {
    return visibleItems(this.snap.items, this.snap.filter, this.snap.query);
  }

  get pendingIds(): ReadonlySet<string> {
    return new Set(this.pending.map((n) => n.id));
  }

  private heldOut = (id: string): boolean => this.deleted.has(id) || this.pending.some((n) => n.id === id);

  private set(change: Partial<NotificationsSnapshot>): void {
    if (!this.shown) return;
    this.store.patch(change);
    if (change.items && this.snap.offlineSince === null) this.keepSoon();
  }

  private keepTimer: (() => void) | null = null;

  /** What is kept follows the list as it changes here too (read marks, deletions), a moment later. */
  private keepSoon(): void {
    if (!this.deps.kept || this.loadedAt === null || this.keepTimer) return;
    this.keepTimer = this.deps.setTimer(() => {
      this.keepTimer = null;
      if (this.loadedAt === null || this.snap.offlineSince !== null) return;
      void this.deps.kept?.keep(
        this.snap.items.filter((n) => !this.heldOut(n.id)),
        this.loadedAt,
      );
    }, KEEP_AFTER_MS);
  }

  /** The list with the records `ids` read at `readAt` (none: unread); records are replaced, never changed. */
  private setReadAt(ids: ReadonlySet<string>, readAt: string | null): void {
    this.set({ items: this.snap.items.map((n) => (ids.has(n.id) && n.readAt !== readAt ? n.withReadAt(readAt) : n)) });
  }

  /** The service marked the record read when it was opened: the list shows it read too. */
  markOpened(id: string): void {
    if (this.snap.items.some((n) => n.id === id && isUnread(n))) this.setReadAt(new Set([id]), this.now());
  }

  private now(): string {
    return localIsoNow(this.deps.now?.() ?? new Date());
  }

  // ---- loading -------------------------------------------------------------

  /** The newest page replaces the list; older pages come back as the user scrolls. */
  async refresh(): Promise<void> {
    const generation = ++this.generation;
    try {
      const page = await this.deps.api.notifications();
      if (!this.shown || generation !== this.generation) return;
      const items = page.items.filter((n) => !this.heldOut(n.id));
      const loaded = new Set(items.map((n) => n.id));
      const selected = new Set([...this.snap.selected].filter((id) => loaded.has(id)));
      this.loadedAt = this.deps.now?.() ?? new Date();
      this.set({
        items,
        cursor: page.nextCursor,
        loadError: null,
        loading: false,
        loadingMore: false,
        retryBlocked: false,
        selected,
        offlineSince: null,
      });
    } catch (e) {
      if (!this.shown || generation !== this.generation) return;
      if (isOutOfReach(e) && (await this.showLastKnown(generation))) return;
      this.set({ loadError: loadErrorText(e), loading: false, offlineSince: null });
    }
  }

  /**
   * Whether a change can be sent now. Shown from what was kept, the list
   * changes nothing: it says so instead, and false is the answer.
   */
  canChange(): boolean {
    if (this.snap.offlineSince === null) return true;
    this.deps.showNoConnection?.();
    return false;
  }

  /** When the records shown were loaded from the service. */
  private loadedAt: Date | null = null;

  /** Out of reach: the records on screen, else the kept ones, with when they were loaded. False when there are none. */
  private async showLastKnown(generation: number): Promise<boolean> {
    if (this.snap.items.length > 0 && this.loadedAt !== null) {
      this.set({ loadError: null, loading: false, offlineSince: this.loadedAt });
      return true;
    }
    const kept = await this.deps.kept?.read();
    const items = kept?.items.filter((n) => !this.heldOut(n.id)) ?? [];
    if (!this.shown || generation !== this.generation || !kept || items.length === 0) return false;
    this.set({
      items,
      cursor: null,
      loadError: null,
      loading: false,
      offlineSince: kept.at,
    });
    return true;
  }

  /** The next older page, appended without the records already loaded or held out. */
  async loadMore(): Promise<void> {
    const { cursor, loadingMore, retryBlocked } = this.snap;
    if (cursor === null || loadingMore || retryBlocked) return;
    const generation = this.generation;
    this.set({ loadingMore: true });
    try {
      const page = await this.deps.api.notifications({ cursor });
      if (!this.shown) return;
      if (generation !== this.generation) {
        // A refresh replaced the list meanwhile: this page would leave a gap after it.
        this.set({ loadingMore: false });
        return;
      }
      this.set({
        items: appendPage(this.snap.items, page.items, this.heldOut),
        cursor: page.nextCursor,
        loadingMore: false,
      });
    } catch (e) {
      if (!this.shown) return;
      this.deps.showError(e);
      this.set({ loadingMore: false, retryBlocked: generation === this.generation });
    }
  }

  /**
   * After a failed page the footer does not ask again by itself (that would
   * repeat the failure in a loop); the user's next scroll lets it.
   */
  allowRetry(): void {
    if (this.snap.retryBlocked) this.set({ retryBlocked: false });
  }

  setFilter(filter: NotificationFilter): void {
    if (filter !== this.snap.filter) this.set({ filter });
  }

  /** Narrows the list to the records whose title or body holds the query (folded the Turkish way). */
  setQuery(query: string): void {
    if (query !== this.snap.query) this.set({ query });
  }

  // ---- selection -----------------------------------------------------------

  enterSelection(record?: VeltoNotification): void {
    const selected = new Set(this.snap.selected);
    if (record) selected.add(record.id);
    this.set({ selecting: true, selected });
  }

  exitSelection(): void {
    this.set({ selecting: false, selected: new Set() });
  }

  toggle(record: VeltoNotification): void {
    this.deps.haptic("selection");
    const selected = new Set(this.snap.selected);
    if (!selected.delete(record.id)) selected.add(record.id);
    this.set({ selected });
  }

  toggleAll(): void {
    this.set({ selected: toggleAllVisible(this.snap.selected, this.visible) });
  }

  private selectedLoaded(): VeltoNotification[] {
    return this.snap.items.filter((n) => this.snap.selected.has(n.id));
  }

  // ---- read marks ------------------------------------------------------------

  private refreshCounts(): void {
    void this.deps.state.refreshCounts().catch(ignore);
  }

  async markSelectedRead(): Promise<void> {
    if (!this.canChange()) return;
    const records = this.selectedLoaded().filter(isUnread);
    this.exitSelection();
    if (records.length === 0) return;
    this.setReadAt(new Set(records.map((n) => n.id)), this.now());
    const results = await Promise.allSettled(records.map((n) => this.deps.api.markRead(n.id)));
    const failed = results.find((r): r is PromiseRejectedResult => r.status === "rejected");
    if (failed && this.shown) {
      this.deps.showError(failed.reason);
      await this.refresh();
    }
    this.refreshCounts();
  }

  async setRead(record: VeltoNotification, read: boolean): Promise<void> {
    if (!this.canChange()) return;
    // The record as the list holds it now: the one drawn may be an older copy.
    const before = (this.snap.items.find((n) => n.id === record.id) ?? record).readAt;
    const only = new Set([record.id]);
    this.setReadAt(only, read ? (before ?? this.now()) : null);
    try {
      await (read ? this.deps.api.markRead(record.id) : this.deps.api.markUnread(record.id));
      this.refreshCounts();
    } catch (e) {
      if (!this.shown) return;
      this.setReadAt(only, before);
      this.deps.showError(e);
    }
  }

  async readAll(): Promise<void> {
    if (!this.canChange()) return;
    try {
      await this.deps.api.readAll();
    } catch (e) {
      if (this.shown) this.deps.showError(e);
      return;
    }
    if (this.shown) {
      this.setReadAt(new Set(this.snap.items.filter(isUnread).map((n) => n.id)), this.now());
    }
    this.refreshCounts();
  }

  // ---- deletion with undo ------------------------------------------------------

  async confirmDeleteSelected(): Promise<void> {
    if (!this.canChange()) return;
    const records = this.selectedLoaded();
    if (records.length === 0) return;
    if (records.length >= CONFIRM_FROM && !(await this.deps.confirmDelete(records.length))) return;
    if (!this.shown) return;
    this.delete(records);
  }

  delete(records: readonly VeltoNotification[]): void {
    if (!this.canChange()) return;
    if (records.length === 0) return;
    if (this.pending.length > 0) this.commit();
    this.deps.haptic("medium");
    const ids = new Set(records.map((n) => n.id));
    this.pending = [...records];
    // A list emptied by the user is empty, not failed: the error of an earlier
    // background refresh is no longer what the page has to say.
    this.set({
      items: this.snap.items.filter((n) => !ids.has(n.id)),
      loadError: null,
      selecting: false,
      selected: new Set(),
    });
    this.cancelTimer = this.deps.setTimer(() => this.commit(), UNDO_MS);
    const unread = records.filter(isUnread).length;
    if (unread > 0) this.deps.state.adjustUnreadNotifications(-unread);
    // The offer to undo lasts exactly as long as the undo period: when its
    // toast goes (swiped away, replaced by another toast) the deletion is sent,
    // and when the deletion is sent its toast goes.
    const batch = this.pending;
    this.deps.showUndoToast(
      records.length,
      () => {
        if (this.pending === batch) this.undo();
      },
      () => {
        if (this.pending === batch) this.commit();
      },
    );
  }

  /** Sends the pending deletion and takes its undo toast away; runs on in the background after the page has gone. */
  commit(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
    if (this.pending.length === 0) return;
    const ids = this.pending.map((n) => n.id);
    this.pending = [];
    this.deps.hideUndoToast();
    for (const id of ids) this.deleted.add(id);
    const { api, state } = this.deps;
    void (async () => {
      const left = await api.deleteNotifications(ids);
      for (const id of left) this.deleted.delete(id);
      await state.refreshCounts().catch(ignore);
      if (left.length > 0 && this.shown) {
        this.deps.showDeleteFailed();
        await this.refresh();
      }
    })();
  }

  undo(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
    if (!this.shown || this.pending.length === 0) return;
    const restored = this.pending;
    this.pending = [];
    const back = new Set(restored.map((n) => n.id));
    this.set({ items: byIdDescending([...this.snap.items.filter((n) => !back.has(n.id)), ...restored]) });
    this.refreshCounts();
  }

  /** The page goes away: a pending deletion is sent at once (and its toast leaves). */
  dispose(): void {
    this.commit();
    this.shown = false;
    this.store.end();
  }
}
