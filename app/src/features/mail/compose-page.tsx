import { useId, useRef, useState, type KeyboardEvent, type ReactNode } from "react";
import { useVeltoStateRead } from "../../core/api/velto-scope";
import { config } from "../../config";
import { CircularProgress } from "../../design/circular-progress";
import { GlassCard, GlassScaffold } from "../../design/glass";
import { Icon, type IconGlyph } from "../../design/icon";
import { icons } from "../../design/icons";
import { ui } from "../../design/ui";
import { confirmDialog } from "../../toolkit/confirm-dialog";
import { useIsMounted } from "../../toolkit/is-mounted";
import { useBackHandler, useRoute } from "../../toolkit/navigator";
import { missingFieldsText, readDraft, sentText, wouldLoseMessage } from "./compose-draft";
import { mailIcons } from "./mail-icons";
import "./mail.css";

export const SUBJECT_MAX = 200;

interface Props {
  initialRecipients?: string;
  initialSubject?: string;
  /** The domain a bare recipient name is completed with; the build's by default. */
  mailDomain?: string;
}

/** Writes and sends a new message; closes with true once it is sent. */
export function ComposePage({ initialRecipients = "", initialSubject = "", mailDomain = config.mailDomain }: Props) {
  const { api } = useVeltoStateRead();
  const route = useRoute();
  const isShown = useIsMounted();
  const [recipients, setRecipients] = useState(initialRecipients);
  const [subject, setSubject] = useState(initialSubject);
  const [message, setMessage] = useState("");
  const [sending, setSending] = useState(false);
  const subjectField = useRef<HTMLInputElement>(null);
  const messageField = useRef<HTMLTextAreaElement>(null);
  const asking = useRef(false);

  // Back (and the bar's back button) would throw a written message away: ask first.
  useBackHandler(() => {
    if (!wouldLoseMessage(message)) return false;
    if (!asking.current) {
      asking.current = true;
      void confirmDialog({ title: "İleti gönderilmedi", message: "Yazdıklarınız silinecek.", confirmLabel: "Sil", destructive: true }).then((leave) => {
        asking.current = false;
        if (leave && isShown()) route.pop();
      });
    }
    return true;
  });

  const send = async () => {
    const mail = readDraft({ recipients, subject, message }, mailDomain);
    if (!mail) {
      ui.showToast(missingFieldsText, { icon: icons.errorOutline });
      return;
    }
    setSending(true);
    try {
      const notFound = await api.sendMail(mail.to, mail.subject, mail.body);
      if (!isShown()) return;
      ui.showToast(sentText(notFound), { icon: mailIcons.send });
      route.pop(true);
    } catch (e) {
      if (isShown()) ui.showError(e);
    } finally {
      if (isShown()) setSending(false);
    }
  };

  const next = (target: { current: HTMLElement | null }) => (e: KeyboardEvent) => {
    if (e.key !== "Enter") return;
    e.preventDefault();
    target.current?.focus();
  };

  return (
    <GlassScaffold
      title="Yeni ileti"
      actions={
        <button type="button" className="v-icon-button" aria-label="Gönder" title="Gönder" disabled={sending} onClick={() => void send()}>
          {sending ? <CircularProgress size={20} /> : <Icon glyph={mailIcons.send} />}
        </button>
      }
    >
      <div style={ui.pagePadding()}>
        <GlassCard>
          <div className="compose-fields">
            <ComposeField label="Kime (E-Velto adresi, virgülle birden fazla)" icon={mailIcons.person}>
              {(id) => (
                <input
                  id={id}
                  className="v-field-input compose-input"
                  type="text"
                  inputMode="email"
                  autoComplete="email"
                  autoCapitalize="off"
                  spellCheck={false}
                  enterKeyHint="next"
                  value={recipients}
                  onChange={(e) => setRecipients(e.target.value)}
                  onKeyDown={next(subjectField)}
                />
              )}
            </ComposeField>
            <ComposeField label="Konu" icon={mailIcons.subject} counter={`${subject.length}/${SUBJECT_MAX}`}>
              {(id) => (
                <input
                  ref={subjectField}
                  id={id}
                  className="v-field-input compose-input"
                  type="text"
                  maxLength={SUBJECT_MAX}
                  enterKeyHint="next"
                  value={subject}
                  onChange={(e) => setSubject(e.target.value)}
                  onKeyDown={next(messageField)}
                />
              )}
            </ComposeField>
            <ComposeField label="Mesaj">
              {(id) => (
                <textarea
                  ref={messageField}
                  id={id}
                  className="v-field-input compose-message"
                  rows={8}
                  value={message}
                  onChange={(e) => setMessage(e.target.value)}
                />
              )}
            </ComposeField>
          </div>
        </GlassCard>
      </div>
    </GlassScaffold>
  );
}

interface FieldProps {
  label: string;
  icon?: IconGlyph;
  counter?: string;
  children(id: string): ReactNode;
}

function ComposeField({ label, icon, counter, children }: FieldProps) {
  const id = useId();
  return (
    <div className="v-field compose-field" data-icon={icon ? true : undefined}>
      <label className="v-field-label" htmlFor={id}>
        {label}
      </label>
      <div className="compose-box">
        {icon && <Icon glyph={icon} size={20} className="compose-icon" />}
        {children(id)}
      </div>
      {counter && (
        <span className="compose-counter v-body-small v-muted">
          {counter}
        </span>
      )}
    </div>
  );
}
