/*
 * Shows the account's approval device the requests that wait for it and sends back the answers.
 * The list and the profile come from the shared state; each answer goes through the API, and the
 * refresh after it is what removes a request from the screen. Answers by button and by code run
 * side by side, each with a busy mark of its own. Both check after their waits that the card is
 * still mounted before they show a toast or set local state.
 */
import { useId, useState } from "react";
import type { PendingRequest } from "../../core/api/auth-records";
import { useVeltoState } from "../../core/api/velto-scope";
import { AnimatedHeight, Button, Divider, GlassCard, Icon, icons, ui } from "../../design";
import { confirmDialog, useIsMounted } from "../../toolkit";
import { filteredChange } from "../../toolkit/controlled-field";
import { approvalIcons } from "./approval-icons";
import {
  clipCode,
  isCodeComplete,
  passwordResetQuestion,
  requestDeviceLine,
  requestExpiryLine,
  requestKindLabel,
  requestLicenceLine,
} from "./request-labels";
import "./pending-requests-card.css";

/**
 * The two settings differ when nothing waits: on, the card stays with its empty text; off, it
 * disappears.
 */
export interface PendingRequestsCardProps {
  /** On: always there on the approval device, with approval by code. Off: only while requests wait. */
  showCodeEntry: boolean;
}

const HEIGHT_MS = 300;

/**
 * The requests that wait for this phone's answer, as the account's approval
 * device: sign-ins from new devices, password resets and licence activations.
 * It loads nothing itself; the list is the state's, refreshed after each answer.
 */
