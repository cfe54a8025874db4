import { useCallback, useState } from "react";
import { Icon } from "../../design/icon";
import { rootNavigator, useRoute, type Navigator } from "../../toolkit/navigator";
import { useIsMounted } from "../../toolkit/is-mounted";
import { AppLock } from "./app-lock";
import { LockFrame, Spacer } from "./lock-frame";
import { lockIcons } from "./lock-icons";
import { storeNotice, wrongPinText } from "./lock-screen";
import { PinPad } from "./pin-pad";

/** Asks for the current PIN; closes with true on a match. It never signs out. */
function ConfirmPinScreen() {
  const route = useRoute();
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const isMounted = useIsMounted();

  const check = useCallback(
    async (pin: string) => {
      const result = await AppLock.instance.verify(pin);
      if (!isMounted()) return;
      setNotice(storeNotice(result));
      if (result.ok) {
        route.pop(true);
        return;
      }
      setError(wrongPinText(result.remaining));
      // The stored count stays at the limit: the lock screen signs out on its next wrong PIN.
      if (result.remaining < 1) route.pop(false);
    },
    [isMounted, route],
  );

  return (
    <LockFrame>
      <div className="lock-screen__bar">
        <button
          type="button"
          className="icon-button"
          aria-label="Vazgeç"
          title="Vazgeç"
          onClick={() => route.pop(false)}
        >
          <Icon glyph={lockIcons.close} size={24} />
        </button>
      </div>
      <Spacer />
      <h1 className="lock-screen__title">Mevcut PIN'inizi girin</h1>
      <PinPad onComplete={check} error={error} notice={notice} />
    </LockFrame>
  );
}

/** True only when the user entered the right PIN; back or "Vazgeç" counts as not confirmed. */
export async function confirmCurrentPin(navigator: Navigator = rootNavigator): Promise<boolean> {
  const result = await navigator.push<boolean>(<ConfirmPinScreen />, {
    fullscreenDialog: true,
    name: "confirm-pin",
    label: "Mevcut PIN'inizi girin",
  });
  return result === true;
}
