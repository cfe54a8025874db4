import { ApiException } from "../../core/api/api-exception";
import { ApiParseError } from "../../core/api/json-reader";
import type { MailListOptions, MailSummary } from "../../core/api/mail-records";
import type { MailFolderKey } from "./mail-folders";
import { createStore } from "../../lib/store";
import type { KeptMail } from "./kept-mail";

/** Where the list's messages come from; `onPart` sees them as they arrive. */
export interface MailSource {
  inbox(folder: string, options?: MailListOptions): Promise<MailSummary[]>;
  sent(options?: MailListOptions): Promise<MailSummary[]>;
}

/** Runs `flush` once, after the next frame; the returned function calls it off. */
type FrameScheduler = (flush: () => void) => () => void;

// After the frame, not before it: the rows that came first are drawn without waiting for those that came later.
const afterNextFrame: FrameScheduler = (flush) => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== "function") {
    timer = setTimeout(flush, 16);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(() => (timer = setTimeout(flush, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
};

export interface MailListSnapshot {
  readonly folder: MailFolderKey;
  readonly messages: readonly MailSummary[];
  readonly loading: boolean;
  readonly error: string | null;
  /** While the service cannot be reached: when the rows shown were last loaded. */
  readonly offlineSince: Date | null;
}

const loadFailedText = "İletiler yüklenemedi.";

/**
 * The mail tab's list and when it loads: on a new signal count (the first
 * one included), on pull to refresh, on a change of folder, after the
 * message view closes and after a send while the sent folder is shown.
 */
export class MailListModel {
  private readonly store = createStore<MailListSnapshot>({
    folder: "INBOX",
    messages: [],
    loading: true,
    error: null,
    offlineSince: null,
  });
  /** When the rows shown were loaded (kept ones: when they were kept). */
  private shownAt: Date | null = null;
  private lastSignal = -1;
  /** Ids shown as rows since the folder was last chosen; only their first showing moves. */
  private shownIds = new Set<string>();
  private gone = false;

  constructor(
    private readonly source: MailSource,
    private readonly kept: KeptMail | null = null,
    private readonly now: () => Date = () => new Date(),
  ) {}

  subscribe = this.store.subscribe;

  getSnapshot = this.store.get;

  private get snapshot(): MailListSnapshot {
    return this.store.get();
  }

  /** The page went away: answers that arrive later are dropped. */
  dispose(): void {
    this.gone = true;
    this.store.end();
  }

  /** Loads when the state's signal count differs from the one last loaded for. */
  seeSignalCount(count: number): Promise<void> | null {
    if (count === this.lastSignal) return null;
    this.lastSignal = count;
    return this.load();
  }

  selectFolder(folder: MailFolderKey): Promise<void> | null {
    if (folder === this.snapshot.folder) return null;
    this.shownIds = new Set();
    this.shownAt = null;
    this.set({ folder, messages: [], error: this.snapshot.error, offlineSince: null });
    return this.load();
  }

  /** After compose closed: a sent message shows up only in the sent folder. */
  afterCompose(sent: boolean): Promise<void> | null {
    return sent && this.snapshot.folder === "SENT" ? this.load() : null;
  }

  /** For a row built while the list scrolls: it comes in at rest, and counts as shown. */
  markShown = (id: string): boolean => {
    this.shownIds.add(id);
    return false;
  };

  /** True the first time a row for `id` is built since the folder was chosen. */
  takeFirstShowing = (id: string): boolean => {
    if (this.shownIds.has(id)) return false;
    this.shownIds.add(id);
    return true;
  };

  /**
   * Takes a message's row out at once, as it leaves the folder (a swipe);
   * `restore` puts the list back as it was when the service refused.
   */
  takeOut(id: string): { settled: () => void; restore: () => void } {
    const before = this.snapshot.messages;
    const folder = this.snapshot.folder;
    const after = before.filter((m) => m.id !== id);
    // An answer asked for before the move was done still lists the message: it stays out of it.
    this.leaving.set(id, Infinity);
    if (after.length !== before.length) this.set({ messages: after });
    return {
      settled: () => {
        if (this.leaving.get(id) === Infinity) this.leaving.set(id, this.loads);
      },
      restore: () => {
        this.leaving.delete(id);
        // Only over the list it changed: a reload or another folder since then knows better.
        if (this.snapshot.folder === folder && this.snapshot.messages === after) this.set({ messages: before });
      },
    };
  }

  /** Ids taken out by a move, with the number of the last load asked for before the move was done. */
  private readonly leaving = new Map<string, number>();
  private loads = 0;

  /** An answer without the messages that were moved away after it was asked for. */
  private withoutLeaving<T extends readonly MailSummary[]>(messages: T, load: number): T | MailSummary[] {
    if (this.leaving.size === 0) return messages;
    const kept = messages.filter((m) => (this.leaving.get(m.id) ?? -1) < load);
    return kept.length === messages.length ? messages : kept;
  }

  load = async (): Promise<void> => {
    const { folder } = this.snapshot;
    const load = ++this.loads;
    const held = this.snapshot.messages;
    this.set({ loading: held.length === 0 });
    const part = held.length === 0 ? this.partsShown(folder, held, load) : null;
    let messages: MailSummary[];
    try {
      const options = { onPart: part?.take };
      messages = folder === "SENT" ? await this.source.sent(options) : await this.source.inbox(folder, options);
    } catch (e) {
      part?.stop();
      // An answer for a folder that is no longer chosen is dropped.
      if (this.gone || folder !== this.snapshot.folder) return;
      // A list that failed part way leaves none of its rows behind.
      const left = part?.isShown() ? held : this.snapshot.messages;
      // Out of reach, the folder shows what it last had, and says so; an ended session shows none of it.
      const fallback = isOutOfReach(e) ? await this.lastKnown(folder, left) : null;
      if (this.gone || folder !== this.snapshot.folder) return;
      if (fallback) {
        this.shownAt = fallback.at;
        this.set({ messages: fallback.rows, error: null, loading: false, offlineSince: fallback.at });
        return;
      }
      this.set({
        messages: left,
        error: e instanceof ApiException ? e.message : loadFailedText,
        loading: false,
        offlineSince: null,
      });
      return;
    }
    part?.stop();
    if (this.gone || folder !== this.snapshot.folder) return;
    const shown = this.snapshot.messages;
    const fetched = this.withoutLeaving(messages, load);
    for (const [id, asked] of this.leaving) if (asked < load) this.leaving.delete(id);
    // The rows shown while the answer arrived are its own records: nothing to compare.
    const rows = part?.isShown() ? fetched : keepUnchanged(shown, fetched);
    this.shownAt = this.now();
    this.set({ messages: rows, error: null, loading: false, offlineSince: null });
    if (this.kept) void this.kept.keep(folder, rows, this.shownAt);
  };

  /**
   * A list that starts empty shows the first messages of an answer as soon
   * as they are read, and the rest join it at its end, at most once a frame
   * (each growth lays out the list again). A list already shown is replaced
   * only by a whole answer, by id, so a reload never shrinks it on the way.
   * Parts stop joining once anything else changed the list.
   */
  private partsShown(folder: MailFolderKey, start: readonly MailSummary[], load: number) {
    let shown: readonly MailSummary[] | null = null;
    let waiting: MailSummary[] = [];
    let cancel: (() => void) | null = null;
    const ours = () => !this.gone && folder === this.snapshot.folder && this.snapshot.messages === (shown ?? start);
    const flush = () => {
      cancel = null;
      if (!ours() || shown === null) return;
      shown = shown.concat(this.withoutLeaving(waiting, load));
      waiting = [];
      this.set({ messages: shown });
    };
    return {
      take: (part: readonly MailSummary[]): Promise<void> | undefined => {
        if (!ours()) return;
        if (shown === null) {
          shown = this.withoutLeaving(part, load);
          // The loading flag ends with the first rows.
          this.set({ messages: shown, error: null, loading: false });
          // The rest is read once they are drawn: reading it first would hold their frame back.
          return new Promise<void>((resolve) => afterNextFrame(resolve));
        }
        waiting.push(...part);
        cancel ??= afterNextFrame(flush);
      },
      stop: () => {
        cancel?.();
        cancel = null;
      },
      /** Whether the list shown is still the one the parts made. */
      isShown: () => shown !== null && this.snapshot.messages === shown,
    };
  }

  /** The rows to show while the service is out of reach: those on screen, else the kept ones. */
  private async lastKnown(
    folder: MailFolderKey,
    shown: readonly MailSummary[],
  ): Promise<{ rows: readonly MailSummary[]; at: Date } | null> {
    if (shown.length > 0 && this.shownAt !== null) return { rows: shown, at: this.shownAt };
    const kept = await this.kept?.folder(folder).catch(() => null);
    if (!kept || kept.rows.length === 0) return null;
    return { rows: this.withoutLeaving(kept.rows, Infinity), at: kept.at };
  }

  private set(change: Partial<MailListSnapshot>): void {
    if (this.gone) return;
    this.store.update((snapshot) => ({ ...snapshot, ...change }));
  }
}

/**
 * No connection, or the service failing on its side: what was last loaded
 * still stands. A refusal (an ended session among them) or an answer that
 * cannot be read shows as the failure it is.
 */
function isOutOfReach(e: unknown): boolean {
  if (e instanceof ApiException) return e.statusCode >= 500;
  return !(e instanceof ApiParseError);
}

const sameSummary = (a: MailSummary, b: MailSummary): boolean =>
  a.counterpart === b.counterpart &&
  a.subject === b.subject &&
  a.sentAt.getTime() === b.sentAt.getTime() &&
  a.isRead === b.isRead &&
  a.isFavorite === b.isFavorite &&
  a.hasAttachments === b.hasAttachments &&
  a.isSent === b.isSent;

/**
 * The fetched list, with the record already held for every message that has
 * not changed, and the held list itself when nothing changed: rows are drawn
 * again only for what is new or different, even in a folder of thousands.
 */
function keepUnchanged(held: readonly MailSummary[], fetched: MailSummary[]): readonly MailSummary[] {
  if (held.length === 0) return fetched;
  const byId = new Map(held.map((m) => [m.id, m]));
  let same = held.length === fetched.length;
  const merged = fetched.map((m, i) => {
    const old = byId.get(m.id);
    const kept = old !== undefined && sameSummary(old, m) ? old : m;
    if (kept !== held[i]) same = false;
    return kept;
  });
  return same ? held : merged;
}
