import { memo } from "react";
import type { VeltoNotification } from "../../core/api/notification-records";
import { FadeSlideIn, GlassCard, Icon, SelectDot, outsideText } from "../../design";
import { SwipeToDismiss, type SwipeDirection } from "../../toolkit";
import { NotificationIcon } from "./notification-icon";
import { notificationIcons } from "./notification-icons";
import { clockLabel, searchHit } from "./notification-list";
import { MarkedText } from "../../lib/marked-text";
import { useArmedAtRest, type ListMotion } from "./list-motion";

/** What a completed swipe reveals: read or unread (accent, at the start) or delete (danger, at the end). */
function SwipeBg({ direction, unread }: { direction: SwipeDirection; unread: boolean }) {
  if (direction === "startToEnd") {
    return (
      <div className="ntf-swipe-bg" data-side="start">
        <Icon glyph={unread ? notificationIcons.markRead : notificationIcons.unread} size={22} />
        <span>{unread ? "Okundu" : "Okunmadı"}</span>
      </div>
    );
  }
  return (
    <div className="ntf-swipe-bg" data-side="end">
      <span>Sil</span>
      <Icon glyph={notificationIcons.delete} size={22} />
    </div>
  );
}

export interface NotificationCardProps {
  record: VeltoNotification;
  /** The record's read time, passed apart because the record changes in place. */
  readAt: string | null;
  /** Position in the filtered list (the entrance's stagger). */
  position: number;
  selecting: boolean;
  selected: boolean;
  /**
   * The list's movement. A card set up while the list scrolls takes swipes
   * only once it rests: the swipe's drag measures the card's layout when it
   * is set up, which for every card that scrolls into view would stall the
   * scrolling.
   */
  motion: ListMotion;
  /** Only the first time its id is shown on the page. */
  enter: boolean;
  onTap: (record: VeltoNotification) => void;
  onLongPress: (record: VeltoNotification) => void;
  onSwipeRead: (record: VeltoNotification) => void;
  onSwipeDelete: (record: VeltoNotification) => void;
  /** The search's folded query; empty while nothing is searched for. */
  foldedQuery?: string;
  /** Whether a swipe may change the record now (false, having said why, with no connection). */
  canChange?: () => boolean;
}

/** One notification: icon, title and time, body, the unread dot; swipes mark or delete it. */
export const NotificationCard = memo(function NotificationCard({
  record,
  readAt,
  position,
  selecting,
  selected,
  motion,
  enter,
  onTap,
  onLongPress,
  onSwipeRead,
  onSwipeDelete,
  foldedQuery = "",
  canChange,
}: NotificationCardProps) {
  const hit = foldedQuery === "" ? null : searchHit(record, foldedQuery);
  const unread = readAt === null;
  const swipeable = useArmedAtRest(motion);
  const tint = selected ? "var(--v-accent-soft)" : unread ? "var(--ntf-unread-tint)" : undefined;
  return (
    <FadeSlideIn index={position > 11 ? 0 : position} animate={enter}>
      <SwipeToDismiss
        disabled={selecting || !swipeable}
        background={(d) => <SwipeBg direction={d} unread={unread} />}
        confirmDismiss={(d) => {
          if (d === "endToStart") return canChange?.() ?? true;
          onSwipeRead(record);
          return false;
        }}
        onDismissed={(d) => d === "endToStart" && onSwipeDelete(record)}
      >
        <GlassCard
          tint={tint}
          padding={14}
          onTap={() => onTap(record)}
          onLongPress={selecting ? undefined : () => onLongPress(record)}
          pressed={selecting ? selected : undefined}
          className="ntf-card"
        >
          <div className="ntf-card-row" data-selecting={selecting || undefined}>
            <span className="ntf-dot-slot">{selecting && <SelectDot selected={selected} />}</span>
            <NotificationIcon record={record} size={42} />
            <div className="ntf-card-text">
              <div className="ntf-card-head">
                {/* Outside text, cleaned and capped. A flex item (and the body, a block) is set apart from its neighbours already, so it needs no <bdi>. */}
                <span className="ntf-card-title v-body-large" data-unread={unread || undefined}>
                  <MarkedText text={outsideText(record.title)} range={hit?.title ?? null} />
                </span>
                <span className="ntf-card-time v-body-small v-tabular">{clockLabel(record.createdAt)}</span>
              </div>
              <p className="ntf-card-body v-body-medium">
                <MarkedText text={outsideText(record.body)} range={hit?.body ?? null} />
              </p>
            </div>
            <span className="ntf-unread-dot" data-on={unread || undefined} aria-hidden="true" />
          </div>
        </GlassCard>
      </SwipeToDismiss>
    </FadeSlideIn>
  );
});
