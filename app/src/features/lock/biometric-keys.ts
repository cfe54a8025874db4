// The fingerprint unlock's stored state, kept small so that the PIN store (in
// the start chunk) can turn it off without fetching the unlock's code.
import type { MethodChannel, SecureStore } from "../../platform/types";

export const BIOMETRIC_CHANNEL = "app.velto/biometric";

/** All the app keeps of the fingerprint: whether it is on, and the secret the phone's key sealed. */
export const biometricKeys = {
  enabled: "bio_enabled",
  sealed: "bio_sealed",
} as const;

/**
 * Turns the fingerprint unlock off: the switch and the sealed secret go, and
 * the phone is told to drop its key. The phone's refusal (no plugin, a
 * failing keystore) leaves nothing the app would use again.
 */
export async function clearBiometric(store: SecureStore, channel: () => MethodChannel): Promise<void> {
  // The phone's key goes first: with it gone the sealed secret opens nothing, even
  // where a full store then refuses to delete the keys below.
  try {
    await channel().invokeMethod("forget");
  } catch {
    // The key cannot open anything the app still holds.
  }
  await store.delete(biometricKeys.enabled);
  await store.delete(biometricKeys.sealed);
}
