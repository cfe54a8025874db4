/*
 * Collects recipients, subject and message for a new mail, checks them and sends them through the
 * API. Typing goes through one edit helper into state, and sending turns that state into a draft.
 * An incomplete draft marks the missing fields and focuses the first of them; a complete one is
 * sent, and the page closes on success. Going back with a written message asks for confirmation
 * first. Work that finishes after the page has gone leaves the page and the navigator alone.
 */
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
import { useFieldNotes } from "../../design/controls";
import {
  missingFields,
  missingFieldTexts,
  missingFieldsText,
  readDraft,
  sentText,
  wouldLoseMessage,
  type ComposeFieldName,
} from "./compose-draft";
import { mailIcons } from "./mail-icons";
import "./mail.css";

/**
 * Used for both the input's maxLength and the counter. Both count UTF-16 code units, so an emoji
 * can take two or more of the 200.
 */
const SUBJECT_MAX = 200;

interface Props {
  /**
   * The initial values are read when the page mounts; changing them later does not overwrite what
   * was typed.
   */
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
  // Holds what the last refused send found missing. It is not recomputed while typing, so an
  // untouched page shows no errors.
  const [missing, setMissing] = useState<ComposeFieldName[]>([]);
  const recipientsField = useRef<HTMLInputElement>(null);
  const subjectField = useRef<HTMLInputElement>(null);
  const messageField = useRef<HTMLTextAreaElement>(null);
  // True while the leave dialog is open. A ref, so a second back press sees it at once without a
  // render.
  const asking = useRef(false);

  // Back (and the bar's back button) would throw a written message away: ask first.
  useBackHandler(() => {
    // False lets the back go ahead. Only the message counts: filled recipients with a message of
    // mere spaces leave without a question.
    if (!wouldLoseMessage(message)) return false;
    if (!asking.current) {
      asking.current = true;
      void confirmDialog({
        title: "İleti gönderilmedi",
        message: "Yazdıklarınız silinecek.",
        confirmLabel: "Sil",
        destructive: true,
      }).then((leave) => {
        asking.current = false;
        if (leave && isShown()) route.pop();
      });
    }
    // Reports the back as handled, also while the dialog is already open, so the page stays until
    // the question is answered.
    return true;
  });

  const send = async () => {
    const fields = { recipients, subject, message };
    const mail = readDraft(fields, mailDomain);
    if (!mail) {
      ui.showToast(missingFieldsText, { icon: icons.errorOutline });
      const marks = missingFields(fields, mailDomain);
      setMissing(marks);
      // A null draft means at least one mark, so marks[0] exists. Marks follow the page order:
      // with recipients and message empty they are ["recipients", "message"], and the recipients
      // field gets the focus.
      ({ recipients: recipientsField, subject: subjectField, message: messageField })[marks[0]].current?.focus();
      return;
    }
    setMissing([]);
    // Disables the send button until the request settles, so a second tap does not send the mail
    // twice.
    setSending(true);
    try {
      // Addresses that were not found do not fail the send: they are named in the toast and the
      // page still closes.
      const notFound = await api.sendMail(mail.to, mail.subject, mail.body);
      if (!isShown()) return;
      ui.showToast(sentText(notFound), { icon: mailIcons.send });
      route.pop(true);
    } catch (e) {
      // The fields keep their text after a failure, so the same mail can be sent again.
      if (isShown()) ui.showError(e);
    } finally {
      if (isShown()) setSending(false);
    }
  };

  const errorOf = (field: ComposeFieldName) => (missing.includes(field) ? missingFieldTexts[field] : null);
  // Any change to a marked field removes its own mark and leaves the others. The new value is not
  // checked here: a single space typed into the subject clears its error until the next send.
  const edit = (field: ComposeFieldName, set: (v: string) => void) => (value: string) => {
    set(value);
    if (missing.includes(field)) setMissing(missing.filter((f) => f !== field));
  };

  // Enter moves from recipients to subject and from subject to message. The textarea does not use
  // this, so Enter there still starts a new line.
  const next = (target: { current: HTMLElement | null }) => (e: KeyboardEvent) => {
    if (e.key !== "Enter") return;
    e.preventDefault();
    target.current?.focus();
  };

  return (
    <GlassScaffold
      title="Yeni ileti"
      actions={
        <button
          type="button"
          className="v-icon-button"
          aria-label="Gönder"
          title="Gönder"
          disabled={sending}
          onClick={() => void send()}
        >
          {sending ? <CircularProgress size={20} /> : <Icon glyph={mailIcons.send} />}
        </button>
      }
    >
      <div style={ui.pagePadding()}>
        <GlassCard>
          <div className="compose-fields">
            <ComposeField
              label="Kime (E-Velto adresi, virgülle birden fazla)"
              icon={mailIcons.person}
              error={errorOf("recipients")}
            >
              {(marks) => (
                <input
                  ref={recipientsField}
                  {...marks}
                  className="v-field-input compose-input"
                  type="text"
                  inputMode="email"
                  autoComplete="email"
                  autoCapitalize="off"
                  spellCheck={false}
                  enterKeyHint="next"
                  value={recipients}
                  onChange={(e) => edit("recipients", setRecipients)(e.target.value)}
                  onKeyDown={next(subjectField)}
                />
              )}
            </ComposeField>
            <ComposeField
              label="Konu"
              icon={mailIcons.subject}
              counter={`${subject.length}/${SUBJECT_MAX}`}
              error={errorOf("subject")}
            >
              {(marks) => (
                <input
                  ref={subjectField}
                  {...marks}
                  className="v-field-input compose-input"
                  type="text"
                  maxLength={SUBJECT_MAX}
                  enterKeyHint="next"
                  value={subject}
                  onChange={(e) => edit("subject", setSubject)(e.target.value)}
                  onKeyDown={next(messageField)}
                />
              )}
            </ComposeField>
            <ComposeField label="Mesaj" error={errorOf("message")}>
              {(marks) => (
                <textarea
                  ref={messageField}
                  {...marks}
                  className="v-field-input compose-message"
                  rows={8}
                  value={message}
                  onChange={(e) => edit("message", setMessage)(e.target.value)}
                />
              )}
            </ComposeField>
          </div>
        </GlassCard>
      </div>
    </GlassScaffold>
  );
}

/** What ties an input to its label and its notes; all three fields are required. */
interface FieldMarks {
  id: string;
  "aria-required": true;
  "aria-invalid"?: boolean;
  "aria-describedby"?: string;
}

interface FieldProps {
  label: string;
  icon?: IconGlyph;
  counter?: string;
  error: string | null;
  /**
   * A function, because the control may be an input or a textarea and has to spread the marks onto
   * itself to be tied to its label and notes.
   */
  children: (marks: FieldMarks) => ReactNode;
}

function ComposeField({ label, icon, counter, error, children }: FieldProps) {
  // Distinct for each field, so every label points to its own control.
  const id = useId();
  const { inputProps, notes } = useFieldNotes(id, null, error);
  return (
    <div className="v-field compose-field" data-icon={icon ? true : undefined}>
      <label className="v-field-label" htmlFor={id}>
        {label}
      </label>
      <div className="compose-box">
        {icon && <Icon glyph={icon} size={20} className="compose-icon" />}
        {children({ id, "aria-required": true, ...inputProps })}
      </div>
      {notes}
      {counter && <span className="compose-counter v-body-small v-muted">{counter}</span>}
    </div>
  );
}
