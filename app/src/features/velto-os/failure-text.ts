import { ApiException } from "../../core/api/api-exception";

/** The failure as the report toasts name it: the service's message, or the error's own text. */
export function failureText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (error instanceof Error) return error.message;
  return String(error);
}
