/*
 * Renders the password change form and carries one submission from the typed values to the service
 * and back. The three inputs are controlled by state here, and submitting first compares the two
 * new entries, then sends the current and the new password through the shared API. A refusal comes
 * back as a toast and, where its status code points at a field, as a mark on that field with the
 * focus moved there. Success empties the form. Whatever follows the request touches toasts, marks
 * and the busy flag only while the section is still mounted.
 */
import { useRef, useState } from "react";
import { ApiException } from "../../core/api/api-exception";
import { useVeltoStateRead } from "../../core/api/velto-scope";
import { Button, GlassCard, IconButton, SectionTitle, TextField, icons, ui } from "../../design";
import { accountIcons } from "./account-icons";
import { useIsMounted } from "../../toolkit/is-mounted";

const passwordTexts = {
  mismatch: "Yeni şifreler eşleşmiyor.",
  changed: "Şifre değiştirildi. Diğer cihazlardaki oturumlar kapatıldı.",
  rule: "En az 8 karakter.",
} as const;

type FieldName = "current" | "next" | "again";

/**
 * The field a refusal is about: the service checks the current password first (403) and the
 * new one's length after it (400); anything else (rate limit, no connection) is about no field.
 */
function refusedField(e: unknown): { field: FieldName; text: string } | null {
  if (!(e instanceof ApiException)) return null;
  if (e.statusCode === 403) return { field: "current", text: e.message };
  if (e.statusCode === 400) return { field: "next", text: e.message };
  return null;
}

/**
 * Keeps the keyboard from altering what is typed, which matters once a field is switched to plain
 * text: a capital or a correction put in there would be sent as part of the password.
 */
const plain = { autoCapitalize: "off", autoCorrect: "off", spellCheck: false } as const;

/** "Şifre değiştir": the current password and the new one twice, sent as typed. */
export function PasswordSection() {
  const state = useVeltoStateRead();
  const [current, setCurrent] = useState("");
  const [next, setNext] = useState("");
  const [again, setAgain] = useState("");
  const [busy, setBusy] = useState(false);
  // Holds one mark at most, so marking a field takes the mark off the one before.
  const [marked, setMarked] = useState<{ field: FieldName; text: string } | null>(null);
  // Each field shows its text on its own ask, as the sign-in page's does.
  const [shown, setShown] = useState<ReadonlySet<FieldName>>(() => new Set());
  const toggleShown = (field: FieldName) =>
    setShown((s) => {
      // Works on a copy, because React skips the render when it is handed the same set again.
      // `delete` returns false when the field was not in the set, and that is the case where it
      // has to be added.
      const n = new Set(s);
      if (!n.delete(field)) n.add(field);
      return n;
    });
  // The keys match `FieldName`, so a field's name is enough to reach its input. The three hooks
  // run in the same order on each render, as React requires.
  const inputs = {
    current: useRef<HTMLInputElement>(null),
    next: useRef<HTMLInputElement>(null),
    again: useRef<HTMLInputElement>(null),
  };
  const isMounted = useIsMounted();

  // The toast stays the answer; the mark repeats it on the field and takes the focus there.
  const mark = (field: FieldName, text: string) => {
    setMarked({ field, text });
    inputs[field].current?.focus();
  };
  const errorOf = (field: FieldName) => (marked?.field === field ? marked.text : null);
  const edit = (field: FieldName, set: (v: string) => void) => (e: { target: { value: string } }) => {
    set(e.target.value);
    // Typing takes away only the edited field's own mark; a mark on another field stays until that
    // one is edited or the form is sent again.
    if (marked?.field === field) setMarked(null);
  };

  const changePassword = async () => {
    // Compared here, before anything is sent: "abcd1234" against "abcd1243" ends with the mark on
    // the repeated field and no request. The length is left to the service, whose 400 marks the
    // new password.
    if (next !== again) {
      ui.showToast(passwordTexts.mismatch, { icon: icons.errorOutline });
      mark("again", passwordTexts.mismatch);
      return;
    }
    setMarked(null);
    setBusy(true);
    try {
      await state.api.changePassword(current, next);
      // Reached only when the call did not throw, so a refused attempt leaves all three values in
      // place for correction.
      setCurrent("");
      setNext("");
      setAgain("");
      if (isMounted()) ui.showToast(passwordTexts.changed, { icon: icons.checkCircle });
    } catch (e) {
      if (isMounted()) {
        ui.showError(e);
        const refused = refusedField(e);
        if (refused) mark(refused.field, refused.text);
      }
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  const fields: Array<{
    name: FieldName;
    label: string;
    autoComplete: string;
    value: string;
    set: (v: string) => void;
    hint?: string;
  }> = [
    { name: "current", label: "Mevcut şifre", autoComplete: "current-password", value: current, set: setCurrent },
    {
      name: "next",
      label: "Yeni şifre",
      autoComplete: "new-password",
      value: next,
      set: setNext,
      hint: passwordTexts.rule,
    },
    { name: "again", label: "Yeni şifre (tekrar)", autoComplete: "new-password", value: again, set: setAgain },
  ];

  return (
    <section aria-label="Şifre değiştir">
      <SectionTitle title="Şifre değiştir" />
      <GlassCard padding={16}>
        <form
          className="account-password"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load the page anew.
            e.preventDefault();
            // The promise can be dropped because `changePassword` catches a failed request itself.
            if (!busy) void changePassword();
          }}
        >
          {fields.map((f) => (
            <TextField
              {...plain}
              key={f.name}
              ref={inputs[f.name]}
              label={f.label}
              autoComplete={f.autoComplete}
              value={f.value}
              hint={f.hint}
              error={errorOf(f.name)}
              onChange={edit(f.name, f.set)}
              type={shown.has(f.name) ? "text" : "password"}
              trailing={
                <IconButton
                  icon={shown.has(f.name) ? accountIcons.visibilityOff : accountIcons.visibility}
                  label={shown.has(f.name) ? "Şifreyi gizle" : "Şifreyi göster"}
                  color="var(--v-text-muted)"
                  onClick={() => toggleShown(f.name)}
                />
              }
            />
          ))}
          <Button type="submit" className="account-wide" disabled={busy}>
            Şifreyi değiştir
          </Button>
        </form>
      </GlassCard>
    </section>
  );
}
