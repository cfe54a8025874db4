/*
 * Builds the signed-in screen around one ShellController, which is made once per mount and wired
 * to the api, the push bridge, the updater, the root navigator and the page openers. The
 * controller starts in an effect and is disposed on unmount. Its state goes down through
 * VeltoScope to an inner view, which takes the account and badge counts from there and the
 * selected tab from the controller's snapshot. Tab changes go back to the controller from the
 * navigation bar, the panel or a back press. A shared ref lets both the controller and the
 * navigation bar's action start a new mail.
 */
import { useEffect, useRef, useState, type RefObject } from "react";
import { pushScoped } from "../core/api/push-scoped";
import type { VeltoApi } from "../core/api/velto-api";
import { VeltoScope, useVeltoState } from "../core/api/velto-scope";
import { VeltoState } from "../core/api/velto-state";
import type { VeltoNotification } from "../core/api/notification-records";
import { PushBridge } from "../core/push/push-bridge";
import { useSnapshot } from "../lib/use-snapshot";
import {
  AvatarCircle,
  Badge2,
  avatarInitials,
  badgeLabel,
  FadeIndexedStack,
  GlassBarBackground,
  GlassNavBar,
  Icon,
  Pressable,
  ToastRow,
  VeltoBackdrop,
  icons,
  ui,
  type GlassNavItem,
} from "../design";
import { veltoLogoUrl } from "../features/lock/start-entry";
import type { MailPageHandle } from "../features/mail";
import { Updater } from "../features/update/shell-entry";
import { platform } from "../platform/current";
import { cssEasing, quinticEaseOut } from "../toolkit/curves";
import { Presence, type PresenceMove } from "../design/presence";
import { useReducedMotion } from "../toolkit/environment";
import { rootNavigator, useBackHandler } from "../toolkit/navigator";
import { showToastMessage } from "../toolkit/toast-store";
import { useAvatarPicture } from "../core/api/use-avatar-picture";
import { frameIcons } from "./frame-icons";
import { ShellController, type ShellUpdater } from "./shell-controller";
import { shellPages } from "./shell-pages";
import { signedInAddress } from "./signed-in-address";
import "./home-shell.css";

/** A control's name that holds what it shows beside its purpose (a count, the initials), as speech input expects. */
const withShown = (name: string, shown: string | null) => (shown ? `${name} ${shown}` : name);

/**
 * Indexed by the tab number, so the order must match the navigation items and the children of the
 * stack below: 0 is the panel, 1 mail, 2 the devices.
 */
const tabTitles = ["Velto", "Velto Mail", "Cihazlar"] as const;

// The title cross-fades on the Web Animations API: the animation library kept
// every title it had faded out alive, with its elements, for the rest of the
// session.
const titleLayer = { className: "home-shell__title" };
/**
 * The new title rises from a quarter of its own height below while it fades in; the old one only
 * fades, over the same 240 ms, so the two overlap for the whole change.
 */
const titleEnter: PresenceMove = {
  hidden: { opacity: 0, transform: "translateY(25%)" },
  ms: 240,
  easing: cssEasing(quinticEaseOut),
};
const titleExit: PresenceMove = { hidden: { opacity: 0 }, ms: 240, easing: cssEasing(quinticEaseOut) };

interface Props {
  api: VeltoApi;
  onSignedOut: () => Promise<void>;
  /** The push bridge and the update engine; the app-wide ones by default. */
  push?: PushBridge;
  updater?: ShellUpdater;
}

/**
 * Resolves in the browser's next animation frame callback, which lets the controller wait for a
 * frame without knowing about the browser.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** The signed-in main screen: app bar, three tabs kept alive, the floating navigation bar. */
export function HomeShell({ api, onSignedOut, push, updater }: Props) {
  // Null while no mail page has put its handle here, so each use goes through optional chaining
  // and does nothing until then.
  const mailPage = useRef<MailPageHandle>(null);
  // The initializer runs on the first render only. A later change of `api`, `onSignedOut`, `push`
  // or `updater` does not reach the controller; to take new ones the component has to be mounted
  // again, for instance under another key.
  const [controller] = useState(() => {
    const bridge = push ?? PushBridge.instance;
    const shellUpdater: ShellUpdater = updater ?? Updater.instance;
    const compose = async () => {
      await mailPage.current?.compose();
    };
    // This and the other openers name `controller`, which is declared further down. That works
    // because they run only when called later; a call made while the constructor is still running
    // would throw, since the constant has no value yet.
    const openNotifications = async () => {
      // The page is looked up in `shellPages` at the moment of opening, so the entry that counts
      // is the one in place then, not the one from when the controller was made.
      const { NotificationsPage } = shellPages;
      await pushScoped(controller.state, <NotificationsPage onOpenTab={controller.openTabFromPage} />, {
        name: "notifications",
      });
    };
    const openProfile = async () => {
      const { AccountPage } = shellPages;
      await pushScoped(controller.state, <AccountPage onSignOut={onSignedOut} />, { name: "account" });
    };
    // The type is written out because the callbacks in the initializer refer to `controller`
    // itself, and inferring it from them would be circular.
    const controller: ShellController<VeltoState, VeltoNotification> = new ShellController<
      VeltoState,
      VeltoNotification
    >({
      api,
      onSignedOut,
      // The controller decides when the state is created and what an expired session does; this
      // only adds the api and the bridge. The bridge is the same object the controller gets as
      // `push`, so both work on one.
      createState: (onExpired) => new VeltoState(api, onExpired, bridge),
      push: bridge,
      updater: shellUpdater,
      navigator: rootNavigator,
      subscribeLifecycle: (listener) => platform().lifecycle.subscribe(listener),
      pages: {
        openNotifications,
        openProfile,
        openNotificationTarget: (notification, onOpenTab, isShown) =>
          shellPages.openNotificationTarget(notification, { state: controller.state, onOpenTab, isShown }),
        showReleaseNotes: (version, notes) => shellPages.showReleaseNotes(version, notes),
        openMailMessage: async (id) => {
          await pushScoped(controller.state, shellPages.mailMessagePage(id), { name: "mail-message" });
        },
        compose,
      },
      // The notice of an expired session is about the sign-out that follows: it stays on the sign-in page.
      showSnackBar: (text, durationMs) =>
        showToastMessage({
          content: <ToastRow text={text} icon={icons.info} />,
          duration: durationMs,
          outlivesClose: true,
        }),
      showError: (error) => ui.showError(error),
      nextFrame,
    });
    return controller;
  });

  useEffect(() => {
    // A failing step ends the start-up sequence; there is nobody to tell.
    void controller.start().catch(() => {});
    // Ties the controller's life to the mount: the effect depends only on the controller, which
    // never changes, so ordinary renders neither restart nor dispose it.
    return () => controller.dispose();
  }, [controller]);

  return (
    <VeltoScope state={controller.state}>
      <ShellView controller={controller} mailPage={mailPage} />
    </VeltoScope>
  );
}

