/*
 * Holds a message as three text fields, sends it, and guards the typed text when the page is left.
 * On opening, a kept draft may replace the prefilled fields; that text then becomes the baseline
 * against which leaving decides whether to ask. Sending validates through the draft functions
 * first, marks and focuses what is missing, and otherwise calls the API, drops the kept draft and
 * closes. Most steps after an await check that the page is still shown, because it can close in
 * the meantime.
 */
import { useEffect, useId, useRef, useState, type KeyboardEvent, type ReactNode } from "react";
import { ApiException } from "../../core/api/api-exception";
import { useVeltoStateRead } from "../../core/api/velto-scope";
import { config } from "../../config";
import { CircularProgress } from "../../design/circular-progress";
import { GlassCard, GlassScaffold } from "../../design/glass";
import { Icon, type IconGlyph } from "../../design/icon";
import { icons } from "../../design/icons";
import { ui } from "../../design/ui";
import { platform } from "../../platform/current";
import { OutsideText } from "../../design/outside-text";
import { useIsMounted } from "../../toolkit/is-mounted";
import { useBackHandler, useRoute } from "../../toolkit/navigator";
import { useFieldNotes } from "../../design/controls";
import {
  missingFields,
  missingFieldTexts,
  missingFieldsText,
  readDraft,
  sentText,
  type ComposeFieldName,
  type ComposeFields,
} from "./compose-draft";
import { dropKeptDraft, hasUnsavedText, keepDraft, loadKeptDraft, type ReplyTarget } from "./kept-draft";
import { askLeaveCompose } from "./leave-compose-dialog";
import { mailIcons } from "./mail-icons";
import "./mail.css";

/**
 * Both maxLength and the counter count UTF-16 units, so they agree; an emoji such as a smiley
 * takes two.
 */
const SUBJECT_MAX = 200;

interface Props {
  initialRecipients?: string;
  initialSubject?: string;
  /** The domain a bare recipient name is completed with; the build's by default. */
  mailDomain?: string;
  /** The message this one answers (a reply): a kept draft remembers it. */
  replyTo?: ReplyTarget;
}

