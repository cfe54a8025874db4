/** A refusal with the status, machine code and Turkish message the client shows. */
export class HttpError extends Error {
  /**
   * `extra` holds further fields for the answer's body and is empty by default.
   */
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }

  /**
   * `extra` is spread last, so a key named `error` or `message` in it would replace the standard
   * one.
   */
  body(): Record<string, unknown> {
    return { error: this.code, message: this.message, ...this.extra };
  }
}

/**
 * These build the error without throwing it; the caller writes `throw`.
 */
export const badRequest = (message = "İstek geçersiz.", code = "BAD_REQUEST") => new HttpError(400, code, message);
export const notFound = (message = "Bulunamadı.", code = "NOT_FOUND") => new HttpError(404, code, message);
export const unauthorized = () => new HttpError(401, "UNAUTHORIZED", "Oturum kapandı");
export const notApprovalDevice = () =>
  new HttpError(403, "NOT_APPROVAL_DEVICE", "Bu işlem yalnızca hesabın onay cihazından yapılabilir.");