interface ViewProps {
  controller: ShellController<VeltoState, VeltoNotification>;
  mailPage: RefObject<MailPageHandle | null>;
}

/**
 * A component of its own because `useVeltoState` reads the scope, and HomeShell, which renders
 * that scope, is above it and could not read it.
 */
function ShellView({ controller, mailPage }: ViewProps) {
  const state = useVeltoState();
  const tab = useSnapshot(controller);
  const picture = useAvatarPicture(state.api, state.me?.avatarUrl);
  const initials = avatarInitials(state.me?.eveltoAddress);
  const reduced = useReducedMotion();
  const address = state.me?.eveltoAddress;
  // The cleanup also runs when the address changes: going from one address to another sets null
  // first and then the new one, so the old address is never left standing.
  useEffect(() => {
    signedInAddress.set(address);
    // Another account may sign in next: what this one knew goes with the shell.
    return () => signedInAddress.set(null);
  }, [address]);

  // Back leaves the app only from the panel; the other tabs go back to it.
  useBackHandler(() => {
    // Asks the controller for the tab at the time of the press instead of using the rendered
    // `tab`. Returning false leaves the press unhandled; true says it was used up, as when going
    // from tab 2 to tab 0.
    if (controller.selectedTab === 0) return false;
    controller.selectTab(0);
    return true;
  });

  const { openNotifications, openProfile } = controller;

  // The position in this list is the index the bar hands to `selectTab`, so reordering the items
  // means reordering the titles and the stack's children too.
  const items: GlassNavItem[] = [
    { icon: frameIcons.dashboard, selectedIcon: frameIcons.dashboardFill, label: "Panel" },
    { icon: frameIcons.mail, selectedIcon: frameIcons.mailFill, label: "Mail", badgeCount: state.unreadMail },
    {
      icon: frameIcons.devices,
      selectedIcon: frameIcons.devicesFill,
      label: "Cihazlar",
      badgeCount: state.pending.length,
    },
  ];
  const { PanelTab, MailTab, DevicesTab } = shellPages;

  return (
    <VeltoBackdrop>
      <div className="home-shell">
        {/* The bar first in the document: Tab reaches the bell and the avatar before the tab's content. */}
        <header className="home-shell__bar">
          <GlassBarBackground />
          <div className="home-shell__bar-row">
            <div className="home-shell__title-slot">
              <Presence id={String(tab)} layerProps={titleLayer} enter={titleEnter} exit={titleExit} reduced={reduced}>
                {tab === 0 && <img className="home-shell__logo" src={veltoLogoUrl} alt="" height={28} />}
                <h1 className="home-shell__title-text">{tabTitles[tab]}</h1>
              </Presence>
            </div>
            <button
              type="button"
              className="v-icon-button home-shell__bell"
              aria-label={withShown("Bildirimler", badgeLabel(state.unreadNotifications))}
              title="Bildirimler"
              onClick={() => void openNotifications()}
            >
              <Badge2 count={state.unreadNotifications}>
                <Icon glyph={frameIcons.notifications} />
              </Badge2>
            </button>
            <Pressable
              role="button"
              aria-label={withShown("Profil", initials === "?" ? null : initials)}
              pressedScale={0.9}
              onTap={() => void openProfile()}
              className="home-shell__avatar v-hit"
            >
              <span data-shared-element="profile-avatar">
                <AvatarCircle radius={18} address={state.me?.eveltoAddress} picture={picture} />
              </span>
            </Pressable>
          </div>
        </header>
        <main className="home-shell__body">
          <FadeIndexedStack index={tab}>
            {[
              <div key="panel" className="home-shell__tab" data-tab="panel">
                <PanelTab
                  onSelectTab={controller.selectTab}
                  onOpenNotifications={openNotifications}
                  onOpenProfile={openProfile}
                />
              </div>,
              <div key="mail" className="home-shell__tab" data-tab="mail">
                <MailTab handle={mailPage} />
              </div>,
              <div key="devices" className="home-shell__tab" data-tab="devices">
                <DevicesTab />
              </div>,
            ]}
          </FadeIndexedStack>
        </main>
        <GlassNavBar
          items={items}
          selectedIndex={tab}
          onSelect={controller.selectTab}
          action={
            tab === 1
              ? { icon: frameIcons.edit, label: "Yeni ileti", onTap: () => void mailPage.current?.compose() }
              : null
          }
        />
      </div>
    </VeltoBackdrop>
  );
}
