import { retryingLoad } from "../../lib/retrying-load";
import { platform } from "../../platform/current";
import type { MethodChannel, SecureStore } from "../../platform/types";
import { BIOMETRIC_CHANNEL, clearBiometric } from "./biometric-keys";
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

  constructor(
    readonly store: SecureStore,
    /** The phone's fingerprint key, dropped whenever the fingerprint unlock ends. */
    private readonly biometricChannel: () => MethodChannel = () => platform().channel(BIOMETRIC_CHANNEL),
  ) {}

  /** The fingerprint never outlives the PIN it stands beside. */
  private endBiometric(): Promise<void> {
    return clearBiometric(this.store, this.biometricChannel);
  }

  async _pbkdf2(pin: string, salt: Uint8Array): Promise<Uint8Array> {
    return (await pinCheck()).derivePinHash(pin, salt);
  }

  async load(): Promise<void> {
    const value = await this.store.read(lockKeys.enabled);
    this.configured = value !== null;
    this.enabled = value === "1";
  }

  /** A new PIN ends the fingerprint unlock: the owner turns it on again. */
  async setPin(pin: string): Promise<void> {
    await this.endBiometric();
    return (await pinCheck()).setPin(this, pin);
  }

  /** The attempts used up end the fingerprint unlock too, wherever the PIN was asked. */
  async verify(pin: string): Promise<VerifyResult> {
    const result = await (await pinCheck()).verify(this, pin);
    if (!result.ok && result.remaining === 0) {
      // A full store must not keep the used-up attempts from reaching the sign-out:
      // the phone's key is dropped before the store is asked, and the sign-out clears the rest.
      await this.endBiometric().catch(() => {});
    }
    return result;
  }

  /** A fingerprint match opens the lock as the right PIN does: the failed count starts again. */
  async resetFailures(): Promise<void> {
    await this.store.write(lockKeys.failed, "0");
    this.heldFailed = null;
  }

  /** Turns the lock off and forgets the PIN; the failed count stays. */
  async disable(): Promise<void> {
    await this.store.write(lockKeys.enabled, "0");
    await this.store.delete(lockKeys.hash);
    await this.store.delete(lockKeys.salt);
    await this.endBiometric();
    this.enabled = false;
    this.configured = true;
  }

  /** As if the app had never had a lock. */
  async reset(): Promise<void> {
    await this.store.delete(lockKeys.enabled);
    await this.store.delete(lockKeys.hash);
    await this.store.delete(lockKeys.salt);
    await this.store.delete(lockKeys.failed);
    await this.endBiometric();
    this.heldFailed = null;
    this.enabled = false;
    this.configured = false;
  }
}
