/*
 * Renders the home shell's first page from the shared Velto state, which it reads through a hook
 * and asks to refresh when the user pulls down. The header, the three tiles and two section titles
 * are there from the start, while the cards with account and device facts wait for the profile.
 * Navigation is left to the parent: taps call the callbacks in the props, and the page opens
 * nothing itself. Sections enter one after another by an index, which the page hands out as it
 * renders.
 */
import type { CSSProperties, ReactNode } from "react";
import { useVeltoState } from "../../core/api/velto-scope";
import { pushStates } from "../../core/push/push-status";
import { AnimatedCount, FadeSlideIn, GlassCard, Icon, Pressable, SectionTitle, ui, type IconGlyph } from "../../design";
import { Presence, type PresenceMove } from "../../design/presence";
import { PullToRefresh } from "../../toolkit/pull-to-refresh";
import { cssEasing, quinticEaseOut } from "../../toolkit/curves";
import { useReducedMotion } from "../../toolkit/environment";
import { PendingRequestsCard } from "../approvals";
import { UpdateCard } from "../update";
import { greetingFor } from "./greeting";
import { InfoRow, Pill } from "./info-row";
import { panelIcons } from "./panel-icons";
import "./panel-page.css";

/**
 * The tab callback takes the shell's own index, so a change in the order of the tabs must be
 * matched by the numbers passed in this page.
 */
export interface PanelPageProps {
  /** Selects a tab of the home shell (1 mail, 2 devices). */
  onSelectTab: (index: number) => void;
  /**
   * The page drops the returned promise, so it neither waits for the notifications to close nor
   * handles a rejection; the parent has to do that.
   */
  onOpenNotifications: () => Promise<void>;
  /**
   * Called by the connection tile, and its promise is dropped in the same way.
   */
  onOpenProfile: () => Promise<void>;
  /** The clock the greeting reads; the local time by default. */
  now?: () => Date;
}

/**
 * Used for both entering and leaving, so the old address fades out over the same 300 ms and curve
 * with which the new one fades in.
 */
const addressMove: PresenceMove = { hidden: { opacity: 0 }, ms: 300, easing: cssEasing(quinticEaseOut) };
/**
 * Kept outside the component, like the move above, so each render passes the same object.
 */
const addressLayer = { className: "panel-header__address-layer" };

