// One offer of the update server.

class AppUpdateFormatError extends Error {
  override readonly name = "AppUpdateFormatError";
}

type Kind = "string" | "number" | "boolean";

function member<T>(json: Record<string, unknown>, key: string, kind: Kind, fallback?: T): T {
  const value = json[key];
  if (value === undefined || value === null) {
    if (fallback === undefined) throw new AppUpdateFormatError(`update: "${key}" is missing`);
    return fallback;
  }
  if (typeof value !== kind || (kind === "number" && !Number.isFinite(value))) {
    throw new AppUpdateFormatError(`update: "${key}" is not a ${kind}`);
  }
  return value as T;
}

export class AppUpdate {
  constructor(
    /** The version name shown to users. */
    readonly version: string,
    readonly versionCode: number,
    readonly notes: string,
    /** Package size in bytes; 0 when the server gave none. */
    readonly size: number,
    /** Lower-case hexadecimal SHA-256 of the package. */
    readonly sha256: string,
    /** Absolute URL of the package. */
    readonly url: string,
    readonly mandatory: boolean,
  ) {}

  /** Fails on a missing required member or any member of the wrong type. */
  static fromJson(json: unknown): AppUpdate {
    if (json === null || typeof json !== "object" || Array.isArray(json)) {
      throw new AppUpdateFormatError("update: the answer is not an object");
    }
    const j = json as Record<string, unknown>;
    return new AppUpdate(
      member<string>(j, "version", "string"),
      Math.trunc(member<number>(j, "versionCode", "number")),
      member(j, "notes", "string", ""),
      Math.trunc(member(j, "size", "number", 0)),
      member<string>(j, "sha256", "string").toLowerCase(),
      member<string>(j, "url", "string"),
      member(j, "mandatory", "boolean", false),
    );
  }
}
