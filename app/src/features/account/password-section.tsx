import { useState } from "react";
import { useVeltoStateRead } from "../../core/api/velto-scope";
import { Button, GlassCard, SectionTitle, TextField, icons, ui } from "../../design";
import { useIsMounted } from "../../toolkit/is-mounted";

export const passwordTexts = {
  mismatch: "Yeni şifreler eşleşmiyor.",
  changed: "Şifre değiştirildi. Diğer cihazlardaki oturumlar kapatıldı.",
} as const;

const plain = { autoCapitalize: "off", autoCorrect: "off", spellCheck: false, type: "password" } as const;

/** "Şifre değiştir": the current password and the new one twice, sent as typed. */
export function PasswordSection() {
  const state = useVeltoStateRead();
  const [current, setCurrent] = useState("");
  const [next, setNext] = useState("");
  const [again, setAgain] = useState("");
  const [busy, setBusy] = useState(false);
  const isMounted = useIsMounted();

  const changePassword = async () => {
    if (next !== again) {
      ui.showToast(passwordTexts.mismatch, { icon: icons.errorOutline });
      return;
    }
    setBusy(true);
    try {
      await state.api.changePassword(current, next);
      setCurrent("");
      setNext("");
      setAgain("");
      if (isMounted()) ui.showToast(passwordTexts.changed, { icon: icons.checkCircle });
    } catch (e) {
      if (isMounted()) ui.showError(e);
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  return (
    <section aria-label="Şifre değiştir">
      <SectionTitle title="Şifre değiştir" />
      <GlassCard padding={16}>
        <form
          className="account-password"
          onSubmit={(e) => {
            e.preventDefault();
            if (!busy) void changePassword();
          }}
        >
          <TextField {...plain} label="Mevcut şifre" autoComplete="current-password" value={current} onChange={(e) => setCurrent(e.target.value)} />
          <TextField {...plain} label="Yeni şifre" autoComplete="new-password" value={next} onChange={(e) => setNext(e.target.value)} />
          <TextField {...plain} label="Yeni şifre (tekrar)" autoComplete="new-password" value={again} onChange={(e) => setAgain(e.target.value)} />
          <Button type="submit" className="account-wide" disabled={busy}>
            Şifreyi değiştir
          </Button>
        </form>
      </GlassCard>
    </section>
  );
}
