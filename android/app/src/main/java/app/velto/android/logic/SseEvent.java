package app.velto.android.logic;

import java.util.Objects;

/**
 * One server-sent event: its name ("message" when unnamed), its data lines joined by "\n", and
 * the stream's last event id when it was dispatched ("" when none was named).
 */
public final class SseEvent {
    public final String event;
    public final String data;
    public final String id;

    public SseEvent(String event, String data, String id) {
        this.event = event;
        this.data = data;
        this.id = id;
    }

    public SseEvent(String event, String data) {
        this(event, data, "");
    }

    @Override
    public boolean equals(Object o) {
        if (!(o instanceof SseEvent)) return false;
        SseEvent e = (SseEvent) o;
        return e.event.equals(event) && e.data.equals(data) && e.id.equals(id);
    }

    @Override
    public int hashCode() {
        return Objects.hash(event, data, id);
    }

    @Override
    public String toString() {
        return event + ":" + data + "#" + id;
    }
}
