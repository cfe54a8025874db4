// A small typed reader for the service's JSON answers. Records read their
// members through it one line per field; any member of the wrong shape ends
// the whole read with an ApiParseError, so a malformed answer never turns
// into a half-filled record.

/** The service answered something the app cannot read. Never an ApiException. */
export class ApiParseError extends Error {
  override readonly name = "ApiParseError";
}

type Json = unknown;

function kindOf(value: Json): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "list";
  return typeof value;
}

function isObject(value: Json): value is Record<string, Json> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

// ISO 8601 date or date-time, with an optional fraction and offset.
const isoDateTime = /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?)(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** An ISO 8601 text as an instant, or null when it does not parse. */
export function parseIsoDateTime(text: string): Date | null {
  const m = isoDateTime.exec(text.trim());
  if (!m) return null;
  const [, date, time, zone] = m;
  // A date alone, or a time without an offset, is local time.
  let normalized = `${date}T${time ? time.replace(",", ".") : "00:00:00"}`;
  if (zone) {
    if (/^z$/i.test(zone)) normalized += "Z";
    else if (zone.length === 3) normalized += `${zone}:00`;
    else normalized += zone.includes(":") ? zone : `${zone.slice(0, 3)}:${zone.slice(3)}`;
  }
  const result = new Date(normalized);
  return Number.isNaN(result.getTime()) ? null : result;
}

/** Parses a body text as JSON; a malformed text is a parse error. */
export function parseJsonText(text: string, what = "answer"): Json {
  try {
    return JSON.parse(text) as Json;
  } catch (e) {
    throw new ApiParseError(`${what}: not JSON (${(e as Error).message})`);
  }
}

export class JsonReader {
  private constructor(
    private readonly obj: Record<string, Json>,
    private readonly where: string,
  ) {}

  /** Reads `value` as a JSON object. */
  static object(value: Json, where: string): JsonReader {
    if (!isObject(value)) throw new ApiParseError(`${where}: expected an object, got ${kindOf(value)}`);
    return new JsonReader(value, where);
  }

  /** Reads `value` as a list of objects, each handed to `read`; `first` is the position of its first element in the whole list. */
  static list<T>(value: Json, where: string, read: (item: JsonReader) => T, first = 0): T[] {
    if (!Array.isArray(value)) throw new ApiParseError(`${where}: expected a list, got ${kindOf(value)}`);
    return value.map((item, i) => read(JsonReader.object(item, `${where}[${first + i}]`)));
  }

  /** The object itself, for a record's own `fromJson`. */
  raw(): Record<string, Json> {
    return this.obj;
  }

  private fail(key: string, expected: string): never {
    throw new ApiParseError(`${this.where}.${key}: expected ${expected}, got ${kindOf(this.obj[key])}`);
  }

  private present(key: string): boolean {
    return this.obj[key] !== undefined && this.obj[key] !== null;
  }

  /** Whether the member is there and not null, whatever its type. */
  has(key: string): boolean {
    return this.present(key);
  }

  text(key: string): string {
    const v = this.obj[key];
    return typeof v === "string" ? v : this.fail(key, "a text");
  }

  optText(key: string): string | null {
    return this.present(key) ? this.text(key) : null;
  }

  /** An optional text that must have the right type but is not kept. */
  checkText(key: string): void {
    this.optText(key);
  }

  textOr(key: string, fallback: string): string {
    return this.optText(key) ?? fallback;
  }

  optBool(key: string, fallback = false): boolean {
    if (!this.present(key)) return fallback;
    const v = this.obj[key];
    return typeof v === "boolean" ? v : this.fail(key, "a boolean");
  }

  number(key: string): number {
    const v = this.obj[key];
    return typeof v === "number" && Number.isFinite(v) ? v : this.fail(key, "a number");
  }

  optNumber(key: string): number | null {
    return this.present(key) ? this.number(key) : null;
  }

  integer(key: string): number {
    const v = this.obj[key];
    return typeof v === "number" && Number.isInteger(v) ? v : this.fail(key, "an integer");
  }

  /** A required ISO 8601 date-time. */
  dateTime(key: string): Date {
    return parseIsoDateTime(this.text(key)) ?? this.fail(key, "an ISO 8601 date-time");
  }

  /** An optional date-time text; one that does not parse reads as none. */
  lenientDateTime(key: string): Date | null {
    const t = this.optText(key);
    return t === null ? null : parseIsoDateTime(t);
  }

  object(key: string): JsonReader {
    return JsonReader.object(this.obj[key], `${this.where}.${key}`);
  }

  /** A required list of objects. */
  list<T>(key: string, read: (item: JsonReader) => T): T[] {
    return JsonReader.list(this.obj[key], `${this.where}.${key}`, read);
  }

  /** An optional list of objects; absent or null is empty. */
  optList<T>(key: string, read: (item: JsonReader) => T): T[] {
    return this.present(key) ? this.list(key, read) : [];
  }

  /** A required list of texts. */
  texts(key: string): string[] {
    const v = this.obj[key];
    if (!Array.isArray(v) || !v.every((e) => typeof e === "string")) return this.fail(key, "a list of texts");
    return v;
  }

  optTexts(key: string): string[] {
    return this.present(key) ? this.texts(key) : [];
  }

  /** A member in its raw JSON form (for members of no fixed type). */
  value(key: string): Json {
    return this.obj[key];
  }
}
