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
