import { useSyncExternalStore, type ComponentType, type ReactNode, type Ref } from "react";
import type { VeltoNotification } from "../core/api/notification-records";
import type { VeltoState } from "../core/api/velto-state";
import { DevicesPage } from "../features/devices";
import { MailDetailPage, MailPage } from "../features/mail";
import { NotificationsPage, openNotificationTarget } from "../features/notifications";
import { UpdateOverlaySlot } from "../features/update/overlay-slot";
import { Updater } from "../features/update/updater";
import { lazySlot } from "./lazy-slot";

// Where the pages of the signed-in side plug into the home shell. Each entry
// is the one place its page is wired in; until a page exists its slot stays
// empty (tabs) or opens an empty titled page (app-bar buttons).

/** What the shell can ask of the mail tab from outside it. */
export interface MailPageHandle {
  compose(): Promise<void>;
}

export interface PanelTabProps {
  onSelectTab(index: number): void;
  onOpenNotifications(): Promise<void>;
  onOpenProfile(): Promise<void>;
}

export interface MailTabProps {
  /** Filled by the mail page so that "compose" can be started from the shell. */
  handle: Ref<MailPageHandle>;
}

export interface NotificationsPageProps {
  /** Closes the pages above the shell and selects a tab. */
  onOpenTab(index: number): void;
}

export interface AccountPageProps {
  onSignOut: () => Promise<void>;
}

/** What opening a notification's target needs from the page that asks. */
export interface NotificationTargetContext {
  /** The signed-in state of the shell's scope (counts refresh, pages pushed with it). */
  state: VeltoState;
  /** Closes the pages above the shell and selects a tab. */
  onOpenTab(index: number): void;
  /** Whether the asking page (or the shell) is still shown; checked after every wait. */
  isShown(): boolean;
}

export interface ShellPages {
  PanelTab: ComponentType<PanelTabProps> | null;
  MailTab: ComponentType<MailTabProps> | null;
  DevicesTab: ComponentType | null;
  NotificationsPage: ComponentType<NotificationsPageProps>;
  AccountPage: ComponentType<AccountPageProps>;
  /** The message view of one received mail; none: the target only selects the mail tab. */
  mailMessagePage: ((id: string) => ReactNode) | null;
  /** Opens what a notification points to; none: the notifications list opens instead. */
  openNotificationTarget: ((notification: VeltoNotification, context: NotificationTargetContext) => Promise<void>) | null;
  /** Shows the notes of the version just installed; none: the notes stay for a later start. */
  showReleaseNotes: ((version: string, notes: readonly string[]) => Promise<void>) | null;
  /** The full-screen update overlay under the lock gate. */
  UpdateOverlay: ComponentType<{ logo: string }> | null;
  /** Whether the update overlay is up over the pages (the user asked to update an offered package); a hook. */
  useUpdateCovers(): boolean;
}

export const shellPages: ShellPages = {
  PanelTab: lazySlot(() => import("../features/panel").then((m) => m.PanelPage)),
  MailTab: MailPage,
  DevicesTab: DevicesPage,
  NotificationsPage: (props) => <NotificationsPage {...props} mailMessagePage={() => shellPages.mailMessagePage} />,
  AccountPage: lazySlot(() => import("../features/account").then((m) => m.AccountPage)),
  mailMessagePage: (id) => <MailDetailPage id={id} isSent={false} />,
  openNotificationTarget: (notification, context) => openNotificationTarget(notification, context, { mailMessagePage: () => shellPages.mailMessagePage }),
  showReleaseNotes: async (version, notes) => (await import("../features/update/release-notes-sheet")).showReleaseNotes(version, notes),
  UpdateOverlay: UpdateOverlaySlot,
  useUpdateCovers: () => {
    const updater = Updater.instance;
    const s = useSyncExternalStore(updater.subscribe, updater.getSnapshot, updater.getSnapshot);
    return s.overlay && s.update !== null;
  },
};