/** The first tab: greeting, counts, the push connection, the update and approval cards, the account's facts. */
export function PanelPage({ onSelectTab, onOpenNotifications, onOpenProfile, now = () => new Date() }: PanelPageProps) {
  const state = useVeltoState();
  const reduced = useReducedMotion();
  // Null until the profile has loaded. Every card that reads a profile field is guarded by it.
  const { me } = state;
  // A status that has not arrived yet counts as not connected, so the tile starts as "Kapalı" in
  // the danger colour.
  const connected = state.pushStatus !== null && state.pushStatus.state === pushStates.connected;
  // Worked out on each render from the local hour. No timer runs, so a page left open past 12:00
  // keeps its morning greeting until something renders it again.
  const greeting = greetingFor(now().getHours());
  // Also the id given to Presence: when the profile replaces "…" with the address, the id changes
  // and that starts the fade.
  const address = me?.eveltoAddress ?? "…";
  // Indexes 0 to 2 are fixed in the markup for the header, tiles and first title; the rest count
  // on from here. Being a local variable, it starts at 3 again on each render.
  let position = 3;
  // Calls must stay in the order of the markup, and a skipped section takes no number. Without a
  // profile the "Bu Cihaz" title gets 3; with one, the account card gets 3, that title 4, the
  // device card 5, and linked identities 6 and 7.
  const next = () => position++;

  return (
    <PullToRefresh
      className="panel-page"
      style={ui.pagePadding()}
      indicatorTop="calc(var(--v-inset-top, env(safe-area-inset-top, 0px)) + 8px)"
      onRefresh={() => state.refreshAll()}
    >
      <FadeSlideIn index={0}>
        <header className="panel-header">
          <p className="panel-header__greeting v-label-medium">{greeting}</p>
          <div className="panel-header__address">
            <Presence id={address} enter={addressMove} exit={addressMove} reduced={reduced} layerProps={addressLayer}>
              <h2 className="v-headline-small panel-header__address-text">{address}</h2>
            </Presence>
          </div>
        </header>
      </FadeSlideIn>

      <UpdateCard />

      {/* Shows itself only on the approval device while requests wait. */}
      <PendingRequestsCard showCodeEntry={false} />

      <FadeSlideIn index={1}>
        <div className="panel-stats">
          <StatTile
            icon={panelIcons.mail}
            color="var(--v-accent)"
            value={<AnimatedCount value={state.unreadMail} />}
            label="Yeni mail"
            onTap={() => onSelectTab(1)}
          />
          <StatTile
            icon={panelIcons.bell}
            color="var(--v-accent)"
            value={<AnimatedCount value={state.unreadNotifications} />}
            label="Bildirim"
            onTap={() => void onOpenNotifications()}
          />
          <StatTile
            icon={connected ? panelIcons.cloudDone : panelIcons.cloudOff}
            color={connected ? "var(--v-success)" : "var(--v-danger)"}
            valueColor={connected ? "var(--v-success)" : "var(--v-danger)"}
            value={connected ? "Açık" : "Kapalı"}
            label="Bağlantı"
            onTap={() => void onOpenProfile()}
          />
        </div>
      </FadeSlideIn>

      <FadeSlideIn index={2}>
        <SectionTitle title="Hesap Bilgileri" />
      </FadeSlideIn>
      {me && (
        <FadeSlideIn index={next()}>
          <GlassCard padding="4px 0">
            <InfoRow icon={panelIcons.at} label="E-Velto Adresi" value={me.eveltoAddress} />
            <InfoRow icon={panelIcons.badge} label="Z-Uvuror" value={me.eKimlik} selectable />
            <InfoRow icon={panelIcons.premium} label="Hesap Türü" value={me.accountTypeLabel} />
            <InfoRow icon={panelIcons.event} label="Kayıt Tarihi" value={ui.formatTime(me.createdAt)} last />
          </GlassCard>
        </FadeSlideIn>
      )}

      <FadeSlideIn index={next()}>
        <SectionTitle title="Bu Cihaz" />
      </FadeSlideIn>
      {me && (
        <FadeSlideIn index={next()}>
          <GlassCard padding="4px 0">
            <InfoRow icon={panelIcons.phone} label="Cihaz Adı" value={me.deviceName} />
            <Pressable role="button" className="panel-approval-row" pressedScale={0.98} onTap={() => onSelectTab(2)}>
              <span className="panel-info-row__icon" aria-hidden="true">
                <Icon glyph={panelIcons.verifiedUser} size={22} />
              </span>
              <span className="panel-approval-row__title v-body-large">Onay Cihazı</span>
              {me.isApprovalDevice ? (
                <Pill color="var(--v-success)">Evet</Pill>
              ) : (
                <Pill color="var(--v-text-muted)">Hayır</Pill>
              )}
            </Pressable>
          </GlassCard>
        </FadeSlideIn>
      )}

      {me && me.linkedIdentities.length > 1 && (
        <>
          <FadeSlideIn index={next()}>
            <SectionTitle title="Bağlı Kimlikler" />
          </FadeSlideIn>
          <FadeSlideIn index={next()}>
            <GlassCard padding="4px 0">
              {me.linkedIdentities.map((id, i) => (
                <div
                  key={`${i}-${id}`}
                  className="panel-linked-row"
                  data-last={i === me.linkedIdentities.length - 1 || undefined}
                >
                  <span className="panel-info-row__icon" aria-hidden="true">
                    <Icon glyph={panelIcons.link} size={20} />
                  </span>
                  <span className="v-body-medium">{id}</span>
                </div>
              ))}
            </GlassCard>
          </FadeSlideIn>
        </>
      )}
    </PullToRefresh>
  );
}

/**
 * What differs between the three tiles; their layout is the same.
 */
interface StatTileProps {
  icon: IconGlyph;
  /** The icon's colour (and its square's tint). */
  color: string;
  /** The value's colour; the text colour by default. */
  valueColor?: string;
  /**
   * A node and not a number, because the counts pass an animated element while the connection
   * passes a word.
   */
  value: ReactNode;
  label: string;
  /**
   * Goes to the card, so the whole tile responds to a tap and not just its icon or value.
   */
  onTap: () => void;
}

/**
 * Hands the icon's colour to the stylesheet as the custom property --stat, but sets the value's
 * colour inline. Without valueColor no inline style is written, so the stylesheet's colour stays.
 * The icon is hidden from assistive technology, which leaves value and label as the tile's name.
 */
function StatTile({ icon, color, valueColor, value, label, onTap }: StatTileProps) {
  return (
    <div className="panel-stat">
      <GlassCard margin={0} padding={14} onTap={onTap}>
        <span className="panel-stat__icon" style={{ "--stat": color } as CSSProperties} aria-hidden="true">
          <Icon glyph={icon} size={20} />
        </span>
        <span className="panel-stat__value v-headline-small" style={valueColor ? { color: valueColor } : undefined}>
          {value}
        </span>
        <span className="panel-stat__label v-body-small v-muted">{label}</span>
      </GlassCard>
    </div>
  );
}
