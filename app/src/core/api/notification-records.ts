import { JsonReader } from "./json-reader";

/** One notification of the notify service. */
export class VeltoNotification {
  constructor(
    readonly id: string,
    /** The application that raised it, e.g. "velto_mail", "velto_id". */
    readonly applicationId: string,
    /** What it points to, e.g. "message", "login_approval". */
    readonly resourceType: string | null,
    readonly resourceId: string | null,
    readonly category: string,
    readonly title: string,
    readonly body: string,
    readonly createdAt: Date,
    /** When it was read (ISO 8601 text); none while unread. */
    readonly readAt: string | null,
  ) {}

  /** This notification as read at `readAt` (none: unread), as a new record: lists already drawn keep theirs. */
  withReadAt(readAt: string | null): VeltoNotification {
    return new VeltoNotification(
      this.id,
      this.applicationId,
      this.resourceType,
      this.resourceId,
      this.category,
      this.title,
      this.body,
      this.createdAt,
      readAt,
    );
  }

  get isSecurity(): boolean {
    return this.category === "security";
  }

  static fromJson(json: unknown): VeltoNotification {
    const r = JsonReader.object(json, "VeltoNotification");
    r.checkText("archived_at");
    r.checkText("event_type");
    return new VeltoNotification(
      r.text("id"),
      r.text("application_id"),
      r.optText("resource_type"),
      r.optText("resource_id"),
      r.text("category"),
      r.text("title"),
      r.text("body"),
      r.dateTime("created_at"),
      r.optText("read_at"),
    );
  }
}

/** One page of notifications. */
export interface NotificationPage {
  items: VeltoNotification[];
  /** None on the last page. */
  nextCursor: string | null;
}

/** The bearer token of the notify service, issued by the main API. */
export class NotifyToken {
  constructor(
    readonly accessToken: string,
    /** Expiry in whole seconds since the Unix epoch. */
    readonly expiresAt: number,
    /** The notify service's base URL; request paths are appended to it. */
    readonly apiBaseUrl: string,
    /** This phone's installation at the notify service. */
    readonly installationId: string,
    /** Milliseconds since the epoch; injectable so freshness can be tested. */
    private readonly now: () => number = Date.now,
  ) {}

  /** True while more than 60 seconds remain. */
  get fresh(): boolean {
    return this.expiresAt - Math.floor(this.now() / 1000) > 60;
  }

  static fromJson(json: unknown, now: () => number = Date.now): NotifyToken {
    const r = JsonReader.object(json, "NotifyToken");
    return new NotifyToken(
      r.text("accessToken"),
      r.integer("expiresAt"),
      r.text("apiBaseUrl"),
      r.object("device").text("installationId"),
      now,
    );
  }
}
