import { useCallback, useState } from "react";
import { FadeSlideIn } from "../../design/fade-slide-in";
import { platform } from "../../platform/current";
import { useBackHandler } from "../../toolkit/navigator-core";
import { useIsMounted } from "../../toolkit/is-mounted";
import { useReducedMotion } from "../../toolkit/environment";
import { AppLock, type VerifyResult } from "./app-lock";
import { LockBiometricButton, useLockBiometric } from "./lock-biometric";
import { LockClock } from "./lock-clock";
import { LockFrame, Spacer } from "./lock-frame";
import { PinPad } from "./pin-pad";
import { veltoLogoUrl } from "./velto-logo";

export const wrongPinText = (remaining: number) => `Yanlış PIN. Kalan deneme: ${remaining}`;

export const lockStoreTexts = {
  countNotStored: "Deneme sayısı kaydedilemedi. Telefonun depolama alanı dolu olabilir.",
  signOutFailed: "Oturum kapatılamadı. Telefonun depolama alanı dolu olabilir.",
} as const;

/**
 * The notice a check leaves on its screen: the count it could not store. On
 * a match the screen goes away at once, so the app beneath says it instead.
 */
export function storeNotice(result: VerifyResult): string | null {
  if (!result.storeFailed) return null;
  // The toast is shown over the app beneath, which has the design's toasts and icons loaded by then; the
  // lock screen's own code, fetched before its first frame, stays without them.
  if (result.ok) {
    void Promise.all([import("../../design/ui"), import("../../design/icons")]).then(([{ ui }, { icons }]) =>
      ui.showToast(lockStoreTexts.countNotStored, { icon: icons.errorOutline }),
    );
  }
  return lockStoreTexts.countNotStored;
}

export interface LockScreenProps {
  /** Called without waiting once the PIN matched. */
  onUnlocked: () => void;
  /** "pinLimit" when the attempts were used up, so the sign-in page can say why. */
  onSignOut: (reason?: "pinLimit") => Promise<void>;
  /** The clock's time source (tests). */
  now?: () => Date;
}

/** The full-screen lock over every page while the gate is locked. */
export function LockScreen({ onUnlocked, onSignOut, now }: LockScreenProps) {
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [forgot, setForgot] = useState(false);
  const isMounted = useIsMounted();
  const reduced = useReducedMotion();
  // The lock cannot be left with the back gesture.
  useBackHandler(() => true);

  // A sign-out that fails part way (its store writes refused) leaves the lock shut, and says so.
  const signOut = useCallback(
    async (reason?: "pinLimit") => {
      try {
        await onSignOut(reason);
      } catch {
        if (!isMounted()) return;
        setError(null);
        setNotice(lockStoreTexts.signOutFailed);
      }
    },
    [isMounted, onSignOut],
  );

  const check = useCallback(
    async (pin: string) => {
      const result = await AppLock.instance.verify(pin);
      if (!isMounted()) return;
      setNotice(storeNotice(result));
      if (result.ok) {
        onUnlocked();
        return;
      }
      platform().haptics.heavyImpact();
      if (result.remaining > 0) setError(wrongPinText(result.remaining));
      else await signOut("pinLimit");
    },
    [isMounted, onUnlocked, signOut],
  );

  // A match opens the lock as the right PIN does: the failed count starts again.
  const matched = useCallback(async () => {
    try {
      await AppLock.instance.resetFailures();
    } catch {
      // A full store keeps the old count; the finger still proved the owner.
    }
    if (isMounted()) onUnlocked();
  }, [isMounted, onUnlocked]);
  const biometric = useLockBiometric(matched);

  return (
    <LockFrame>
      <div className="lock-screen__top" />
      <FadeSlideIn index={0} animate>
        <LockClock now={now} />
      </FadeSlideIn>
      <Spacer />
      <img className="lock-screen__logo" src={veltoLogoUrl} alt="" height={44} />
      <p className="lock-screen__prompt">PIN kodunuzu girin</p>
      <PinPad onComplete={check} error={error} notice={notice} />
      <LockBiometricButton state={biometric.state} onAsk={() => void biometric.ask()} />
      {/* Both states share one cell, sized by the taller, so that asking never moves the pad. */}
      <div className="lock-screen__forgot" data-reduced={reduced || undefined}>
        <div
          className="lock-screen__forgot-state"
          inert={!forgot}
          aria-hidden={forgot ? undefined : true}
          data-shown={forgot}
        >
          <div className="lock-screen__confirm">
            <p className="lock-screen__warning">
              Güvenliğiniz için oturum kapatılacak. Şifrenizle tekrar girip yeni PIN oluşturabilirsiniz.
            </p>
            <div className="lock-screen__actions">
              <button type="button" className="v-hit text-button text-button--muted" onClick={() => setForgot(false)}>
                Vazgeç
              </button>
              <button type="button" className="v-hit text-button text-button--danger" onClick={() => void signOut()}>
                Çıkış yap
              </button>
            </div>
          </div>
        </div>
        <div
          className="lock-screen__forgot-state"
          inert={forgot}
          aria-hidden={forgot ? true : undefined}
          data-shown={!forgot}
        >
          <button type="button" className="v-hit text-button text-button--muted" onClick={() => setForgot(true)}>
            PIN'i unuttum
          </button>
        </div>
      </div>
    </LockFrame>
  );
}
