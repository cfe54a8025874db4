import { useEffect, useState } from "react";
import { ApiException } from "../../core/api/api-exception";
import { MailDetail } from "../../core/api/mail-records";
import { usePushScoped } from "../../core/api/push-scoped";
import { useVeltoStateRead } from "../../core/api/velto-scope";
import { Button, CircularProgress, Fab, IconButton } from "../../design/controls";
import { FadeSlideIn } from "../../design/fade-slide-in";
import { GlassCard, GlassScaffold } from "../../design/glass";
import { Icon } from "../../design/icon";
import { icons } from "../../design/icons";
import { OutsideText, PiecewiseText, isCapped, withoutBidiControls } from "../../design/outside-text";
import { Presence, type PresenceMove } from "../../design/presence";
import { EmptyState } from "../../design/ui-elements";
import { ui } from "../../design/ui";
import { cssEasing, quinticEaseOut } from "../../toolkit/curves";
import { platform } from "../../platform/current";
import { haptics, useReducedMotion } from "../../toolkit/environment";
import { useIsMounted } from "../../toolkit/is-mounted";
import { useRoute } from "../../toolkit/navigator";
import { PopupMenu } from "../../toolkit/popup-menu";
import { ComposePage } from "./compose-page";
import { MailInitial } from "./mail-initial";
import { mailIcons, starColour } from "./mail-icons";
import { messageMenuEntries, type MessageMenuValue } from "./message-actions";
import { confirmDeleteForGood, deletesForGood, offerMoveBack } from "./mail-moves";
import { replySubject } from "./reply-subject";
import "./mail.css";

const messageLoadFailedText = "İleti yüklenemedi.";

interface Props {
  id: string;
  /** A message of the sent folder; otherwise a received one. */
  isSent: boolean;
  /** The folder of the list it was opened from, where an undone move puts it back when the message names none. */
  fromFolder?: string;
  /** After a move to the trash or to spam was undone (the list shows the message again). */
  onMovedBack?: () => void;
}

const plainLayer = { className: "mail-detail-layer" };
// The message scrolls by keyboard too: its text holds nothing else to focus.
const scrollLayer = { className: "mail-detail-layer", tabIndex: 0, role: "region", "aria-label": "İleti" };

const fade: PresenceMove = { hidden: { opacity: 0 }, ms: 300, easing: cssEasing(quinticEaseOut) };

/** One message in full, with what can be done with it. Closes with no result. */
export function MailDetailPage({ id, isSent, fromFolder, onMovedBack }: Props) {
  const { api } = useVeltoStateRead();
  const push = usePushScoped();
  const route = useRoute();
  const isShown = useIsMounted();
  const reduced = useReducedMotion();
  const [message, setMessage] = useState<MailDetail | null>(null);
  const [error, setError] = useState<string | null>(null);

  // Loaded once; opening a received message is what marks it read.
  useEffect(() => {
    let live = true;
    (isSent ? api.sentMessage(id) : api.inboxMessage(id)).then(
      (m) => live && setMessage(m),
      (e: unknown) => live && setError(e instanceof ApiException ? e.message : messageLoadFailedText),
    );
    return () => {
      live = false;
    };
  }, [api, id, isSent]);

  const toggleFavorite = async (m: MailDetail) => {
    try {
      await api.updateMessage(m.id, { isFavorite: !m.isFavorite });
      if (isShown()) setMessage((cur) => (cur ? withFavorite(cur, !m.isFavorite) : cur));
    } catch (e) {
      if (isShown()) ui.showError(e);
    }
  };

  // Moving or deleting closes the page; a failure leaves it as it was.
  const closeAfter = async (action: Promise<void>): Promise<boolean> => {
    try {
      await action;
      if (isShown()) route.pop();
      return true;
    } catch (e) {
      if (isShown()) ui.showError(e);
      return false;
    }
  };
  // Where an undone move puts the message back.
  const origin = (m: MailDetail) => m.folder ?? fromFolder ?? "INBOX";
  // A sent message, and one already in the trash, is deleted for good by the
  // service: that cannot be undone, so it is asked first. Moving to the trash
  // stays one tap, with an undo.
  const remove = async (m: MailDetail) => {
    const forGood = deletesForGood(m.isSent, m.folder);
    if (forGood) {
      const yes = await confirmDeleteForGood();
      if (!yes || !isShown()) return;
    }
    haptics().mediumImpact();
    const done = await closeAfter(api.deleteMessage(m.id, m.isSent));
    if (done && !forGood) offerMoveBack(api, m.id, origin(m), "TRASH", onMovedBack);
  };
  const choose = async (m: MailDetail, value: MessageMenuValue) => {
    if (value === "delete") return remove(m);
    const done = await closeAfter(api.updateMessage(m.id, { folder: value }));
    if (done && value === "SPAM") offerMoveBack(api, m.id, origin(m), "SPAM", onMovedBack);
  };

  // The fields of a reply are the user's to edit; controls in them would spoof what is typed next to them.
  const reply = (m: MailDetail) =>
    void push(
      <ComposePage
        initialRecipients={withoutBidiControls(m.counterpart)}
        initialSubject={replySubject(withoutBidiControls(m.subject))}
        replyTo={{ id: m.id, subject: withoutBidiControls(m.subject) }}
      />,
      { name: "compose" },
    );

  const shown = error === null && message !== null ? message : null;
  let actions = null;
  if (shown && shown.isSent) {
    actions = <IconButton icon={mailIcons.trash} label="Sil" onClick={() => void remove(shown)} />;
  } else if (shown) {
    actions = (
      <>
        <IconButton
          icon={shown.isFavorite ? mailIcons.starFill : mailIcons.star}
          label="Yıldızla"
          aria-pressed={shown.isFavorite}
          color={shown.isFavorite ? starColour : undefined}
          onClick={() => void toggleFavorite(shown)}
        />
        <PopupMenu
          trigger={<IconButton icon={mailIcons.moreVert} label="Diğer işlemler" />}
          items={messageMenuEntries(shown.folder).map((entry) => ({
            label: entry.label,
            destructive: entry.value === "delete",
            onSelect: () => void choose(shown, entry.value),
          }))}
        />
      </>
    );
  }

  const phase = error !== null ? "error" : message === null ? "loading" : "loaded";
  return (
    <GlassScaffold
      actions={actions}
      fab={
        shown && !shown.isSent ? (
          <Fab icon={mailIcons.reply} label="Yanıtla" extended onClick={() => reply(shown)} />
        ) : null
      }
    >
      <Presence
        id={phase}
        enter={fade}
        exit={fade}
        reduced={reduced}
        layerProps={phase === "loaded" ? scrollLayer : plainLayer}
      >
        {phase === "error" && (
          <div className="mail-centre mail-detail-fill">
            <EmptyState icon={mailIcons.cloudOff} text={error ?? ""} color="var(--v-danger)" />
          </div>
        )}
        {phase === "loading" && (
          <div className="mail-centre mail-detail-fill">
            <CircularProgress label="Yükleniyor" />
          </div>
        )}
        {phase === "loaded" && message && <MessageBody message={message} />}
      </Presence>
    </GlassScaffold>
  );
}

