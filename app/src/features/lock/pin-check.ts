// The PIN's derivation and checks, fetched with the first PIN set or checked
// (or once the lock screen is up): a start reads only whether the lock is on.
import type { SecureStore } from "../../platform/types";

import { lockKeys } from "./lock-keys";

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

/** What the checks use of `AppLock`. */
export interface PinLock {
  readonly store: SecureStore;
  enabled: boolean | undefined;
  configured: boolean;
  /**
   * The count the store last refused, until a write of it succeeds. A full
   * store must neither keep the right PIN out nor give back attempts.
   */
  heldFailed: number | null;
  _pbkdf2(pin: string, salt: Uint8Array): Promise<Uint8Array>;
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

export async function setPin(lock: PinLock, pin: string): Promise<void> {
  const { store } = lock;
  const salt = globalThis.crypto.getRandomValues(new Uint8Array(pinSaltLength));
  await store.write(lockKeys.salt, toBase64(salt));
  await store.write(lockKeys.hash, toBase64(await lock._pbkdf2(pin, salt)));
  await store.write(lockKeys.failed, "0");
  lock.heldFailed = null;
  await store.write(lockKeys.enabled, "1");
  lock.enabled = true;
  lock.configured = true;
}

export async function verify(lock: PinLock, pin: string): Promise<VerifyResult> {
  const { store } = lock;
  const salt = await store.read(lockKeys.salt);
  const hash = await store.read(lockKeys.hash);
  if (salt === null || hash === null) return { ok: false, remaining: 0 };
  const candidate = toBase64(await lock._pbkdf2(pin, fromBase64(salt)));
  if (constantTimeEquals(candidate, hash)) {
    return { ok: true, remaining: pinAttempts, ...(await storeFailed(lock, 0)) };
  }
  const n = lock.heldFailed ?? failedCount(await store.read(lockKeys.failed));
  return { ok: false, remaining: Math.max(0, pinAttempts - 1 - n), ...(await storeFailed(lock, n + 1)) };
}

/** Writes the count; when the store refuses, holds it here and says so instead of failing the check. */
async function storeFailed(lock: PinLock, count: number): Promise<Pick<VerifyResult, "storeFailed">> {
  try {
    await lock.store.write(lockKeys.failed, String(count));
    lock.heldFailed = null;
    return {};
  } catch {
    lock.heldFailed = count;
    return { storeFailed: true };
  }
}
