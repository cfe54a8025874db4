/*
 * Draws one device as a card and turns the choices of its menu into calls to the parent. Icon kind
 * and subtitle are worked out from the device record on each render, and the component keeps no
 * state. A menu entry only reports an action together with the device; the questions and requests
 * that follow belong to whoever supplies onAction.
 */
import type { VeltoDevice } from "../../core/api/account-records";
import { GlassCard, Icon, IconButton, OutsideText, icons, outsideText } from "../../design";
import { PopupMenu, type PopupMenuItem } from "../../toolkit";
import { deviceGlyphs } from "./device-icons";
import { deviceIcon, deviceSubtitle } from "./device-labels";

export type DeviceAction = "rename" | "approval" | "remove";

interface Props {
  device: VeltoDevice;
  onAction: (action: DeviceAction, device: VeltoDevice) => void;
}

/** One signed-in device: icon, name, what is known of it, and its menu. This phone's row is tinted. */
export function DeviceRow({ device, onAction }: Props) {
  // Below, "mine || undefined" leaves data-current out for other devices. React would write false
  // as the text "false", and a test for the attribute's presence would still match.
  const mine = device.isCurrentDevice;
  const items: PopupMenuItem[] = [
    { label: "Yeniden adlandır", onSelect: () => onAction("rename", device) },
    {
      label: device.isApprovalDevice ? "Onay cihazı olmaktan çıkar" : "Onay cihazı yap",
      // One action covers both directions, so the handler has to read isApprovalDevice to know
      // whether the role is given or taken back.
      onSelect: () => onAction("approval", device),
    },
    { label: "Kaldır", destructive: true, onSelect: () => onAction("remove", device) },
  ];
  return (
    <GlassCard
      padding="12px 4px 12px 14px"
      tint={mine ? "color-mix(in srgb, var(--v-accent) 7%, transparent)" : undefined}
    >
      <div
        className="device-row"
        role="group"
        aria-label={outsideText(device.deviceName)}
        data-current={mine || undefined}
        data-device-id={device.id}
      >
        <span className="device-row__icon" data-current={mine || undefined}>
          <Icon glyph={deviceGlyphs[deviceIcon(device)]} size={22} />
        </span>
        <span className="device-row__text">
          <span className="device-row__name v-title-small">
            <OutsideText text={device.deviceName} />
          </span>
          <span className="device-row__subtitle v-body-small">{deviceSubtitle(device)}</span>
        </span>
        <PopupMenu
          trigger={
            <IconButton
              icon={icons.moreVert}
              label={`Menüyü göster: ${outsideText(device.deviceName)}`}
              color="var(--v-text-muted)"
            />
          }
          items={items}
        />
      </div>
    </GlassCard>
  );
}
