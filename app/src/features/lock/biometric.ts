import { platform } from "../../platform/current";
import type { MethodChannel, SecureStore } from "../../platform/types";
import { BIOMETRIC_CHANNEL, biometricKeys, clearBiometric } from "./biometric-keys";

/** Whether the phone can open the app with a finger. */
export type BiometricAvailability = "none" | "notEnrolled" | "available";
export type EnrolOutcome = "enrolled" | "cancelled" | "lockedOut" | "notEnrolled" | "error";
/** What one ask for the finger came to. */
export type UnlockAnswer = "match" | "cancelled" | "lockedOut" | "invalidated" | "error";

const availabilities: readonly string[] = ["none", "notEnrolled", "available"];
const enrolOutcomes: readonly string[] = ["enrolled", "cancelled", "lockedOut", "notEnrolled", "error"];
const unlockAnswers: readonly string[] = ["match", "cancelled", "lockedOut", "invalidated", "error"];

const biometricTexts = {
  unlockTitle: "Velto'yu aç",
  unlockSubtitle: "Parmak izinizi okutun",
  unlockNegative: "PIN kullan",
  enrolTitle: "Parmak iziyle açmayı etkinleştir",
  enrolSubtitle: "Onaylamak için parmağınızı okutun",
  enrolNegative: "Vazgeç",
} as const;

/**
 * The fingerprint beside the PIN. The phone keeps a key that only a strong
 * biometric opens; the app keeps the secret sealed with it and whether the
 * switch is on, nothing else. The PIN stays the root of trust: every rule
 * that ends the PIN's trust (lock off, a new PIN, sign-out, the attempts
 * used up) ends this too, in `AppLock`.
 */
export class BiometricUnlock {
  private static _instance: BiometricUnlock | null = null;

  static get instance(): BiometricUnlock {
    BiometricUnlock._instance ??= new BiometricUnlock(platform().secureStore, () =>
      platform().channel(BIOMETRIC_CHANNEL),
    );
    return BiometricUnlock._instance;
  }

  constructor(
    readonly store: SecureStore,
    private readonly channel: () => MethodChannel,
  ) {}

  /** On only with both the switch and a sealed secret stored. */
  async isOn(): Promise<boolean> {
    const enabled = await this.store.read(biometricKeys.enabled);
    if (enabled !== "1") return false;
    return (await this.store.read(biometricKeys.sealed)) !== null;
  }

  /** A phone without the channel, or one that fails to say, has no usable sensor. */
  async availability(): Promise<BiometricAvailability> {
    try {
      const answer = await this.channel().invokeMethod<unknown>("availability");
      return typeof answer === "string" && availabilities.includes(answer) ? (answer as BiometricAvailability) : "none";
    } catch {
      return "none";
    }
  }

  /**
   * Asks for the finger once and stores the sealed secret; the switch is on
   * only once both are done. Whoever calls has confirmed the PIN first.
   */
  async enrol(): Promise<EnrolOutcome> {
    let answer: unknown;
    try {
      answer = await this.channel().invokeMethod("enrol", {
        title: biometricTexts.enrolTitle,
        subtitle: biometricTexts.enrolSubtitle,
        negative: biometricTexts.enrolNegative,
      });
    } catch {
      return "error";
    }
    const a = answer !== null && typeof answer === "object" ? (answer as Record<string, unknown>) : {};
    const outcome = typeof a.outcome === "string" && enrolOutcomes.includes(a.outcome) ? a.outcome : "error";
    if (outcome !== "enrolled") return outcome as EnrolOutcome;
    if (typeof a.sealed !== "string" || a.sealed === "") return "error";
    await this.store.write(biometricKeys.sealed, a.sealed);
    await this.store.write(biometricKeys.enabled, "1");
    return "enrolled";
  }

  /**
   * Asks for the finger to open the lock. Only "match" opens it; a key the
   * phone invalidated (a finger enrolled since) turns the unlock off here.
   */
  async unlock(): Promise<UnlockAnswer> {
    const sealed = await this.store.read(biometricKeys.sealed);
    if (sealed === null) return "error";
    let answer: unknown;
    try {
      answer = await this.channel().invokeMethod("authenticate", {
        sealed,
        title: biometricTexts.unlockTitle,
        subtitle: biometricTexts.unlockSubtitle,
        negative: biometricTexts.unlockNegative,
      });
    } catch {
      return "error";
    }
    const result = typeof answer === "string" && unlockAnswers.includes(answer) ? (answer as UnlockAnswer) : "error";
    if (result === "invalidated") await this.turnOff();
    return result;
  }

  /** Takes down a prompt that is up (the PIN opened the lock meanwhile). */
  cancel(): void {
    void this.channel()
      .invokeMethod("cancel")
      .catch(() => {});
  }

  async turnOff(): Promise<void> {
    await clearBiometric(this.store, this.channel);
  }

  openSecuritySettings(): void {
    void this.channel()
      .invokeMethod("openSecuritySettings")
      .catch(() => {});
  }
}
