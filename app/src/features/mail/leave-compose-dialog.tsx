import { Dialog } from "radix-ui";
import { DialogFrame } from "../../toolkit/dialog-frame";
import { openOverlay } from "../../toolkit/overlay-store";

export type LeaveChoice = "keep" | "delete" | "stay";

/**
 * Leaving a message that was not sent: keep it as the draft, delete it, or
 * stay. Closing the question any other way stays, so nothing is lost by it.
 */
export function askLeaveCompose(): Promise<LeaveChoice> {
  return openOverlay<LeaveChoice>("stay", (control) => (
    <DialogFrame<LeaveChoice> title="İleti gönderilmedi" dismissValue="stay" control={control}>
      {(answer) => (
        <>
          <Dialog.Description className="tk-dialog-message">
            Yazdıklarınızı taslak olarak saklayabilir ya da silebilirsiniz.
          </Dialog.Description>
          <div className="tk-dialog-actions compose-leave-actions">
            <button type="button" className="tk-button tk-button-text" onClick={() => answer("stay")}>
              Vazgeç
            </button>
            <button type="button" className="tk-button tk-button-text tk-danger-text" onClick={() => answer("delete")}>
              Sil
            </button>
            <button type="button" className="tk-button tk-button-filled" onClick={() => answer("keep")}>
              Taslak olarak sakla
            </button>
          </div>
        </>
      )}
    </DialogFrame>
  ));
}
