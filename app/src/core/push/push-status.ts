/** The native push service's state texts that the app gives a meaning to. */
export const pushStates = { connected: "connected", signedOut: "signed_out", stopped: "stopped" } as const;

function field<T>(map: Record<string, unknown>, key: string, type: "string" | "boolean", fallback: T): T {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== type) throw new TypeError(`push status: "${key}" is not a ${type}`);
  return value as T;
}

/** A snapshot of the native push service. */
export class PushStatus {
  constructor(
    readonly state: string = pushStates.stopped,
    readonly enabled: boolean = false,
    readonly notificationsAllowed: boolean = false,
    readonly batteryUnrestricted: boolean = false,
  ) {}

  /** Missing or null members take their defaults; a member of another type fails. */
  static fromMap(map: unknown): PushStatus {
    if (map === null || typeof map !== "object" || Array.isArray(map)) {
      throw new TypeError("push status: the answer is not a map");
    }
    const m = map as Record<string, unknown>;
    return new PushStatus(
      field(m, "state", "string", pushStates.stopped as string),
      field(m, "enabled", "boolean", false),
      field(m, "notificationsAllowed", "boolean", false),
      field(m, "batteryUnrestricted", "boolean", false),
    );
  }

  get connected(): boolean {
    return this.state === pushStates.connected;
  }
}
