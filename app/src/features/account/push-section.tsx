import { useVeltoState } from "../../core/api/velto-scope";
import { PushBridge } from "../../core/push/push-bridge";
import { Button, GlassCard, SectionTitle } from "../../design";
import { useIsMounted } from "../../toolkit/is-mounted";
import { accountIcons } from "./account-icons";
import { pushRows, type PushRowTone } from "./push-rows";
import { SettingRow } from "./setting-row";

/**
 * Typed as a Record over the tones, so a new tone does not compile until it has a colour here.
 */
const toneColor: Record<PushRowTone, string> = {
  success: "var(--v-success)",
  muted: "var(--v-text-muted)",
  danger: "var(--v-danger)",
};

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** "Bildirimler": the background connection, the notification permission and the battery restriction. */
export function PushSection({
  push = PushBridge.instance,
  permissionWaitMs = 1000,
}: {
  push?: PushBridge;
  permissionWaitMs?: number;
}) {
  const state = useVeltoState();
  const isMounted = useIsMounted();

  const allow = async () => {
    try {
      await push.requestNotificationPermission();
      await sleep(permissionWaitMs);
      const status = await push.status();
      if (status.notificationsAllowed !== true) await push.openAppSettings();
    } catch {
      // A refusing native side is no reason to keep showing the rows as they were before the tap.
    } finally {
      if (isMounted()) await state.refreshPushStatus().catch(() => {});
    }
  };

  // The question is a dialog over the app, which stays in front: nothing but this reads the answer.
  const unrestrict = async () => {
    try {
      await push.requestBatteryUnrestricted();
    } catch {
      // Refused by the native side: the rows are read again all the same.
    } finally {
      if (isMounted()) await state.refreshPushStatus().catch(() => {});
    }
  };

  return (
    <section aria-label="Bildirimler">
      <SectionTitle title="Bildirimler" />
      <GlassCard padding="4px 0">
        {pushRows(state.pushStatus).map((row) => (
          <div key={row.key} data-row={row.key}>
            <SettingRow
              icon={accountIcons[row.icon]}
              iconColor={toneColor[row.tone]}
              title={row.title}
              text={row.text}
              trailing={
                row.button && (
                  <Button
                    variant="text"
                    onClick={row.button === "İzin ver" ? () => void allow() : () => void unrestrict()}
                  >
                    {row.button}
                  </Button>
                )
              }
            />
          </div>
        ))}
      </GlassCard>
    </section>
  );
}
