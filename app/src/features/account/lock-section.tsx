import { useState } from "react";
import { GlassCard, Icon, Pressable, SectionTitle, VeltoSwitch, icons, ui } from "../../design";
import { rootNavigator, useRoute } from "../../toolkit/navigator";
import { useIsMounted } from "../../toolkit/is-mounted";
import { AppLock, PinSetupScreen, confirmCurrentPin } from "../lock";
import { accountIcons } from "./account-icons";
import { BiometricRow } from "./biometric-row";
import { SettingRow } from "./setting-row";

/** The set-up screen as a dialog that may be closed; answers true once a new PIN is stored. */
function SetupDialog({ change }: { change: boolean }) {
  const route = useRoute();
  return <PinSetupScreen canClose change={change} onDone={() => route.pop(true)} />;
}

/** `change`: a PIN is already set, and this replaces it. */
async function openPinSetup(change = false): Promise<boolean> {
  return (
    (await rootNavigator.push<boolean>(<SetupDialog change={change} />, {
      fullscreenDialog: true,
      name: "pin-setup",
      label: "PIN oluştur",
    })) === true
  );
}

/** "Uygulama kilidi": the PIN lock switch and, while it is on, "PIN'i değiştir". */
export function LockSection() {
  const lock = AppLock.instance;
  const [enabled, setEnabled] = useState(lock.enabled === true);
  // A new PIN turns the fingerprint off: the row reads it again after every change here.
  const [changes, setChanges] = useState(0);
  const isMounted = useIsMounted();

  const toggleLock = async (on: boolean) => {
    if (on) {
      await openPinSetup();
    } else {
      if (!(await confirmCurrentPin())) {
        if (isMounted()) setEnabled(lock.enabled === true);
        return;
      }
      await lock.disable();
    }
    // Closing the set-up without finishing leaves the lock off.
    if (isMounted()) setEnabled(lock.enabled === true);
  };

  const changePin = async () => {
    if (!(await confirmCurrentPin()) || !isMounted()) return;
    const stored = await openPinSetup(true);
    if (!isMounted()) return;
    setChanges((n) => n + 1);
    if (stored) ui.showToast("PIN güncellendi", { icon: icons.checkCircle });
  };

  return (
    <section aria-label="Uygulama kilidi">
      <SectionTitle title="Uygulama kilidi" />
      <GlassCard padding="4px 0">
        <SettingRow
          icon={accountIcons.lock}
          title="PIN ile kilitle"
          text="Açılışta ve 30 sn'den uzun arka planda kalınca PIN sorulur."
          trailing={
            <VeltoSwitch label="PIN ile kilitle" checked={enabled} onCheckedChange={(on) => void toggleLock(on)} />
          }
        />
        {enabled && <BiometricRow key={changes} />}
        {enabled && (
          <Pressable role="button" aria-label="PIN'i değiştir" pressedScale={0.98} onTap={() => void changePin()}>
            <SettingRow
              icon={accountIcons.password}
              title="PIN'i değiştir"
              trailing={<Icon glyph={accountIcons.chevron} color="var(--v-text-muted)" />}
            />
          </Pressable>
        )}
      </GlassCard>
    </section>
  );
}
