/*
 * Turns loaded notifications into plain rows for the kept store and back into records. Keeping
 * shortens the list, packs each record and writes the result with the time it was given; reading
 * fetches that value, checks it row by row and gives back the whole list or null. A store read
 * that fails counts as nothing kept, and a write that fails is dropped, so the kept list is only
 * ever a convenience.
 */
import { VeltoNotification } from "../../core/api/notification-records";
import { outsideText } from "../../design/outside-text";
import { keptKeys, readKept, writeKept, type KeptAccount, type KeptBackend } from "../../lib/kept-store";

/** How many notifications are kept for a start with no connection. */
const KEPT_NOTIFICATIONS = 200;

/**
 * Packing and unpacking both rely on this order of slots. A changed length must be matched in the
 * unpacking check, and rows kept with the old length are then refused.
 */
type Row = [string, string, string | null, string | null, string, string, string, string, string | null];
interface Stored {
  at: number;
  rows: Row[];
}

const pack = (n: VeltoNotification): Row => [
  n.id,
  n.applicationId,
  n.resourceType,
  n.resourceId,
  n.category,
  // Only what a card shows of an outside text is kept.
  outsideText(n.title),
  outsideText(n.body),
  n.createdAt.toISOString(),
  n.readAt,
];

const textOrNull = (v: unknown): v is string | null => v === null || typeof v === "string";

function unpack(r: unknown): VeltoNotification | null {
  if (!Array.isArray(r) || r.length !== 9) return null;
  const [id, app, type, resource, category, title, body, at, readAt] = r as unknown[];
  for (const t of [id, app, category, title, body, at]) if (typeof t !== "string") return null;
  if (!textOrNull(type) || !textOrNull(resource) || !textOrNull(readAt)) return null;
  // An unreadable date text does not throw here but gives a NaN time; let through, it would throw
  // at toISOString when the record is next packed.
  const createdAt = new Date(at as string);
  if (Number.isNaN(createdAt.getTime())) return null;
  return new VeltoNotification(
    id as string,
    app as string,
    type,
    resource,
    category as string,
    title as string,
    body as string,
    createdAt,
    readAt,
  );
}

/** The notification list as last loaded, kept in the encrypted store for the signed-in account. */
export class KeptNotifications {
  constructor(
    private readonly backend: KeptBackend,
    private readonly account: () => KeptAccount,
  ) {}

  async read(): Promise<{ at: Date; items: VeltoNotification[] } | null> {
    const stored = await readKept<Stored>(this.backend, keptKeys.notifications, this.account()).catch(() => null);
    if (!stored || typeof stored.at !== "number" || !Array.isArray(stored.rows)) return null;
    const items: VeltoNotification[] = [];
    for (const r of stored.rows) {
      const n = unpack(r);
      // One bad row refuses the whole list, so a list with silent gaps is never returned.
      if (n === null) return null;
      items.push(n);
    }
    return { at: new Date(stored.at), items };
  }

  async keep(items: readonly VeltoNotification[], at: Date): Promise<void> {
    const value: Stored = { at: at.getTime(), rows: items.slice(0, KEPT_NOTIFICATIONS).map(pack) };
    // The callback gives the next smaller value to try, halving from the end: 200 rows, 100, 50,
    // 25, 12, 6, 3, 1, then null to give up.
    await writeKept(this.backend, keptKeys.notifications, this.account(), value, (v) =>
      v.rows.length > 1 ? { at: v.at, rows: v.rows.slice(0, Math.floor(v.rows.length / 2)) } : null,
    ).catch(() => false);
  }
}
