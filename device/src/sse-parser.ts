export interface SseEvent {
  event: string;
  data: string;
  /** The stream's last event id when this event was dispatched ("" when none was named). */
  id: string;
}

/**
 * Turns a server-sent-events byte stream into events (comments are dropped). The last event id
 * carries over from event to event, and to the next connection, as it does for EventSource.
 */
export class SseParser {
  private buffer = "";
  private event = "";
  private data: string[] = [];
  private idBuffer: string;
  private readonly decoder = new TextDecoder();

  /** `lastEventId`: the id the stream stood at before this connection. */
  constructor(private _lastEventId = "") {
    this.idBuffer = _lastEventId;
  }

  /** Moved by every finished block, also one that carries no data (a bare "id:" line). */
  get lastEventId(): string {
    return this._lastEventId;
  }

  push(chunk: Uint8Array): SseEvent[] {
    this.buffer += this.decoder.decode(chunk, { stream: true });
    const out: SseEvent[] = [];
    for (;;) {
      const m = /\r\n|\r|\n/.exec(this.buffer);
      // A lone "\r" at the end may be the first half of "\r\n".
      if (!m || (m[0] === "\r" && m.index === this.buffer.length - 1)) break;
      const line = this.buffer.slice(0, m.index);
      this.buffer = this.buffer.slice(m.index + m[0].length);
      const done = this.line(line);
      if (done) out.push(done);
    }
    return out;
  }

  private line(line: string): SseEvent | null {
    if (line === "") {
      this._lastEventId = this.idBuffer;
      if (this.data.length === 0) {
        this.event = "";
        return null;
      }
      const ev = { event: this.event || "message", data: this.data.join("\n"), id: this._lastEventId };
      this.event = "";
      this.data = [];
      return ev;
    }
    if (line.startsWith(":")) return null;
    const colon = line.indexOf(":");
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? "" : line.slice(colon + 1);
    if (value.startsWith(" ")) value = value.slice(1);
    if (field === "event") this.event = value;
    else if (field === "data") this.data.push(value);
    else if (field === "id" && !value.includes("\0")) this.idBuffer = value;
    return null;
  }
}