export function PendingRequestsCard({ showCodeEntry }: PendingRequestsCardProps) {
  const state = useVeltoState();
  // A function and not a value, because it is asked again after each wait, when the card may have
  // gone.
  const isShown = useIsMounted();
  const [busyId, setBusyId] = useState<string | null>(null);
  const [code, setCode] = useState("");
  const [codeBusy, setCodeBusy] = useState(false);
  // One generated id serves twice: as it is for the hint that labels the code field, and with
  // "-title" added for the heading that labels the section.
  const codeHint = useId();

  const { me, pending } = state;
  // The early returns come after the hooks, since React needs the same hooks on each render. A
  // profile that is not loaded yet counts as not being the approval device.
  if (!me?.isApprovalDevice) return null;
  if (pending.length === 0 && !showCodeEntry) return null;
  const waiting = pending.length > 0;

  const answer = async (request: PendingRequest, approve: boolean) => {
    // Only the approval of a password reset is confirmed first. A denial, or an answer to another
    // kind of request, goes out at once.
    if (approve && request.kind === "password-reset") {
      const yes = await confirmDialog({
        icon: <Icon glyph={approvalIcons.warning} size={28} color="var(--v-danger)" />,
        title: "Şifre sıfırlansın mı?",
        message: passwordResetQuestion(request),
        confirmLabel: "Onayla",
      });
      // The card can go away while the dialog is open; then even a yes sends nothing. The busy
      // mark is not set yet, so there is nothing to undo.
      if (!yes || !isShown()) return;
    }
    setBusyId(request.id);
    try {
      await state.api.respondToRequest(request, approve);
      if (isShown()) {
        ui.showToast(approve ? "Onaylandı" : "Reddedildi", { icon: approve ? icons.checkCircle : icons.block });
      }
    } catch (e) {
      if (isShown()) ui.showError(e);
    }
    // Runs after a failure as well, because a refused answer may mean that the request has expired
    // and the list is out of date. The buttons stay disabled until the refresh ends, so a request
    // already answered cannot be tapped again in between.
    await state.refreshCounts();
    // A later answer may have taken the busy mark meanwhile; it clears its own.
    if (isShown()) setBusyId((current) => (current === request.id ? null : current));
  };

  const approveByCode = async () => {
    setCodeBusy(true);
    try {
      // The value is trimmed here because the field keeps blanks as typed.
      const accepted = await state.api.approveByCode(code.trim());
      // Returning from inside the `try` still runs the `finally` below, which makes the same check
      // before it sets state.
      if (!isShown()) return;
      if (accepted) {
        ui.showToast("Kod ile onaylandı", { icon: icons.checkCircle });
        // Cleared only after an accepted code. An unknown or refused one stays in the field, so a
        // single wrong digit can be corrected.
        setCode("");
        await state.refreshCounts();
      } else {
        ui.showToast("Kod geçersiz veya süresi dolmuş", { icon: icons.errorOutline });
      }
    } catch (e) {
      if (isShown()) ui.showError(e);
    } finally {
      if (isShown()) setCodeBusy(false);
    }
  };
  // Guards the button and the form's submit handler alike, so a submission while a code is being
  // checked, or with "12345" in the field, does nothing.
  const codeReady = !codeBusy && isCodeComplete(code);

  return (
    <GlassCard tint={waiting ? "color-mix(in srgb, var(--v-danger) 12%, transparent)" : undefined}>
      <AnimatedHeight ms={HEIGHT_MS} className="approvals-card__size">
        <section className="approvals-card" aria-labelledby={`${codeHint}-title`} data-waiting={waiting || undefined}>
          <div className="approvals-card__header">
            <Icon glyph={approvalIcons.verifiedUser} color={waiting ? "var(--v-danger)" : "var(--v-success)"} />
            <h2 id={`${codeHint}-title`} className="approvals-card__title v-title-medium">
              Onay bekleyen istekler
            </h2>
          </div>
          {!waiting && (
            <p className="approvals-card__empty v-body-medium">
              Bekleyen istek yok. Bu telefon hesabınızın onay cihazı.
            </p>
          )}
          {pending.map((request) => (
            <RequestBlock
              key={`${request.kind}:${request.id}`}
              request={request}
              busy={busyId === request.id}
              onAnswer={answer}
            />
          ))}
          {showCodeEntry && (
            <div className="approvals-card__code">
              <Divider />
              <p id={codeHint} className="approvals-card__code-hint v-body-small">
                Diğer cihazda gösterilen kodla onayla
              </p>
              <form
                className="approvals-card__code-row"
                onSubmit={(e) => {
                  // Keeps the browser from submitting the form itself, which would reload the
                  // page.
                  e.preventDefault();
                  if (codeReady) void approveByCode();
                }}
              >
                <input
                  className="v-field-input approvals-card__code-field v-tabular"
                  aria-labelledby={codeHint}
                  inputMode="numeric"
                  autoComplete="one-time-code"
                  enterKeyHint="done"
                  placeholder="000000"
                  maxLength={6}
                  value={code}
                  onChange={filteredChange(clipCode, setCode)}
                />
                <button type="submit" className="v-button approvals-card__code-button" disabled={!codeReady}>
                  <span className="approvals-card__code-label">Kodla onayla</span>
                </button>
              </form>
            </div>
          )}
        </section>
      </AnimatedHeight>
    </GlassCard>
  );
}

interface BlockProps {
  request: PendingRequest;
  busy: boolean;
  /**
   * Receives the whole request and not just its id, because the parent needs the kind to decide
   * whether to ask first.
   */
  onAnswer: (request: PendingRequest, approve: boolean) => Promise<void>;
}

function RequestBlock({ request, busy, onAnswer }: BlockProps) {
  // Null for a request that has no licence line, and the paragraph is then left out.
  const licence = requestLicenceLine(request);
  return (
    <div
      className="approvals-request"
      data-kind={request.kind}
      role="group"
      aria-label={`${requestKindLabel(request.kind)}: ${requestDeviceLine(request)}`}
    >
      <p className="approvals-request__kind v-title-small" data-danger={request.kind === "password-reset" || undefined}>
        {requestKindLabel(request.kind)}
      </p>
      <p className="approvals-request__device v-body-medium">{requestDeviceLine(request)}</p>
      {licence !== null && <p className="approvals-request__small v-body-small">{licence}</p>}
      <p className="approvals-request__small v-body-small">{requestExpiryLine(request)}</p>
      <div className="approvals-request__actions">
        <Button variant="filled" disabled={busy} onClick={() => void onAnswer(request, true)}>
          Onayla
        </Button>
        <Button variant="outlined" disabled={busy} onClick={() => void onAnswer(request, false)}>
          Reddet
        </Button>
      </div>
    </div>
  );
}
