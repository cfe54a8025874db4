/*
 * Draws one message of a mail list as a tappable card: the counterpart and short time on one line,
 * the subject with its marks on the next. The row derives its unread look, star and clip from the
 * message passed in, and a tap hands that same message to onOpen. The one state it keeps is
 * whether its entrance is animated, asked of firstShowing with the message's id.
 */
import { useState } from "react";
import type { MailSummary } from "../../core/api/mail-records";
import { FadeSlideIn } from "../../design/fade-slide-in";
import { GlassCard } from "../../design/glass";
import { Icon } from "../../design/icon";
import { OutsideText } from "../../design/outside-text";
import { ui } from "../../design/ui";
import { MailInitial } from "./mail-initial";
import { mailIcons, starColour } from "./mail-icons";

interface Props {
  message: MailSummary;
  /** Position in the list: rows come in one after another. */
  index: number;
  /** Whether this is the first showing of the message since its folder was chosen. */
  firstShowing: (id: string) => boolean;
  onOpen: (message: MailSummary) => void;
}

const unreadTint = "color-mix(in srgb, var(--v-accent) 6%, transparent)";

export function MailRow({ message: m, index, firstShowing, onOpen }: Props) {
  // Taken once, when the row is first built: later builds must not cut its entrance short.
  const [animate] = useState(() => firstShowing(m.id));
  // Below, a read message passes undefined for data-unread, not false: React would write
  // data-unread="false", which a selector on the bare attribute still matches.
  const unread = !m.isRead;
  const time = ui.formatShortTime(m.sentAt);
  // Rows 0 to 11 hand on their own index; row 12 and later hand on 0, so the entrance never gets
  // an index above 11, however long the list.
  return (
    <FadeSlideIn index={index < 12 ? index : 0} animate={animate}>
      <GlassCard
        onTap={() => onOpen(m)}
        tint={unread ? unreadTint : undefined}
        padding="12px 14px"
        className="mail-row"
      >
        <div className="mail-row-inner" data-unread={unread || undefined}>
          <MailInitial text={m.counterpart} diameter={42} />
          <div className="mail-row-text">
            <div className="mail-row-line">
              <span className="mail-row-who">
                {m.isSent && "Kime: "}
                <OutsideText text={m.counterpart} />
              </span>
              <span className="mail-row-time v-body-small">{time}</span>
            </div>
            <div className="mail-row-line">
              <span className="mail-row-subject">
                <OutsideText text={m.subject} />
              </span>
              {m.hasAttachments && (
                <Icon glyph={mailIcons.attachFile} size={16} className="mail-row-clip" label="Ekli dosya" />
              )}
              {m.isFavorite && <Icon glyph={mailIcons.starFill} size={16} color={starColour} label="Yıldızlı" />}
              {unread && <span className="mail-row-dot" role="img" aria-label="Okunmadı" />}
            </div>
          </div>
        </div>
      </GlassCard>
    </FadeSlideIn>
  );
}
