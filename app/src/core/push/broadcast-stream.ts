/**
 * Events for whoever listens at the moment they happen; nothing is buffered,
 * so an event with no listener is lost.
 */
export class BroadcastStream<T> {
  private readonly listeners = new Set<(event: T) => void>();

  /** Returns the function that cancels this subscription. */
  listen(listener: (event: T) => void): () => void {
    // A wrapper per subscription, so the same function may listen twice.
    const entry = (event: T) => listener(event);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }

  add(event: T): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        // One failing listener must not keep the event from the others; the
        // failure still surfaces as an uncaught error.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}
