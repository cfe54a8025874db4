import { JsonReader } from "./json-reader";

/** A Velto OS board with the Education mode switched on. */
export class EducationBoard {
  constructor(
    readonly id: string,
    readonly deviceName: string,
    /** The institution code. */
    readonly kurumKodu: string,
    /** The school class. */
    readonly sinif: string,
    /** The board's Education password; none when it has none. */
    readonly password: string | null,
    readonly locked: boolean,
  ) {}

  static fromJson(json: unknown): EducationBoard {
    const r = JsonReader.object(json, "EducationBoard");
    return new EducationBoard(
      r.text("id"),
      r.textOr("deviceName", ""),
      r.textOr("kurumKodu", ""),
      r.textOr("sinif", ""),
      r.optText("password"),
      r.optBool("locked", true),
    );
  }
}

/** A crash report sent by a Velto OS device. */
export class CrashReport {
  constructor(
    readonly id: string,
    readonly deviceName: string,
    /** "watchdog", "panic", "exception" or another word. */
    readonly kind: string,
    readonly title: string,
    readonly version: string,
    readonly cpu: string,
    /** Whole milliseconds since the device started. */
    readonly uptimeMs: number,
    /** None when absent or not a date-time. */
    readonly createdAt: Date | null,
    /** Only the single-report answer carries the log. */
    readonly log: string | null,
  ) {}

  static fromJson(json: unknown): CrashReport {
    const r = JsonReader.object(json, "CrashReport");
    return new CrashReport(
      r.text("id"),
      r.textOr("deviceName", ""),
      r.textOr("kind", ""),
      r.textOr("title", ""),
      r.textOr("version", ""),
      r.textOr("cpu", ""),
      Math.trunc(r.optNumber("uptimeMs") ?? 0),
      r.lenientDateTime("createdAt"),
      r.optText("log"),
    );
  }
}
