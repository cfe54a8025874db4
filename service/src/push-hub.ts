import type { Db } from "./db";

// Fans out what happens in the world to the push streams that are open right now, and keeps
// the recent events of every account in the database, so that a stream which comes back after
// a gap (a dropped connection, a restart of the service) resumes from the last id its phone saw.

export type SignalTopic =
  | "velto_mail.mailbox"
  | "velto_id.devices"
  | "velto_id.approvals"
  | "velto_id.profile"
  | "velto_id.account"
  | "velto_notify.state";

export interface PushSubscriber {
  accountId: string;
  sessionId: string;
  /** `id` is absent only for the session's own end, which no other stream replays. */
  send(event: string, data: unknown, id?: number): void;
  close(): void;
}

/** Per account (and for the events every account gets): enough for a phone away for a while. */
const KEPT_EVENTS = 1000;

interface LoggedEvent {
  id: number;
  event: string;
  data: string;
}

export class PushHub {
  private readonly subscribers = new Set<PushSubscriber>();

  constructor(private readonly db: Db) {}

  /**
   * Adds a stream. With the id its phone saw last, what the account was sent after it comes
   * first; nothing new can slip in between, as both happen in the same turn of the event loop.
   */
  add(subscriber: PushSubscriber, after: number | null = null): () => void {
    if (after !== null) {
      const missed = this.db
        .prepare(
          "SELECT id, event, data FROM push_events WHERE id > ? AND (account_id = ? OR account_id IS NULL) ORDER BY id",
        )
        .all(after, subscriber.accountId) as LoggedEvent[];
      for (const e of missed) subscriber.send(e.event, JSON.parse(e.data), e.id);
    }
    this.subscribers.add(subscriber);
    return () => this.subscribers.delete(subscriber);
  }

  /** The id a stream stands at now: everything up to it has been sent or is not its account's. */
  head(): number {
    return (this.db.prepare("SELECT COALESCE(MAX(id), 0) AS id FROM push_events").get() as { id: number }).id;
  }

  get size(): number {
    return this.subscribers.size;
  }

  notification(accountId: string, notification: unknown): void {
    this.publish(accountId, "notification", notification);
  }

  signal(accountId: string, topic: SignalTopic): void {
    this.publish(accountId, "signal", { topic });
  }

  signalEveryone(topic: SignalTopic): void {
    this.publish(null, "signal", { topic });
  }

  sessionEnded(sessionId: string): void {
    for (const s of [...this.subscribers]) {
      if (s.sessionId !== sessionId) continue;
      s.send("session-ended", {});
      this.subscribers.delete(s);
      s.close();
    }
  }

  closeAll(): void {
    for (const s of [...this.subscribers]) s.close();
    this.subscribers.clear();
  }

  private publish(accountId: string | null, event: string, data: unknown): void {
    const id = Number(
      this.db
        .prepare("INSERT INTO push_events (account_id, event, data) VALUES (?, ?, ?)")
        .run(accountId, event, JSON.stringify(data)).lastInsertRowid,
    );
    this.db
      .prepare(
        `DELETE FROM push_events WHERE account_id IS ? AND id <= (
           SELECT id FROM push_events WHERE account_id IS ? ORDER BY id DESC LIMIT 1 OFFSET ?)`,
      )
      .run(accountId, accountId, KEPT_EVENTS);
    for (const s of this.subscribers) if (accountId === null || s.accountId === accountId) s.send(event, data, id);
  }
}
