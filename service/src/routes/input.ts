import { badRequest } from "../http-error";

/** JSON body as an object; anything else is a malformed request. */
export function objectBody(body: unknown): Record<string, unknown> {
  // A missing body becomes an empty object, so the required field's own check refuses it.
  if (body === undefined || body === null) return {};
  if (typeof body !== "object" || Array.isArray(body)) throw badRequest();
  return body as Record<string, unknown>;
}

export function text(body: Record<string, unknown>, key: string, { max = 10_000, optional = false } = {}): string {
  const value = body[key];
  // Null counts as missing; an empty string passes as a value.
  if (value === undefined || value === null) {
    if (optional) return "";
    throw badRequest();
  }
  if (typeof value !== "string" || value.length > max) throw badRequest();
  return value;
}

export function bool(body: Record<string, unknown>, key: string): boolean {
  const value = body[key];
  if (typeof value !== "boolean") throw badRequest();
  return value;
}

export function isStringList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === "string");
}

/**
 * The characters of a text as a reader counts them: an emoji is one, not the two UTF-16
 * units a JavaScript string holds it in.
 */
export function characterCount(value: string): number {
  let count = 0;
  for (const _ of value) count++;
  return count;
}
