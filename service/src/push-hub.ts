// Fans out what happens in the world to the push streams that are open right now.
// Nothing is buffered: a stream sees only what happens while it is connected.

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
  send(event: string, data: unknown): void;
  close(): void;
}

export class PushHub {
  private readonly subscribers = new Set<PushSubscriber>();

  add(subscriber: PushSubscriber): () => void {
    this.subscribers.add(subscriber);
    return () => this.subscribers.delete(subscriber);
  }

  get size(): number {
    return this.subscribers.size;
  }

  notification(accountId: string, notification: unknown): void {
    for (const s of this.subscribers) if (s.accountId === accountId) s.send("notification", notification);
  }

  signal(accountId: string, topic: SignalTopic): void {
    for (const s of this.subscribers) if (s.accountId === accountId) s.send("signal", { topic });
  }

  signalEveryone(topic: SignalTopic): void {
    for (const s of this.subscribers) s.send("signal", { topic });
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
}
