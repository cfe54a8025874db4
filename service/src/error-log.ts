/** Where an unexpected failure happened: the method and the route's pattern (never its ids, query or body). */
export interface FailedRequest {
  method: string;
  route: string;
}

/**
 * The development service's console line for an answer of 500: enough to find
 * the fault (the error's name and code, the route), and nothing a request
 * carried, since messages may quote input (passwords, cookies, tokens).
 */
function serviceErrorLine(err: Error, where?: FailedRequest): string {
  const code = (err as { code?: unknown }).code;
  const name = `${err.name}${typeof code === "string" ? ` (${code})` : ""}`;
  const at = where ? ` on ${where.method} ${where.route}` : "";
  return `velto service: 500${at}: ${name}`;
}

export function logServiceError(err: Error, where?: FailedRequest): void {
  console.error(serviceErrorLine(err, where));
}
