import type { ReactNode } from "react";
import type { VeltoNotification } from "../../core/api/notification-records";
import { pushScoped } from "../../core/api/push-scoped";
import type { VeltoState } from "../../core/api/velto-state";
import { PushBridge } from "../../core/push/push-bridge";
import { showNotificationDetail } from "./notification-detail-sheet";
import { notificationTarget } from "./notification-kind";

/** What opening a target needs from the page (or the shell) that asks. */
export interface TargetContext {
  state: VeltoState;
  /** Closes the pages above the shell and selects a tab (2: "Cihazlar"). */
  onOpenTab(index: number): void;
  isShown(): boolean;
  /** The service took the opening as reading the record: a list that holds it shows it read. */
  onRead?(id: string): void;
}

export interface TargetSlots {
  /** The mail message view, read when it is needed; none selects the mail tab instead. */
  mailMessagePage?: () => ((id: string) => ReactNode) | null;
  /** The native side for deep links; the app's push bridge by default. */
  bridge?: Pick<PushBridge, "openUri">;
}

const MAIL_TAB = 1;
const DEVICES_TAB = 2;

/**
 * Tells the service the notification was opened (which marks it read and
 * yields its deep link), then shows what it points to. Completes when the
 * mail view or the sheet has been closed, or at once for a tab or a link.
 */
export async function openNotificationTarget(
  record: VeltoNotification,
  context: TargetContext,
  slots: TargetSlots = {},
): Promise<void> {
  const { state } = context;
  let deepLink: string | null = null;
  try {
    deepLink = await state.api.open(record.id);
    if (record.readAt === null) context.onRead?.(record.id);
  } catch {
    // Offline or refused: the target still follows from the record, without a link.
  }
  void state.refreshCounts().catch(() => {});
  if (!context.isShown()) return;

  const target = notificationTarget(record, deepLink);
  switch (target.kind) {
    case "mail": {
      const page = slots.mailMessagePage?.() ?? null;
      if (page) await pushScoped(state, page(target.messageId), { name: "mail-message" });
      else context.onOpenTab(MAIL_TAB);
      return;
    }
    case "devices":
      context.onOpenTab(DEVICES_TAB);
      return;
    case "link": {
      const bridge = slots.bridge ?? PushBridge.instance;
      // A link the native side cannot take (or a failing channel) falls back to the sheet.
      const handled = await bridge.openUri(target.uri).catch(() => false);
      if (handled) return;
      break;
    }
    case "sheet":
      break;
  }
  if (context.isShown()) await showNotificationDetail(record, () => context.onOpenTab(DEVICES_TAB));
}
