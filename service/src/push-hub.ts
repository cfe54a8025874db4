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

/** Per account: enough for a phone away for a while. */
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
        .prepare<[string, number], LoggedEvent>(
          "SELECT id, event, data FROM account_push_events WHERE account_id = ? AND id > ? ORDER BY id",
        )
        .all(subscriber.accountId, after);
      for (const e of missed) subscriber.send(e.event, JSON.parse(e.data), e.id);
    }
    this.subscribers.add(subscriber);
    return () => this.subscribers.delete(subscriber);
  }

  /**
   * The id the account's stream stands at now. Ids are counted per account, so a stream
   * learns nothing from them of what other accounts were sent.
   */
  head(accountId: string): number {
    return (
      this.db
        .prepare<[string], { last_id: number }>("SELECT last_id FROM push_sequences WHERE account_id = ?")
        .get(accountId)?.last_id ?? 0
    );
  }

  get size(): number {
    return this.subscribers.size;
  }

  notification(accountId: string, notification: unknown): void {
    this.publish([accountId], "notification", notification);
  }

  signal(accountId: string, topic: SignalTopic): void {
    this.publish([accountId], "signal", { topic });
  }

  signalEveryone(topic: SignalTopic): void {
    const everyone = this.db.prepare<[], { id: string }>("SELECT id FROM accounts").all();
    this.publish(
      everyone.map((a) => a.id),
      "signal",
      { topic },
    );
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

  private publish(accountIds: string[], event: string, data: unknown): void {
    const text = JSON.stringify(data);
    const ids = this.db.transaction(() => {
      const byAccount = new Map<string, number>();
      for (const accountId of accountIds) {
        const id = this.db
          .prepare<[string], { last_id: number }>(
            `INSERT INTO push_sequences (account_id, last_id) VALUES (?, 1)
             ON CONFLICT(account_id) DO UPDATE SET last_id = last_id + 1
             RETURNING last_id`,
          )
          .get(accountId)!.last_id;
        this.db
          .prepare<[string, number, string, string]>(
            "INSERT INTO account_push_events (account_id, id, event, data) VALUES (?, ?, ?, ?)",
          )
          .run(accountId, id, event, text);
        this.db
          .prepare<[string, string, number]>(
            `DELETE FROM account_push_events WHERE account_id = ? AND id <= (
               SELECT id FROM account_push_events WHERE account_id = ? ORDER BY id DESC LIMIT 1 OFFSET ?)`,
          )
          .run(accountId, accountId, KEPT_EVENTS);
        byAccount.set(accountId, id);
      }
      return byAccount;
    })();
    for (const s of this.subscribers) {
      const id = ids.get(s.accountId);
      if (id !== undefined) s.send(event, data, id);
    }
  }
}
