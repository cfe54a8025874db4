import { platform } from "../../platform/current";
import type { SecureStore } from "../../platform/types";

const lockKeys = {
  enabled: "lock_enabled",
  salt: "pin_salt",
  hash: "pin_hash",
  failed: "pin_failed",
} as const;

const pinIterations = 20_000;
const pinSaltLength = 16;
const pinHashLength = 32;
const pinAttempts = 5;

export interface VerifyResult {
  ok: boolean;
  /** Attempts left before the screens act on the limit. */
  remaining: number;
  /** Set when the store refused the new count (a full disk): it is held in memory meanwhile. */
  storeFailed?: true;
}

export function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

const base64Form = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Standard alphabet with padding; anything else is an error. */
export function fromBase64(text: string): Uint8Array {
  if (!base64Form.test(text)) throw new Error("The stored salt is not valid Base64");
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** Compares without leaving early, so the time taken tells nothing about the match. */
export function constantTimeEquals(a: string, b: string): boolean {
  let diff = a.length ^ b.length;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

/**
 * PBKDF2-HMAC-SHA-256, 20 000 rounds, 32 bytes. WebCrypto runs the rounds off
 * the UI thread and shares nothing but the input and the result.
 */
export async function derivePinHash(pin: string, salt: Uint8Array): Promise<Uint8Array> {
  const subtle = globalThis.crypto.subtle;
  const key = await subtle.importKey("raw", new TextEncoder().encode(pin), "PBKDF2", false, ["deriveBits"]);
  const bits = await subtle.deriveBits(
    { name: "PBKDF2", hash: "SHA-256", salt: salt as BufferSource, iterations: pinIterations },
    key,
    pinHashLength * 8,
  );
  return new Uint8Array(bits);
}

function failedCount(stored: string | null): number {
  return stored !== null && /^\d+$/.test(stored) ? Number.parseInt(stored, 10) : 0;
}

/** The app-lock PIN: whether the lock is on, the salted hash and the failed-attempt count. */
export class AppLock {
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
  private heldFailed: number | null = null;

  constructor(private readonly store: SecureStore) {}

  _pbkdf2(pin: string, salt: Uint8Array): Promise<Uint8Array> {
    return derivePinHash(pin, salt);
  }

  async load(): Promise<void> {
    const value = await this.store.read(lockKeys.enabled);
    this.configured = value !== null;
    this.enabled = value === "1";
  }

  async setPin(pin: string): Promise<void> {
    const salt = globalThis.crypto.getRandomValues(new Uint8Array(pinSaltLength));
    await this.store.write(lockKeys.salt, toBase64(salt));
    await this.store.write(lockKeys.hash, toBase64(await this._pbkdf2(pin, salt)));
    await this.store.write(lockKeys.failed, "0");
    this.heldFailed = null;
    await this.store.write(lockKeys.enabled, "1");
    this.enabled = true;
    this.configured = true;
  }

  async verify(pin: string): Promise<VerifyResult> {
    const salt = await this.store.read(lockKeys.salt);
    const hash = await this.store.read(lockKeys.hash);
    if (salt === null || hash === null) return { ok: false, remaining: 0 };
    const candidate = toBase64(await this._pbkdf2(pin, fromBase64(salt)));
    if (constantTimeEquals(candidate, hash)) {
      return { ok: true, remaining: pinAttempts, ...(await this._storeFailed(0)) };
    }
    const n = this.heldFailed ?? failedCount(await this.store.read(lockKeys.failed));
    return { ok: false, remaining: Math.max(0, pinAttempts - 1 - n), ...(await this._storeFailed(n + 1)) };
  }

  /** Writes the count; when the store refuses, holds it here and says so instead of failing the check. */
  private async _storeFailed(count: number): Promise<Pick<VerifyResult, "storeFailed">> {
    try {
      await this.store.write(lockKeys.failed, String(count));
      this.heldFailed = null;
      return {};
    } catch {
      this.heldFailed = count;
      return { storeFailed: true };
    }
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
