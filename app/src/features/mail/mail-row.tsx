import { useState } from "react";
import type { MailSummary } from "../../core/api/mail-records";
import { FadeSlideIn } from "../../design/fade-slide-in";
import { GlassCard } from "../../design/glass";
import { Icon } from "../../design/icon";
import { outsideText } from "../../design/outside-text";
import { MarkedText } from "../../lib/marked-text";
import { ui } from "../../design/ui";
import { SwipeToDismiss } from "../../toolkit/swipe-to-dismiss";
import { confirmDeleteForGood } from "./mail-moves";
import { MailInitial } from "./mail-initial";
import { mailIcons, starColour } from "./mail-icons";
import { createContext, useContext } from "react";
import { mailHit, type MailHit } from "./mail-search";

interface Props {
  message: MailSummary;
  /** Position in the list: rows come in one after another. */
  index: number;
  /** Whether this is the first showing of the message since its folder was chosen. */
  firstShowing: (id: string) => boolean;
  onOpen: (message: MailSummary) => void;
  /** A row swiped to the start (or its Delete key) goes: into the trash, or for good after a question. */
  onSwipe: (message: MailSummary) => void;
  /** The row's menu (a long press, the context-menu key). */
  onActions: (message: MailSummary) => void;
  /** Shown in the trash, where deleting is for good. */
  inTrash: boolean;
  /** Whether a move can be made now (false, having said why, with no connection). */
  canMove: () => boolean;
}

const unreadTint = "color-mix(in srgb, var(--v-accent) 6%, transparent)";

export function MailRow({ message: m, index, firstShowing, onOpen, onSwipe, onActions, inTrash, canMove }: Props) {
  // Taken once, when the row is first built: later builds must not cut its entrance short.
  const [animate] = useState(() => firstShowing(m.id));
  const unread = !m.isRead;
  const time = ui.formatShortTime(m.sentAt);
  const forGood = m.isSent || inTrash;
  // The swipe and the long press from the keyboard: Delete, and the menu key (or Shift+F10).
  const keys = (e: React.KeyboardEvent) => {
    if (e.key === "ContextMenu" || (e.key === "F10" && e.shiftKey)) {
      e.preventDefault();
      onActions(m);
    } else if (e.key === "Delete") {
      e.preventDefault();
      if (!canMove()) return;
      if (forGood) void confirmDeleteForGood().then((yes) => yes && onSwipe(m));
      else onSwipe(m);
    }
  };
  return (
    <FadeSlideIn index={index < 12 ? index : 0} animate={animate}>
      <SwipeToDismiss
        directions="endToStart"
        background={() => (
          <div className="mail-swipe-bg">
            <span>{forGood ? "Kalıcı olarak sil" : "Çöp kutusuna taşı"}</span>
            <Icon glyph={mailIcons.trash} size={22} />
          </div>
        )}
        confirmDismiss={() => (!canMove() ? false : forGood ? confirmDeleteForGood() : true)}
        onDismissed={() => onSwipe(m)}
      >
        <div onKeyDown={keys}>
          <GlassCard
            onTap={() => onOpen(m)}
            onLongPress={() => onActions(m)}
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
                    <Marked message={m} part="who" />
                  </span>
                  <span className="mail-row-time v-body-small">{time}</span>
                </div>
                <div className="mail-row-line">
                  <span className="mail-row-subject">
                    <Marked message={m} part="subject" />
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
        </div>
      </SwipeToDismiss>
    </FadeSlideIn>
  );
}

/**
 * The search's folded query, empty while nothing is searched for. Read by the
 * rows' texts alone: a keystroke draws again the texts on screen, not the
 * rows around them, and works out the marks of those rows only.
 */
export const MailQuery = createContext("");

function Marked({ message, part }: { message: MailSummary; part: keyof MailHit }) {
  const q = useContext(MailQuery);
  const range = q === "" ? null : mailHit(message, q)[part];
  return (
    <bdi>
      <MarkedText text={outsideText(part === "who" ? message.counterpart : message.subject)} range={range} />
    </bdi>
  );
}
