import { retryingLoad } from "../../lib/retrying-load";
import { platform } from "../../platform/current";
import type { SecureStore } from "../../platform/types";
import { lockKeys } from "./lock-keys";
import type { PinLock, VerifyResult } from "./pin-check";

export type { VerifyResult } from "./pin-check";

const pinCheck = retryingLoad(() => import("./pin-check"));

/** Fetches the PIN's checks ahead of their first use (the lock screen asks once it is up), so that no check waits for them. */
export function preparePinCheck(): void {
  void pinCheck().catch(() => {});
}

/** The app-lock PIN: whether the lock is on, the salted hash and the failed-attempt count. */
export class AppLock implements PinLock {
  private static _instance: AppLock | null = null;

  static get instance(): AppLock {
    AppLock._instance ??= new AppLock(platform().secureStore);
    return AppLock._instance;
  }

  /** Not set until the first `load`; callers treat that as off. */
  enabled: boolean | undefined = undefined;
  configured = false;
  /**
   * The count the store last refused, until a write of it succeeds. A full
   * store must neither keep the right PIN out nor give back attempts.
   */
  heldFailed: number | null = null;

  constructor(readonly store: SecureStore) {}

  async _pbkdf2(pin: string, salt: Uint8Array): Promise<Uint8Array> {
    return (await pinCheck()).derivePinHash(pin, salt);
  }

  async load(): Promise<void> {
    const value = await this.store.read(lockKeys.enabled);
    this.configured = value !== null;
    this.enabled = value === "1";
  }

  async setPin(pin: string): Promise<void> {
    return (await pinCheck()).setPin(this, pin);
  }

  async verify(pin: string): Promise<VerifyResult> {
    return (await pinCheck()).verify(this, pin);
  }

  /** Turns the lock off and forgets the PIN; the failed count stays. */
  async disable(): Promise<void> {
    await this.store.write(lockKeys.enabled, "0");
    await this.store.delete(lockKeys.hash);
    await this.store.delete(lockKeys.salt);
    this.enabled = false;
    this.configured = true;
  }

  /** As if the app had never had a lock. */
  async reset(): Promise<void> {
    await this.store.delete(lockKeys.enabled);
    await this.store.delete(lockKeys.hash);
    await this.store.delete(lockKeys.salt);
    await this.store.delete(lockKeys.failed);
    this.heldFailed = null;
    this.enabled = false;
    this.configured = false;
  }
}
