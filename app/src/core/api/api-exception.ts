/** The error of every service call that the service refused (status 400 and above). */
export class ApiException extends Error {
  override readonly name = "ApiException";

  constructor(
    /** A Turkish sentence for the user, shown unchanged. */
    override readonly message: string,
    /** The HTTP status of the refused answer. */
    readonly statusCode: number,
  ) {
    super(message);
  }
}

/**
 * The secure store refused to keep a cookie an answer brought (a full disk,
 * say). The cookie is held in memory; the caller decides whether to go on.
 */
export class StoreWriteError extends Error {
  override readonly name = "StoreWriteError";

  constructor(override readonly cause: unknown) {
    super(cause instanceof Error ? cause.message : "The secure store refused a write");
  }
}
