/*
 * Replaces the shell's account page, as a side effect of being imported, with a page whose button
 * opens a confirmation and whose paragraph shows how it was answered. Importing it before the
 * app's entry module is what puts the page in place.
 */
import { useState } from "react";
import type { AccountPageProps } from "../../app/src/features/account";
import { shellPages } from "../../app/src/app/shell-pages";
import { GlassScaffold } from "../../app/src/design";
import { confirmDialog } from "../../app/src/toolkit";

/** A page over the shell whose button asks "Cihazı kaldır" and shows the answer. */
function ConfirmingAccountPage(_props: AccountPageProps) {
  const [answer, setAnswer] = useState<string>("Yanıt yok");
  const ask = async () => {
    const yes = await confirmDialog({
      title: "Cihazı kaldır",
      message: "Bu cihaz hesaptan kaldırılsın mı?",
      confirmLabel: "Kaldır",
      destructive: true,
    });
    // Runs only once the dialog's promise resolves, so "Yanıt yok" on the page means the question
    // is still unanswered.
    setAnswer(yes ? "Yanıt: evet" : "Yanıt: hayır");
  };
  return (
    <GlassScaffold title="Profil">
      <div style={{ padding: "120px 24px" }}>
        <button type="button" onClick={() => void ask()}>
          Kaldırmayı sor
        </button>
        <p>{answer}</p>
      </div>
    </GlassScaffold>
  );
}

shellPages.AccountPage = ConfirmingAccountPage;
