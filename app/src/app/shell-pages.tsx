import { type ComponentType, type ReactNode, type Ref } from "react";
import type { VeltoNotification } from "../core/api/notification-records";
import type { AccountPageProps } from "../features/account";
import { DevicesPage } from "../features/devices";
import { MailDetailPage, MailPage, type MailPageHandle } from "../features/mail";
import {
  NotificationsPage,
  openNotificationTarget,
  type NotificationsPageProps,
  type TargetContext,
} from "../features/notifications";
import type { PanelPageProps } from "../features/panel";
import { Updater, UpdateOverlaySlot, showReleaseNotes } from "../features/update/shell-entry";
import { lazySlot } from "./lazy-slot";
import { useSnapshot } from "../lib/use-snapshot";

// Where the pages of the signed-in side plug into the home shell: each entry
// is the one place its page is wired in, and a test or the journeys' harness
// puts a page of its own in its place.

export interface MailTabProps {
  /** Filled by the mail page so that "compose" can be started from the shell. */
  handle: Ref<MailPageHandle>;
}

export interface ShellPages {
  PanelTab: ComponentType<PanelPageProps>;
  MailTab: ComponentType<MailTabProps>;
  DevicesTab: ComponentType;
  NotificationsPage: ComponentType<NotificationsPageProps>;
  AccountPage: ComponentType<AccountPageProps>;
  /** The message view of one received mail. */
  mailMessagePage: (id: string) => ReactNode;
  /** Opens what a notification points to. */
  openNotificationTarget: (notification: VeltoNotification, context: TargetContext) => Promise<void>;
  /** Shows the notes of the version just installed. */
  showReleaseNotes: (version: string, notes: readonly string[]) => Promise<void>;
  /** The full-screen update overlay under the lock gate. */
  UpdateOverlay: ComponentType<{ logo: string }>;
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
  openNotificationTarget: (notification, context) =>
    openNotificationTarget(notification, context, { mailMessagePage: () => shellPages.mailMessagePage }),
  showReleaseNotes,
  UpdateOverlay: UpdateOverlaySlot,
  useUpdateCovers: () => {
    const updater = Updater.instance;
    const s = useSnapshot(updater);
    return s.overlay && s.update !== null;
  },
};
