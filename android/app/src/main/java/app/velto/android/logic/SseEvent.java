package app.velto.android.logic;

import java.util.Objects;

/** One server-sent event: its name ("message" when unnamed) and its data lines joined by "\n". */
public final class SseEvent {
    public final String event;
    public final String data;

    public SseEvent(String event, String data) {
        this.event = event;
        this.data = data;
    }

    @Override
    public boolean equals(Object o) {
        if (!(o instanceof SseEvent)) return false;
        SseEvent e = (SseEvent) o;
        return e.event.equals(event) && e.data.equals(data);
    }

    @Override
    public int hashCode() {
        return Objects.hash(event, data);
    }

    @Override
    public String toString() {
        return event + ":" + data;
    }
}
