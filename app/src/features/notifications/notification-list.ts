import type { VeltoNotification } from "../../core/api/notification-records";
import { outsideText } from "../../design/outside-text";
import { findFolded, foldQuery, foldTurkish, type MatchRange } from "../../lib/turkish-fold";

/** The list's filters. */
export type NotificationFilter = "all" | "unread" | "security";

export const isUnread = (n: VeltoNotification): boolean => n.readAt === null;

function passesFilter(n: VeltoNotification, filter: NotificationFilter): boolean {
  if (filter === "unread") return isUnread(n);
  if (filter === "security") return n.isSecurity;
  return true;
}

/** The records that pass the filter and hold the search's query (when there is one), in list order. */
export function visibleItems(
  items: readonly VeltoNotification[],
  filter: NotificationFilter,
  query = "",
): VeltoNotification[] {
  const q = foldQuery(query);
  if (filter === "all" && q === "") return [...items];
  return items.filter((n) => passesFilter(n, filter) && (q === "" || searchHit(n, q) !== null));
}

/** Where a search found its query in a card: in its title, its body, or both. */
export interface NotificationHit {
  readonly title: MatchRange | null;
  readonly body: MatchRange | null;
}

// Folded once per record (its title and body never change): a keystroke only looks for the query.
const folded = new WeakMap<VeltoNotification, { title: string; body: string }>();

/** The hit of an already folded query in the record's title and body as its card shows them, or null. */
export function searchHit(n: VeltoNotification, foldedQuery: string): NotificationHit | null {
  let f = folded.get(n);
  if (f === undefined) {
    f = { title: foldTurkish(outsideText(n.title)), body: foldTurkish(outsideText(n.body)) };
    folded.set(n, f);
  }
  const title = findFolded(f.title, foldedQuery);
  const body = findFolded(f.body, foldedQuery);
  return title === null && body === null ? null : { title, body };
}

export type ListEntry =
  | { kind: "header"; label: string; key: string }
  | { kind: "item"; record: VeltoNotification; position: number; key: string };

/** A day header before each record whose day label differs from the record before it, then the record. */
export function listEntries(visible: readonly VeltoNotification[], dayLabel: (t: Date) => string): ListEntry[] {
  const out: ListEntry[] = [];
  let last: string | null = null;
  visible.forEach((record, position) => {
    const label = dayLabel(record.createdAt);
    if (label !== last) {
      out.push({ kind: "header", label, key: `h-${record.id}` });
      last = label;
    }
    out.push({ kind: "item", record, position, key: `d-${record.id}` });
  });
  return out;
}

export const unreadCount = (items: readonly VeltoNotification[]): number =>
  items.reduce((n, r) => n + (isUnread(r) ? 1 : 0), 0);

/** "Okunmamış", or with " · " and the count while any loaded record is unread. */
export function unreadChipLabel(items: readonly VeltoNotification[]): string {
  const n = unreadCount(items);
  return n > 0 ? `Okunmamış · ${n}` : "Okunmamış";
}

/** The records of a further page that are neither loaded already nor held out, in their order. */
export function appendPage(
  items: readonly VeltoNotification[],
  page: readonly VeltoNotification[],
  heldOut: (id: string) => boolean,
): VeltoNotification[] {
  const loaded = new Set(items.map((n) => n.id));
  const out = [...items];
  for (const n of page) {
    if (loaded.has(n.id) || heldOut(n.id)) continue;
    loaded.add(n.id);
    out.push(n);
  }
  return out;
}

/** Greatest id first, comparing the ids as text. */
export function byIdDescending(items: readonly VeltoNotification[]): VeltoNotification[] {
  return [...items].sort((a, b) => (a.id < b.id ? 1 : a.id > b.id ? -1 : 0));
}

/**
 * "Tümü" over the filtered list adds every visible id; "Hiçbiri" (when all of
 * them are selected) removes them. Selected ids outside the filter stay.
 */
export function toggleAllVisible(selected: ReadonlySet<string>, visible: readonly VeltoNotification[]): Set<string> {
  const next = new Set(selected);
  if (allSelected(selected, visible)) for (const n of visible) next.delete(n.id);
  else for (const n of visible) next.add(n.id);
  return next;
}

export const allSelected = (selected: ReadonlySet<string>, visible: readonly VeltoNotification[]): boolean =>
  visible.length > 0 && visible.every((n) => selected.has(n.id));

/** The app bar's title in the selection mode. */
export const selectionTitle = (count: number): string => (count === 0 ? "Bildirim seçin" : `${count} seçildi`);

/** The undo toast's text. */
export const deletedText = (count: number): string => (count === 1 ? "Bildirim silindi" : `${count} bildirim silindi`);

/** The card's time: hour and minute, each two digits. */
export function clockLabel(t: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(t.getHours())}:${two(t.getMinutes())}`;
}

/** The current local time as ISO 8601 text with its offset, for a read time set here. */
export function localIsoNow(now: Date = new Date()): string {
  const two = (n: number) => String(Math.abs(n)).padStart(2, "0");
  const off = -now.getTimezoneOffset();
  const sign = off >= 0 ? "+" : "-";
  return (
    `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}T${two(now.getHours())}:${two(now.getMinutes())}:` +
    `${two(now.getSeconds())}.${String(now.getMilliseconds()).padStart(3, "0")}${sign}${two(Math.trunc(off / 60))}:${two(off % 60)}`
  );
}