function withFavorite(m: MailDetail, isFavorite: boolean): MailDetail {
  return new MailDetail(
    m.id,
    m.isSent,
    m.counterpart,
    m.subject,
    m.body,
    m.sentAt,
    isFavorite,
    m.folder,
    m.attachments,
  );
}

function MessageBody({ message: m }: { message: MailDetail }) {
  return (
    <div className="mail-detail-scroll" style={ui.pagePadding({ bottom: 110 })}>
      <FadeSlideIn index={0}>
        <Subject text={m.subject} />
      </FadeSlideIn>
      <FadeSlideIn index={1}>
        <GlassCard>
          <div className="mail-detail-from">
            <MailInitial text={m.counterpart} diameter={44} />
            <div className="mail-detail-from-text">
              <div className="mail-detail-who">
                {m.isSent && "Kime: "}
                <OutsideText text={m.counterpart} />
              </div>
              <div className="v-body-small v-muted">{ui.formatTime(m.sentAt)}</div>
            </div>
          </div>
        </GlassCard>
      </FadeSlideIn>
      <FadeSlideIn index={2}>
        <GlassCard>
          {/* Text only: whatever markup a body holds is shown as its characters.
              A long body is laid out piece by piece, where it is seen. */}
          <div className="mail-detail-body v-body-large">
            <PiecewiseText text={m.body} />
          </div>
        </GlassCard>
      </FadeSlideIn>
      {m.attachments.length > 0 && (
        <FadeSlideIn index={3}>
          <GlassCard>
            <p className="mail-detail-note v-body-small v-muted">
              Ekler (indirmek için web panelini veya Velto Panel&apos;i kullanın)
            </p>
            <ul className="mail-attachments">
              {m.attachments.map((name, i) => (
                <li key={`${i}:${name}`} className="mail-attachment">
                  <Icon glyph={mailIcons.attachFile} size={20} className="v-muted" />
                  <OutsideText text={name} />
                </li>
              ))}
            </ul>
          </GlassCard>
        </FadeSlideIn>
      )}
    </div>
  );
}

/**
 * The subject as a heading. Laying out a huge one stalls the page, so only
 * its start is shown; the whole of it is a tap away, to be shown or copied.
 */
function Subject({ text }: { text: string }) {
  const [whole, setWhole] = useState(false);
  const capped = isCapped(text);
  const copy = async () => {
    try {
      await platform().clipboard.writeText(withoutBidiControls(text));
    } catch {
      return; // nothing was copied, so nothing is said
    }
    ui.showToast("Konu kopyalandı", { icon: icons.checkCircle });
  };
  return (
    <>
      <h2 className="mail-detail-subject v-headline-small">
        <OutsideText text={text} max={whole ? Infinity : undefined} />
      </h2>
      {capped && (
        <div className="mail-detail-subject-actions">
          {!whole && (
            <Button variant="text" icon={mailIcons.unfoldMore} onClick={() => setWhole(true)}>
              Konunun tamamını göster
            </Button>
          )}
          <Button variant="text" icon={mailIcons.contentCopy} onClick={() => void copy()}>
            Konuyu kopyala
          </Button>
        </div>
      )}
    </>
  );
}
