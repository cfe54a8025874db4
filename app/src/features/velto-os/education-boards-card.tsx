/*
 * Shows the account's Education boards with their passwords masked until asked for. The approver
 * hook supplies the boards, while the card keeps the set of revealed board ids and passes each
 * block its own flag and two callbacks. Toggling changes only that set; copying takes the password
 * straight from the board, so it works while the text is masked. Leaving the tab or losing the
 * approver role empties the set.
 */
import { useEffect, useState } from "react";
import type { VeltoApi } from "../../core/api/velto-api";
import type { EducationBoard } from "../../core/api/velto-os-records";
import { Button, GlassCard, Icon, IconButton, icons, outsideText, ui, useStackActive } from "../../design";
import { platform } from "../../platform/current";
import { useApproverList } from "./use-approver-list";
import { boardClassLine, boardPasswordText, boardStateLine } from "./velto-os-labels";
import { veltoOsIcons } from "./velto-os-icons";
import "./velto-os.css";

const fetchBoards = (api: VeltoApi) => api.educationBoards();

/**
 * The account's Velto OS boards with Education mode on, for the approval
 * device only. A board's password shows only while revealed, and nothing
 * stays revealed once the devices tab is left.
 */
export function EducationBoardsCard() {
  const { list, approver, load } = useApproverList(fetchBoards);
  // Holds board ids rather than passwords, and apart from the list, so a reload that replaces the
  // boards keeps the same ones revealed.
  const [revealed, setRevealed] = useState<ReadonlySet<string>>(() => new Set());
  const tabShown = useStackActive();

  // Secrets do not outlive the screen they were revealed on.
  useEffect(() => {
    // Returning the same empty set lets React skip a render when nothing was revealed.
    if (!tabShown || !approver) setRevealed((r) => (r.size === 0 ? r : new Set()));
  }, [tabShown, approver]);

  const toggle = (id: string) =>
    setRevealed((r) => {
      // React compares state by identity, so the change is made on a copy.
      const next = new Set(r);
      // delete returns false when the id was absent, which makes this a toggle: with only board a
      // revealed, toggling a gives an empty set, while toggling b gives a and b.
      if (!next.delete(id)) next.add(id);
      return next;
    });

  const copy = async (password: string) => {
    try {
      await platform().clipboard.writeText(password);
    } catch {
      return; // nothing was copied, so nothing is said
    }
    ui.showToast("Parola kopyalandı", { icon: icons.checkCircle });
  };

  // Two cases share this notice, and the text inside tells them apart: an approval device without
  // boards, and a phone that is not the approval device.
  if (!approver || list.length === 0) {
    return (
      <GlassCard>
        <div className="velto-os-card__notice">
          <Icon glyph={veltoOsIcons.school} color="var(--v-accent)" />
          <p className="v-body-medium">
            {approver
              ? "Henüz Rovivedoz Eriveva'ı açık bir tahta yok. Velto OS'te Ayarlar → Rovivedoz Eriveva'dan açıldığında burada görünür."
              : "Velto OS tahtalarının Education parolası yalnızca ana onay cihazında görünür. Görmek için bu telefonu onay cihazı yapın."}
          </p>
        </div>
      </GlassCard>
    );
  }

  return (
    <GlassCard>
      <section aria-label="Education tahtaları">
        <div className="velto-os-card__header">
          <Icon glyph={veltoOsIcons.school} color="var(--v-accent)" />
          <h2 className="velto-os-card__title v-title-medium">Education tahtaları</h2>
          <IconButton icon={icons.refresh} label="Yenile" onClick={() => void load()} />
        </div>
        {list.map((board) => (
          <BoardBlock key={board.id} board={board} revealed={revealed.has(board.id)} onToggle={toggle} onCopy={copy} />
        ))}
      </section>
    </GlassCard>
  );
}

interface BlockProps {
  board: EducationBoard;
  revealed: boolean;
  onToggle: (id: string) => void;
  onCopy: (password: string) => Promise<void>;
}

/**
 * Keeps no state of its own, so the parent can hide every block at once. The data-revealed
 * attribute is left out entirely while hidden, because false becomes undefined.
 */
function BoardBlock({ board, revealed, onToggle, onCopy }: BlockProps) {
  // Null means the board has no password: copying is disabled then, but the reveal button still
  // works.
  const { password } = board;
  return (
    <div className="velto-os-board" role="group" aria-label={outsideText(board.deviceName) || boardClassLine(board)}>
      <p className="velto-os-board__class v-title-small">{boardClassLine(board)}</p>
      <p className="v-body-small">{boardStateLine(board)}</p>
      <div className="velto-os-board__password">
        <span className="velto-os-mono" data-revealed={revealed || undefined}>
          {boardPasswordText(board, revealed)}
        </span>
        <Button variant="text" onClick={() => onToggle(board.id)}>
          {revealed ? "Gizle" : "Göster"}
        </Button>
        <IconButton
          icon={veltoOsIcons.contentCopy}
          label="Kopyala"
          size={20}
          disabled={password === null}
          onClick={() => password !== null && void onCopy(password)}
        />
      </div>
    </div>
  );
}
