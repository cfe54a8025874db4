package app.velto.android.logic;

import java.util.Map;

/** What one event of the push stream means for the app. */
public final class PushEvent {
    public enum Kind { NOTIFICATION, SIGNAL, SESSION_ENDED, NONE }

    public final Kind kind;
    /** The notification's JSON text, or the signal's topic. */
    public final String value;

    private PushEvent(Kind kind, String value) {
        this.kind = kind;
        this.value = value;
    }

    public static final PushEvent NOTHING = new PushEvent(Kind.NONE, null);

    /** Notifications pass as their JSON object text; signals as their topic; anything malformed carries nothing. */
    public static PushEvent of(SseEvent ev) {
        switch (ev.event) {
            case "session-ended":
                return new PushEvent(Kind.SESSION_ENDED, null);
            case "notification":
                return Json.isObject(ev.data) ? new PushEvent(Kind.NOTIFICATION, ev.data) : NOTHING;
            case "signal":
                try {
                    Object v = Json.parse(ev.data);
                    Object topic = v instanceof Map ? ((Map<?, ?>) v).get("topic") : null;
                    return topic instanceof String ? new PushEvent(Kind.SIGNAL, (String) topic) : NOTHING;
                } catch (IllegalArgumentException e) {
                    return NOTHING;
                }
            default:
                return NOTHING;
        }
    }
}
