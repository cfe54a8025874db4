import { useEffect, useRef, useState } from "react";
import { VeltoSwitch, icons, ui } from "../../design";
import { platform } from "../../platform/current";
import { useIsMounted } from "../../toolkit/is-mounted";
import { BiometricUnlock, confirmCurrentPin, type BiometricAvailability } from "../lock";
import { accountIcons } from "./account-icons";
import { SettingRow } from "./setting-row";

const biometricRowTexts = {
  title: "Parmak iziyle aç",
  text: "PIN yerine kayıtlı parmak izinizle açın.",
  notEnrolled: "Bu telefonda kayıtlı parmak izi yok.",
  failed: "Parmak iziyle açma etkinleştirilemedi.",
} as const;

interface Shown {
  availability: BiometricAvailability;
  on: boolean;
}

/**
 * "Parmak iziyle aç" in the lock's card, shown while the PIN lock is on. A
 * phone without a sensor shows nothing; one without an enrolled finger
 * shows the switch disabled, and a tap opens the phone's security settings.
 */
export function BiometricRow({ unlock = BiometricUnlock.instance }: { unlock?: BiometricUnlock }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const [busy, setBusy] = useState(false);
  const isMounted = useIsMounted();

  const refresh = async () => {
    const [availability, on] = await Promise.all([unlock.availability(), unlock.isOn().catch(() => false)]);
    if (isMounted()) setShown({ availability, on });
  };
  const refreshRef = useRef(refresh);
  refreshRef.current = refresh;

  useEffect(() => {
    void refreshRef.current();
    // Back from the security settings, a finger may have been enrolled.
    return platform().lifecycle.subscribe((state) => {
      if (state === "resumed") void refreshRef.current();
    });
  }, []);

  const toggle = async (on: boolean) => {
    setBusy(true);
    try {
      if (!on) {
        await unlock.turnOff();
      } else if (await confirmCurrentPin()) {
        if (!isMounted()) return;
        const outcome = await unlock.enrol();
        if (outcome === "lockedOut" || outcome === "error")
          ui.showToast(biometricRowTexts.failed, { icon: icons.errorOutline });
      }
    } catch (err) {
      ui.showError(err);
    } finally {
      if (isMounted()) setBusy(false);
      await refresh();
    }
  };

  if (shown === null || shown.availability === "none") return null;
  if (shown.availability === "notEnrolled") {
    return (
      // The whole row opens the settings to a finger; the text is the control a keyboard reaches.
      <div className="account-biometric--absent" onClick={() => unlock.openSecuritySettings()}>
        <SettingRow
          icon={accountIcons.fingerprint}
          title={biometricRowTexts.title}
          text={
            <button
              type="button"
              className="account-biometric__settings"
              onClick={(e) => {
                e.stopPropagation();
                unlock.openSecuritySettings();
              }}
            >
              {biometricRowTexts.notEnrolled}
            </button>
          }
          trailing={
            // Wrapped, so the row is no label: a label would lend its whole text to the settings button.
            <span>
              <VeltoSwitch label={biometricRowTexts.title} checked={false} disabled onCheckedChange={() => {}} />
            </span>
          }
        />
      </div>
    );
  }
  return (
    <SettingRow
      icon={accountIcons.fingerprint}
      title={biometricRowTexts.title}
      text={biometricRowTexts.text}
      trailing={
        <VeltoSwitch
          label={biometricRowTexts.title}
          checked={shown.on}
          disabled={busy}
          onCheckedChange={(on) => void toggle(on)}
        />
      }
    />
  );
}
