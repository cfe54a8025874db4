package app.velto.android.logic;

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
}
