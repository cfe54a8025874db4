import { useEffect, useRef, useState } from "react";
import type { VeltoDevice } from "../../core/api/account-records";
import { useVeltoState } from "../../core/api/velto-scope";
import { CircularProgress, FadeSlideIn, SectionTitle, icons, ui } from "../../design";
import { confirmDialog, PullToRefresh, textFieldDialog, useIsMounted } from "../../toolkit";
import { VirtualList } from "../../toolkit/virtual-list";
import { PendingRequestsCard } from "../approvals";
import { CrashReportsCard, EducationBoardsCard } from "../velto-os";
import { DeviceRow, type DeviceAction } from "./device-row";
import { approvalQuestion, removalQuestion } from "./device-labels";
import { keepInPlace } from "./keep-in-place";
import "./devices-page.css";

const RENAME_MAX = 60;
/** A device row: the card with its margins around the icon and two lines of text. */
const ROW_ESTIMATE = 84;
const idOf = (d: VeltoDevice) => d.id;

/**
 * The devices tab: the approval requests with approval by code, the Velto OS
 * boards and crash reports, and the account's signed-in devices, each of
 * which can be renamed, made or unmade the approval device, or removed.
 */
export function DevicesPage() {
  const state = useVeltoState();
  const isShown = useIsMounted();
  const [devices, setDevices] = useState<readonly VeltoDevice[]>([]);
  const [loading, setLoading] = useState(true);
  const lastSignal = useRef(-1);
  // Ids whose row has come in: a row built again when it scrolls back into view does not enter again.
  const shown = useRef(new Set<string>());

  const _load = async () => {
    try {
      const list = await state.api.devices();
      if (isShown()) setDevices(list);
    } catch (e) {
      if (isShown()) ui.showError(e);
    }
    if (isShown()) setLoading(false);
  };

  const _refresh = async () => {
    await Promise.all([_load(), state.refreshMe(), state.refreshCounts()]);
  };

  // Every change the state announces may carry a new signal count: a push or a
  // signal since the last load, which reloads the list.
  useEffect(() => {
    if (state.signalCount === lastSignal.current) return;
    lastSignal.current = state.signalCount;
    void _load();
  });

  const _rename = async (device: VeltoDevice) => {
    const name = await textFieldDialog({
      title: "Cihazı yeniden adlandır",
      initialText: device.deviceName,
      maxLength: RENAME_MAX,
      confirmLabel: "Kaydet",
    });
    if (name === null || name === "" || name === device.deviceName || !isShown()) return;
    try {
      await state.api.renameDevice(device.id, name);
      await _refresh();
    } catch (e) {
      if (isShown()) ui.showError(e);
    }
  };

  const _toggleApproval = async (device: VeltoDevice) => {
    const making = !device.isApprovalDevice;
    // Making a device the approval device takes the role from the one that has it: ask first.
    const question = making
      ? approvalQuestion(
          device,
          devices.find((d) => d.isApprovalDevice && d.id !== device.id),
        )
      : null;
    if (question) {
      const yes = await confirmDialog({ ...question, confirmLabel: "Onay cihazı yap" });
      if (!yes || !isShown()) return;
    }
    // The approval card comes or goes above the list: the row acted on stays where it is.
    const restore = keepInPlace(() =>
      Array.from(document.querySelectorAll<HTMLElement>("[data-device-id]")).find(
        (el) => el.dataset.deviceId === device.id,
      ),
    );
    try {
      await state.api.setApprovalDevice(device.id, making);
      await _refresh();
      if (!isShown()) return;
      restore();
      if (question) ui.showToast(question.done, { icon: icons.checkCircle });
    } catch (e) {
      if (isShown()) ui.showError(e);
    }
  };

  const _remove = async (device: VeltoDevice) => {
    const question = removalQuestion(device);
    const yes = await confirmDialog({ ...question, confirmLabel: "Kaldır", destructive: true });
    if (!yes || !isShown()) return;
    try {
      await state.api.removeDevice(device.id);
      // This phone's session ended with it: the shell signs out and says so.
      if (device.isCurrentDevice) await state.onSessionExpired();
      else await _refresh();
    } catch (e) {
      if (isShown()) ui.showError(e);
    }
  };

  const onAction = (action: DeviceAction, device: VeltoDevice) => {
    if (action === "rename") void _rename(device);
    else if (action === "approval") void _toggleApproval(device);
    else void _remove(device);
  };

  return (
    <PullToRefresh longList onRefresh={_refresh} indicatorTop="calc(var(--v-inset-top) + 8px)" className="devices-page">
      <div style={ui.pagePadding()}>
        <PendingRequestsCard showCodeEntry />
        <EducationBoardsCard />
        <CrashReportsCard />
        <SectionTitle title="Oturum açılan cihazlar" />
        {loading && (
          <div className="devices-page__progress">
            <CircularProgress label="Yükleniyor" />
          </div>
        )}
        <VirtualList items={devices} keyOf={idOf} estimate={ROW_ESTIMATE} className="devices-page__list">
          {(device, i, moving) => (
            <EnteringRow device={device} index={i} shown={shown.current} still={!moving} onAction={onAction} />
          )}
        </VirtualList>
        <p className="devices-page__note v-body-small">
          Onay cihazı: yeni bir cihazdan girişlerde ve şifre sıfırlamada onayınız istenir. İstek geldiğinde bu telefona
          anında bildirim gelir.
        </p>
      </div>
    </PullToRefresh>
  );
}

interface EnteringRowProps {
  device: VeltoDevice;
  index: number;
  shown: Set<string>;
  /** False while the list scrolls: a row that scrolls into view comes in at rest. */
  still: boolean;
  onAction: (action: DeviceAction, device: VeltoDevice) => void;
}

/** A device row that comes in with the fade and slide the first time it is built on this page. */
function EnteringRow({ device, index, shown, still, onAction }: EnteringRowProps) {
  const [animate] = useState(() => still && !shown.has(device.id));
  useEffect(() => {
    shown.add(device.id);
  }, [device.id, shown]);
  return (
    <FadeSlideIn index={index} animate={animate}>
      <DeviceRow device={device} onAction={onAction} />
    </FadeSlideIn>
  );
}
