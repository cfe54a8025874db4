import type { LifecycleState } from "../platform";
import { BackgroundClock, relockAfterMs } from "./background-clock";
import type { LockGate } from "./lock-gate";
import { createStore } from "../lib/store";

/** The parts of the service client the root page drives. */
interface RootApi {
  restore(): Promise<boolean>;
  logout(): Promise<void>;
  readonly sessionCookie: string | null;
  readonly deviceCookie: string | null;
}

/** The parts of the app lock the root page reads and resets. */
interface RootAppLock {
  load(): Promise<void>;
  reset(): Promise<void>;
  readonly enabled?: boolean | null;
  readonly configured: boolean;
}

/** The parts of the push bridge the root page starts and stops. */
export interface RootPush {
  start(session: string, device: string | null): Promise<void>;
  requestNotificationPermission(): Promise<void>;
  stop(): Promise<void>;
}

export interface RootDeps {
  api: RootApi;
  appLock: () => RootAppLock;
  push: () => RootPush;
  gate: LockGate;
  /** The root navigator when it exists: sign-out closes every page pushed over the shell, and the dialogs, sheets and menus over them. */
  navigator: () => { popToFirst(): void } | null;
  /** Takes away the toasts of the signed-in side (all but a notice about the sign-out itself). */
  hideToasts?: () => void;
  now?: () => number;
  /** Told as soon as the signed-in side will be needed (a stored session, a sign-in), so that it can be fetched meanwhile. */
  prepareSignedIn?: () => void;
  /** The signed-in account's address once known, for the sign-in page after a forced sign-out. */
  currentAddress?: () => string | null;
  /** Told as soon as the sign-in page will be needed (no stored session), so that it can be fetched meanwhile. */
  prepareSignedOut?: () => void;
  /** At start: the development server reloaded an open app a moment ago, so it opens unlocked. */
  keptUnlocked?: () => boolean;
  /** Deletes what the phone kept of the account (the draft, the last lists); no account sees another's. */
  forgetAccountData?: () => Promise<void>;
}

/** What the sign-in page says after a sign-out the user did not ask for, and the address it fills in. */
export interface SignInNotice {
  text: string;
  address: string | null;
}

const pinLimitText = "PIN 5 kez yanlış girildi. Güvenliğiniz için oturum kapatıldı; yeniden giriş yapın.";

/** Undecided while booting, then signed in or out. */
export type SignedIn = boolean | null;

/**
 * The root page's logic: which side of the app is shown, and the moves
 * between them. The page itself only renders `signedIn`.
 */
export class RootController {
  private readonly store = createStore<SignedIn>(null);
  private shown = true;
  private readonly clock: BackgroundClock;
  /** Set by a sign-out the sign-in page must explain; cleared by the next sign-in. */
  notice: SignInNotice | null = null;

  constructor(private readonly deps: RootDeps) {
    this.clock = new BackgroundClock(deps.now ?? Date.now);
  }

  get signedIn(): SignedIn {
    return this.store.get();
  }

  subscribe = this.store.subscribe;

  getSnapshot = this.store.get;

  private setSigned(value: boolean): void {
    this.store.set(value);
  }

  /** The page went away: later results of its operations are dropped. */
  dispose(): void {
    this.shown = false;
  }

  /** Failures propagate: a failing store or channel leaves the page booting. */
  async boot(): Promise<void> {
    const signed = await this.deps.api.restore();
    if (signed) this.deps.prepareSignedIn?.();
    else this.deps.prepareSignedOut?.();
    const lock = this.deps.appLock();
    await lock.load();
    const locked = signed && lock.enabled === true && this.deps.keptUnlocked?.() !== true;
    this.deps.gate.set({ locked, needsSetup: signed && !lock.configured });
    if (this.shown) this.setSigned(signed);
  }

  /** Called by the sign-in page once the service client holds a session. */
  onSignedIn = async (): Promise<void> => {
    const { api } = this.deps;
    this.deps.prepareSignedIn?.();
    await this.deps.forgetAccountData?.();
    await this.deps.push().start(api.sessionCookie ?? "", api.deviceCookie);
    await this.deps.push().requestNotificationPermission();
    this.notice = null;
    const lock = this.deps.appLock();
    await lock.load();
    // A fresh sign-in never starts locked; the set-up comes first when no choice is stored.
    this.deps.gate.set({ locked: false, needsSetup: !lock.configured });
    if (this.shown) this.setSigned(true);
  };

  /** Ends the session but keeps the device cookie, so the next sign-in is a known device. */
  onSignedOut = async (reason?: "pinLimit"): Promise<void> => {
    // Read before the session ends: the shell forgets the profile with it.
    this.notice = reason === "pinLimit" ? { text: pinLimitText, address: this.deps.currentAddress?.() ?? null } : null;
    this.deps.prepareSignedOut?.();
    await this.deps.push().stop();
    await this.deps.api.logout();
    await this.deps.forgetAccountData?.();
    await this.deps.appLock().reset();
    this.deps.navigator()?.popToFirst();
    this.deps.hideToasts?.();
    this.deps.gate.set({ locked: false, needsSetup: false });
    if (this.shown) this.setSigned(false);
  };

  onLifecycle = (state: LifecycleState): void => {
    const away = this.clock.onLifecycle(state);
    if (away === null) return;
    if (this.signedIn === true && this.deps.appLock().enabled === true && away > relockAfterMs) {
      this.deps.gate.set({ locked: true });
    }
  };
}
