import { useCallback, useRef, useState } from "react";
import { AnimatePresence, motion } from "motion/react";
import { Icon } from "../../design/icon";
import { quintic } from "../../toolkit/curves";
import { useReducedMotion } from "../../toolkit/environment";
import { rootNavigator, useBackHandler, useRoute } from "../../toolkit/navigator";
import { useIsMounted } from "../../toolkit/is-mounted";
import { AppLock } from "./app-lock";
import { isEasyPin } from "./easy-pin";
import { LockFrame, Spacer } from "./lock-frame";
import { lockIcons } from "./lock-icons";
import { PinPad } from "./pin-pad";
import { veltoLogoUrl } from "./velto-logo";

export const pinSetupTexts = {
  step1: "Uygulama kilidi için PIN oluşturun",
  changeStep1: "Yeni PIN'inizi girin",
  note: "Velto her açıldığında bu 6 haneli PIN sorulur. Ayarlardan kapatabilirsiniz.",
  step2: "PIN'i tekrar girin",
  tooEasy: "Çok kolay bir PIN. Başka bir PIN seçin.",
  mismatch: "PIN'ler eşleşmedi. Baştan girin.",
  notStored: "PIN kaydedilemedi. Telefonun depolama alanı dolu olabilir.",
} as const;

export interface PinSetupScreenProps {
  /** Called without waiting once the PIN is stored. */
  onDone: () => void;
  /** False over the app (a PIN must be chosen); true from the account page. */
  canClose: boolean;
  /** A PIN is set and this one replaces it: the first-time title and note do not fit. */
  change?: boolean;
}

/** Chooses the app-lock PIN: once, then again; too easy PINs are refused. */
export function PinSetupScreen({ onDone, canClose, change = false }: PinSetupScreenProps) {
  const route = useRoute();
  const first = useRef<string | null>(null);
  const [step, setStep] = useState<1 | 2>(1);
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const isMounted = useIsMounted();
  const reduced = useReducedMotion();
  // Without canClose the back gesture does nothing; with it, back closes the page as usual.
  useBackHandler(() => true, !canClose);

  const entered = useCallback(
    async (pin: string) => {
      if (first.current === null) {
        if (isEasyPin(pin)) {
          setError(pinSetupTexts.tooEasy);
          return;
        }
        first.current = pin;
        setError(null);
        setStep(2);
        return;
      }
      if (pin === first.current) {
        try {
          await AppLock.instance.setPin(pin);
        } catch {
          // The first PIN stays, so the same PIN retries once there is room.
          if (isMounted()) setNotice(pinSetupTexts.notStored);
          return;
        }
        if (isMounted()) onDone();
        return;
      }
      first.current = null;
      setNotice(null);
      setError(pinSetupTexts.mismatch);
      setStep(1);
    },
    [isMounted, onDone],
  );

  const title = step === 2 ? pinSetupTexts.step2 : change ? pinSetupTexts.changeStep1 : pinSetupTexts.step1;
  return (
    <LockFrame>
      <div className="lock-screen__bar">
        {canClose && (
          <button
            type="button"
            className="icon-button"
            aria-label="Kapat"
            title="Kapat"
            onClick={() => {
              if (rootNavigator.canPop()) route.pop();
            }}
          >
            <Icon glyph={lockIcons.close} size={24} />
          </button>
        )}
      </div>
      <img className="pin-setup__logo" src={veltoLogoUrl} alt="" height={64} />
      <div className="pin-setup__title-slot">
        <AnimatePresence initial={false}>
          <motion.h1
            key={title}
            className="lock-screen__title"
            initial={{ opacity: 0 }}
            animate={{ opacity: 1 }}
            exit={{ opacity: 0 }}
            transition={quintic(240, reduced)}
          >
            {title}
          </motion.h1>
        </AnimatePresence>
      </div>
      {!change && <p className="pin-setup__note">{pinSetupTexts.note}</p>}
      <Spacer />
      <PinPad onComplete={entered} error={error} notice={notice} />
    </LockFrame>
  );
}
