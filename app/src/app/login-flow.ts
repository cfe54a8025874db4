import { createStore } from "../lib/store";

/** The wait for the approval device: what the waiting view shows. */
interface PendingApprovalLike {
  readonly approvalId: string;
  readonly fallbackCode: string;
}

/** The sign-in calls of the service client. */
export interface LoginApi {
  login(identifier: string, password: string): Promise<PendingApprovalLike | null | undefined>;
  pollApproval(approvalId: string): Promise<string>;
}

export interface LoginFlowState {
  busy: boolean;
  error: string | null;
  pending: PendingApprovalLike | null;
}

export interface IntervalTimers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const pollEveryMs = 3000;

export const loginTexts = {
  unreachable: "Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edin.",
  denied: "Giriş isteği reddedildi.",
  expired: "Onay süresi doldu. Tekrar deneyin.",
  notStored: "Oturum bilgileri kaydedilemedi. Telefonun depolama alanı dolu olabilir.",
} as const;

const isApiException = (e: unknown): e is Error => e instanceof Error && e.name === "ApiException";
const isStoreWriteError = (e: unknown): boolean => e instanceof Error && e.name === "StoreWriteError";

const realTimers: IntervalTimers = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

/**
 * The sign-in page's logic: one sign-in attempt at a time, then, for a new
 * device, a poll every 3 seconds until the approval device answers. The page
 * keeps the typed texts; this keeps what the service said.
 */
export class LoginFlow {
  private readonly store = createStore<LoginFlowState>({ busy: false, error: null, pending: null });
  private timer: unknown = null;
  private shown = true;
  /** Counts sign-in attempts, so that a poll's answer is read against the attempt whose wait sent it. */
  private attempt = 0;

  constructor(
    private readonly api: LoginApi,
    private readonly onSignedIn: () => Promise<void>,
    private readonly timers: IntervalTimers = realTimers,
  ) {}

  subscribe = this.store.subscribe;

  getSnapshot = this.store.get;

  private get state(): LoginFlowState {
    return this.store.get();
  }

  private update(change: Partial<LoginFlowState>): void {
    if (!this.shown) return;
    this.store.update((state) => ({ ...state, ...change }));
  }

  /** Signs in with the identifier trimmed and the password exactly as typed. */
  submit = async (identifier: string, password: string): Promise<void> => {
    if (this.state.busy || !this.shown) return;
    this.attempt++;
    this.update({ busy: true, error: null });
    try {
      const pending = await this.api.login(identifier.trim(), password);
      if (!pending) {
        await this.onSignedIn();
      } else if (this.shown) {
        this.update({ pending });
        this.startPolling();
      }
    } catch (e) {
      const error = isApiException(e)
        ? e.message
        : isStoreWriteError(e)
          ? loginTexts.notStored
          : loginTexts.unreachable;
      this.update({ error });
    } finally {
      this.update({ busy: false });
    }
  };

  /** "Vazgeç": the form returns; the service is not told. */
  cancel = (): void => {
    this.stopPolling();
    this.update({ pending: null });
  };

  /** The page went away: no more polls, and answers still on their way are dropped. */
  dispose(): void {
    this.stopPolling();
    this.shown = false;
  }

  private startPolling(): void {
    this.stopPolling();
    // A tick never waits for an earlier poll: each acts on its own answer.
    this.timer = this.timers.setInterval(() => void this.checkApproval(), pollEveryMs);
  }

  private stopPolling(): void {
    if (this.timer !== null) this.timers.clearInterval(this.timer);
    this.timer = null;
  }

  /**
   * One poll. Only its start looks at whether a wait is pending: a poll sent
   * before "Vazgeç" still acts on its answer. Once a new attempt has begun,
   * a refusal or expiry of the old wait is dropped, since it would end the new
   * wait; an approval still completes the sign-in, its session being stored.
   */
  async checkApproval(): Promise<void> {
    const pending = this.state.pending;
    if (!pending) return;
    const attempt = this.attempt;
    let status: string;
    try {
      status = await this.api.pollApproval(pending.approvalId);
    } catch (e) {
      // A session the phone cannot keep ends the wait: the next poll would not bring it again.
      if (isStoreWriteError(e) && this.shown) {
        this.stopPolling();
        this.update({ pending: null, error: loginTexts.notStored });
      }
      return; // else the next tick polls again
    }
    if (status === "PENDING" || !this.shown) return;
    if (status !== "APPROVED" && attempt !== this.attempt) return;
    this.stopPolling();
    if (status === "APPROVED") {
      try {
        await this.onSignedIn();
      } catch {
        this.update({ pending: null, error: loginTexts.unreachable });
      }
    } else if (status === "DENIED") {
      this.update({ pending: null, error: loginTexts.denied });
    } else {
      this.update({ pending: null, error: loginTexts.expired });
    }
  }
}
