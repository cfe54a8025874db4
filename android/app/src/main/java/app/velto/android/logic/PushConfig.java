package app.velto.android.logic;

import java.util.LinkedHashMap;
import java.util.Map;

/** What "start" hands the push service: the API base and the session's cookies. */
public final class PushConfig {
    public final String apiBase;
    public final String session;
    /** Null when the phone holds no device cookie. */
    public final String device;

    public PushConfig(String apiBase, String session, String device) {
        this.apiBase = apiBase;
        this.session = session;
        this.device = device;
    }

    public String streamUrl() {
        return apiBase + "/push/stream";
    }

    public String cookieHeader() {
        return "velto_session=" + session + (device == null ? "" : "; velto_device=" + device);
    }

    public String toJson() {
        Map<String, Object> m = new LinkedHashMap<>();
        m.put("apiBase", apiBase);
        m.put("session", session);
        m.put("device", device);
        return Json.write(m);
    }

    /** Null for text that is not a stored configuration. */
    public static PushConfig fromJson(String text) {
        try {
            Object v = Json.parse(text);
            if (!(v instanceof Map)) return null;
            Map<?, ?> m = (Map<?, ?>) v;
            if (!(m.get("apiBase") instanceof String) || !(m.get("session") instanceof String)) return null;
            Object device = m.get("device");
            return new PushConfig((String) m.get("apiBase"), (String) m.get("session"), device instanceof String ? (String) device : null);
        } catch (IllegalArgumentException e) {
            return null;
        }
    }
}