/** Writes and sends a new message; closes with true once it is sent. */
export function ComposePage({
  initialRecipients = "",
  initialSubject = "",
  mailDomain = config.mailDomain,
  replyTo: openedReplyTo,
}: Props) {
  const state = useVeltoStateRead();
  const { api } = state;
  const route = useRoute();
  const isShown = useIsMounted();
  const [recipients, setRecipients] = useState(initialRecipients);
  const [subject, setSubject] = useState(initialSubject);
  const [message, setMessage] = useState("");
  const [sending, setSending] = useState(false);
  // Filled by a failed send and emptied field by field as each is edited.
  const [missing, setMissing] = useState<ComposeFieldName[]>([]);
  // The service's own message about the recipients, kept apart from the missing marks because it
  // comes from a send that passed the local check.
  const [recipientsRefused, setRecipientsRefused] = useState<string | null>(null);
  const recipientsField = useRef<HTMLInputElement>(null);
  const subjectField = useRef<HTMLInputElement>(null);
  const messageField = useRef<HTMLTextAreaElement>(null);
  // True from the back press until the choice is fully handled. A ref takes effect at once, so a
  // second press cannot open a second dialog.
  const asking = useRef(false);

  // What leaving without a question keeps: the fields as opened, or as the kept draft had them.
  const [saved, setSaved] = useState<ComposeFields>({
    recipients: initialRecipients,
    subject: initialSubject,
    message: "",
  });
  // State and not just the prop, since a restored draft brings its own target and deleting that
  // draft returns to the one the page was opened with.
  const [replyTo, setReplyTo] = useState<ReplyTarget | null>(openedReplyTo ?? null);
  const [restored, setRestored] = useState(false);
  // A ref, because the load callback belongs to the first render and would see an old state value;
  // through the ref it sees typing that began while the store was being read.
  const typed = useRef(false);
  // Null while no account is known; loading and keeping both pass this value, so a draft is tied
  // to the account it was written under.
  const account = () => state.me?.eveltoAddress ?? null;

  // The account's kept draft comes back in place of the empty or prefilled fields, unless typing started first.
  useEffect(() => {
    void loadKeptDraft(platform().secureStore, account()).then((draft) => {
      if (!draft || typed.current || !isShown()) return;
      setRecipients(draft.recipients);
      setSubject(draft.subject);
      setMessage(draft.message);
      setReplyTo(draft.replyTo);
      // The restored text counts as already kept, so it is what later edits are measured against.
      setSaved(draft);
      setRestored(true);
    });
    // Read once, as the page opens.
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  const clearDraft = async () => {
    // A failed delete is swallowed and the fields are still reset.
    await dropKeptDraft(platform().secureStore).catch(() => {});
    if (!isShown()) return;
    const opened = { recipients: initialRecipients, subject: initialSubject, message: "" };
    setRecipients(opened.recipients);
    setSubject(opened.subject);
    setMessage("");
    setReplyTo(openedReplyTo ?? null);
    setSaved(opened);
    setRestored(false);
    // The button just pressed vanishes with the restored notice, so focus needs a new place.
    recipientsField.current?.focus();
  };

  // Back (and the bar's back button) would lose what was typed: keep it as the draft, delete it, or stay.
  useBackHandler(() => {
    // The fields as they stand at the back press; the choice made later in the dialog keeps
    // exactly these.
    const fields = { recipients, subject, message };
    // False lets the back action go on and close the page.
    if (!hasUnsavedText(fields, saved)) return false;
    if (!asking.current) {
      asking.current = true;
      void askLeaveCompose().then(async (choice) => {
        try {
          if (choice === "stay" || !isShown()) return;
          const store = platform().secureStore;
          if (choice === "keep") {
            // A rejected write and a false result are treated alike: the page stays open with its
            // text, so nothing typed is lost.
            const kept = await keepDraft(store, account(), { ...fields, replyTo }).catch(() => false);
            if (!kept) {
              if (isShown()) ui.showToast("Taslak saklanamadı.", { icon: icons.errorOutline });
              return;
            }
            ui.showToast("Taslak saklandı.", { icon: icons.checkCircle });
          } else {
            // Even when the delete fails the page closes, as the user chose to drop the text.
            await dropKeptDraft(store).catch(() => {});
          }
          if (isShown()) route.pop();
        } finally {
          // Runs on every way out, including the early returns; left true, later back presses
          // would be swallowed without a question.
          asking.current = false;
        }
      });
    }
    // Also returned while the dialog is already open, so repeated presses do not close the page
    // beneath it.
    return true;
  });

  const send = async () => {
    const fields = { recipients, subject, message };
    const mail = readDraft(fields, mailDomain);
    if (!mail) {
      ui.showToast(missingFieldsText, { icon: icons.errorOutline });
      // With the same fields and domain, readDraft gives null exactly when this list is not empty,
      // so marks[0] exists. With subject and message blank it is subject, then message, and focus
      // goes to the subject.
      const marks = missingFields(fields, mailDomain);
      setMissing(marks);
      ({ recipients: recipientsField, subject: subjectField, message: messageField })[marks[0]].current?.focus();
      return;
    }
    setMissing([]);
    setSending(true);
    try {
      // A send can succeed and still return recipients that were not found; they are named in the
      // toast.
      const notFound = await api.sendMail(mail.to, mail.subject, mail.body);
      if (!isShown()) return;
      // Sent, the draft is done with.
      await dropKeptDraft(platform().secureStore).catch(() => {});
      ui.showToast(sentText(notFound), { icon: mailIcons.send });
      // Checked again because dropping the draft was awaited. The true tells whoever opened the
      // page that a message was sent.
      if (isShown()) route.pop(true);
    } catch (e) {
      if (!isShown()) return;
      ui.showError(e);
      // Recipients the service does not know are marked on their field, as a missing one is.
      if (e instanceof ApiException && e.statusCode === 404) {
        // Only a 404 is pinned to the recipients field; other errors are shown by showError alone.
        // The text stays in all cases, so the send can be repeated.
        setRecipientsRefused(e.message);
        recipientsField.current?.focus();
      }
    } finally {
      if (isShown()) setSending(false);
    }
  };

  // A missing mark wins over a refusal, which only the recipients field can show.
  const errorOf = (field: ComposeFieldName) =>
    missing.includes(field)
      ? missingFieldTexts[field]
      : field === "recipients" && recipientsRefused !== null
        ? recipientsRefused
        : null;
  // Builds the change handler of one field. Editing clears that field's mark and leaves the rest:
  // with recipients and subject missing, typing a recipient leaves only the subject marked.
  const edit = (field: ComposeFieldName, set: (v: string) => void) => (value: string) => {
    typed.current = true;
    set(value);
    if (field === "recipients") setRecipientsRefused(null);
    if (missing.includes(field)) setMissing(missing.filter((f) => f !== field));
  };

  // Enter moves from recipients to subject to message. The message field does not use this
  // handler, so Enter there still starts a new line.
  const next = (target: { current: HTMLElement | null }) => (e: KeyboardEvent) => {
    if (e.key !== "Enter") return;
    e.preventDefault();
    target.current?.focus();
  };

  return (
    <GlassScaffold
      title="Yeni ileti"
      // Drawn in the bar, but after the fields in the document: Tab reaches what is written before "Gönder".
      fab={
        <div className="compose-send">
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
        </div>
      }
    >
      <div style={ui.pagePadding()}>
        {restored && (
          <div className="compose-restored" role="status">
            <span className="v-body-medium">Taslak geri yüklendi.</span>
            <button type="button" className="tk-button tk-button-text" onClick={() => void clearDraft()}>
              Taslağı sil
            </button>
          </div>
        )}
        {replyTo && (
          <p className="compose-reply-to v-body-small v-muted">
            Yanıtlanan ileti: <OutsideText text={replyTo.subject} max={120} />
          </p>
        )}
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
  /**
   * Must be the id the label's htmlFor names, or a tap on the label would not focus the input.
   */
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
   * A function rather than plain children, so the caller picks an input or a textarea and spreads
   * the marks on it.
   */
  children: (marks: FieldMarks) => ReactNode;
}

function ComposeField({ label, icon, counter, error, children }: FieldProps) {
  const id = useId();
  // Gives both the notes to draw and the attributes for the input, derived from the same id and
  // error so that they match.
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
