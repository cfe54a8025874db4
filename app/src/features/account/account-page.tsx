/*
 * Arranges the account sections in one column and keeps the two behaviours that belong to no
 * single section: refreshing the push status when the app returns, and asking before sign-out.
 * Most sections take no props and find their data themselves; only the push bridge is handed down.
 * The page needs a VeltoScope above it, from which it reads the address and the refresh call.
 * Signing out itself is left to the caller, who is asked only after the dialog was confirmed.
 */
import { useEffect } from "react";
import { useVeltoState } from "../../core/api/velto-scope";
import type { PushBridge } from "../../core/push/push-bridge";
import { FadeSlideIn, GlassCard, GlassScaffold, SectionTitle, ui } from "../../design";
import { platform } from "../../platform/current";
import { confirmDialog } from "../../toolkit/confirm-dialog";
import { UpdateTile } from "../update";
import { accountIcons } from "./account-icons";
import { AppearanceSection } from "./appearance-section";
import { AvatarBlock } from "./avatar-block";
import { LockSection } from "./lock-section";
import { PasswordSection } from "./password-section";
import { PushSection } from "./push-section";
import { SettingRow } from "./setting-row";
import "./account-page.css";

/**
 * The page hands push to the push section only, while its own refresh goes through the state. A
 * caller that passes another bridge should therefore build the state with the same one, as the
 * test's mount() does.
 */
export interface AccountPageProps {
  /** The root page's sign-out, which also closes this page. */
  onSignOut: () => Promise<void>;
  /** The push bridge; the app-wide one by default. */
  push?: PushBridge;
}

/** "Profil": avatar, appearance, app lock, push settings, password, sign-out and the app's version. */
export function AccountPage({ onSignOut, push }: AccountPageProps) {
  const state = useVeltoState();

  // Back from the system's permission or battery screens, the rows catch up.
  useEffect(
    () =>
      platform().lifecycle.subscribe((s) => {
        // Other lifecycle changes are ignored. No one awaits this refresh, so a failure is dropped
        // here and does not become an unhandled rejection. The subscription's return value serves
        // as the effect's cleanup.
        if (s === "resumed") void state.refreshPushStatus().catch(() => {});
      }),
    [state],
  );

  const signOut = async () => {
    const yes = await confirmDialog({
      title: "Çıkış yapılsın mı?",
      message: "Bu telefon artık Velto bildirimi almayacak.",
      confirmLabel: "Çıkış yap",
      destructive: true,
    });
    // Cancelling the dialog ends here with nothing changed.
    if (yes) await onSignOut();
  };

  // The index values run from 0 to 7 in page order, so a section added in between shifts those
  // below it. Until the account is loaded, the address line is empty.
  return (
    <GlassScaffold title="Profil">
      <div className="account-page" style={ui.pagePadding({ top: 16, bottom: 32 })}>
        <FadeSlideIn index={0}>
          <AvatarBlock />
        </FadeSlideIn>
        <FadeSlideIn index={1}>
          <div className="account-identity">
            <p className="v-title-large account-identity__address">{state.me?.eveltoAddress ?? ""}</p>
            <p className="v-body-small v-muted">Profil resmi web panelinde ve Velto Panel'de de görünür</p>
          </div>
        </FadeSlideIn>
        <FadeSlideIn index={2}>
          <AppearanceSection />
        </FadeSlideIn>
        <FadeSlideIn index={3}>
          <LockSection />
        </FadeSlideIn>
        <FadeSlideIn index={4}>
          <PushSection push={push} />
        </FadeSlideIn>
        <FadeSlideIn index={5}>
          <PasswordSection />
        </FadeSlideIn>
        <FadeSlideIn index={6}>
          <section aria-label="Oturum">
            <SectionTitle title="Oturum" />
            <GlassCard
              padding="4px 0"
              tint="color-mix(in srgb, var(--v-danger) 6%, transparent)"
              onTap={() => void signOut()}
              label="Çıkış yap"
            >
              <SettingRow
                icon={accountIcons.logout}
                iconColor="var(--v-danger)"
                title={<span className="account-signout">Çıkış yap</span>}
                titleColor="var(--v-danger)"
                text="Bu telefon artık Velto bildirimi almaz."
              />
            </GlassCard>
          </section>
        </FadeSlideIn>
        <FadeSlideIn index={7}>
          <section aria-label="Uygulama">
            <SectionTitle title="Uygulama" />
            <GlassCard padding="4px 0">
              <UpdateTile />
            </GlassCard>
          </section>
        </FadeSlideIn>
      </div>
    </GlassScaffold>
  );
}
