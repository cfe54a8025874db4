// How the service client writes values into paths, queries and messages.

/** An id as one path segment, so no id can reach another resource. */
export const seg = (id: string | number): string => encodeURIComponent(String(id));

/** A query component: unreserved characters kept, a space as "+", the rest percent-escaped UTF-8. */
export function queryComponent(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, "+");
}

/** A JSON member written as text, the way the service's error fields are shown. */
export function jsonAsText(value: unknown): string {
  if (typeof value === "string") return value;
  // Parsed JSON holds no functions or symbols: the rest is written as JSON writes it, a missing member as "undefined".
  return JSON.stringify(value) ?? "undefined";
}
