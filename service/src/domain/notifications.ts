import type { ServiceContext } from "../context";
import { iso } from "../clock";
import { randomBytes } from "node:crypto";

export interface NotificationRow {
  seq: number;
  id: string;
  account_id: string;
  application_id: string;
  resource_type: string | null;
  resource_id: string | null;
  category: string;
  event_type: string | null;
  title: string;
  body: string;
  deep_link: string | null;
  created_at: number;
  read_at: number | null;
}

export interface NewNotification {
  applicationId: string;
  resourceType?: string | null;
  resourceId?: string | null;
  category: string;
  eventType: string;
  title: string;
  body: string;
  deepLink?: string | null;
  /** Seeding back-dates notifications; live events use the clock. */
  createdAt?: number;
  readAt?: number | null;
}

/** The notification as the notify service lists it (and the push stream carries it). */
export function notificationJson(row: NotificationRow) {
  return {
    id: row.id,
    application_id: row.application_id,
    resource_type: row.resource_type,
    resource_id: row.resource_id,
    category: row.category,
    event_type: row.event_type,
    title: row.title,
    body: row.body,
    created_at: iso(row.created_at),
    read_at: row.read_at === null ? null : iso(row.read_at),
    archived_at: null,
  };
}

let lastStamp = 0;

/**
 * Each notification's id is greater, as text, than every id handed out before
 * it (a fixed-width base-36 stamp, then random bits), so that clients can put
 * records back in list order by sorting their ids.
 */
function notificationId(): string {
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  return `ntf_${lastStamp.toString(36).padStart(10, "0")}${randomBytes(6).toString("base64url")}`;
}

/** Stores a notification for the account and hands it to the account's open push streams. */
export function notify(ctx: ServiceContext, accountId: string, n: NewNotification): NotificationRow {
  const id = notificationId();
  ctx.db
    .prepare(
      `INSERT INTO notifications (id, account_id, application_id, resource_type, resource_id, category, event_type, title, body, deep_link, created_at, read_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      accountId,
      n.applicationId,
      n.resourceType ?? null,
      n.resourceId ?? null,
      n.category,
      n.eventType,
      n.title,
      n.body,
      n.deepLink ?? null,
      n.createdAt ?? ctx.clock(),
      n.readAt ?? null,
    );
  const row = ctx.db.prepare("SELECT * FROM notifications WHERE id = ?").get(id) as NotificationRow;
  if (n.createdAt === undefined) ctx.hub.notification(accountId, notificationJson(row));
  return row;
}

/** Newest first, below the sequence number `before`; one row more than asked tells whether more follow. */
export function notificationsBefore(
  ctx: ServiceContext,
  accountId: string,
  before: number,
  count: number,
): NotificationRow[] {
  return ctx.db
    .prepare<[string, number, number], NotificationRow>(
      "SELECT * FROM notifications WHERE account_id = ? AND seq < ? ORDER BY seq DESC LIMIT ?",
    )
    .all(accountId, before, count);
}

export function unreadNotificationCount(ctx: ServiceContext, accountId: string): number {
  return ctx.db
    .prepare<[string], { n: number }>(
      "SELECT COUNT(*) AS n FROM notifications WHERE account_id = ? AND read_at IS NULL",
    )
    .get(accountId)!.n;
}

export function markAllNotificationsRead(ctx: ServiceContext, accountId: string): void {
  ctx.db
    .prepare<[number, string]>("UPDATE notifications SET read_at = ? WHERE account_id = ? AND read_at IS NULL")
    .run(ctx.clock(), accountId);
}

/** Ids of other accounts' notifications count as absent. Returns how many were deleted. */
export function deleteNotifications(ctx: ServiceContext, accountId: string, ids: readonly string[]): number {
  const del = ctx.db.prepare<[string, string]>("DELETE FROM notifications WHERE id = ? AND account_id = ?");
  let deleted = 0;
  ctx.db.transaction(() => {
    for (const id of ids) deleted += del.run(id, accountId).changes;
  })();
  return deleted;
}

export function findOwnNotification(ctx: ServiceContext, accountId: string, id: string): NotificationRow | undefined {
  return ctx.db
    .prepare<[string, string], NotificationRow>("SELECT * FROM notifications WHERE id = ? AND account_id = ?")
    .get(id, accountId);
}

export function setNotificationReadAt(ctx: ServiceContext, id: string, readAt: number | null): void {
  ctx.db.prepare<[number | null, string]>("UPDATE notifications SET read_at = ? WHERE id = ?").run(readAt, id);
}
