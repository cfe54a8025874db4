package app.velto.android.logic;

import java.util.function.Supplier;

/**
 * Where the push stream stood, kept between processes so that a restart of the
 * same session resumes after the last event it saw (events that came while the
 * app was dead then still become notifications), while a new session starts
 * from nothing. Each session's stream has a tag of its own (random, not derived
 * from the cookie): a connection of an older session that writes late holds the
 * old tag and changes nothing.
 */
public final class StreamPosition {
    /** The few string entries this needs, in the app's preferences on the phone. */
    public interface Store {
        String get(String key);

        void put(String key, String value);

        void remove(String key);
    }

    static final String POSITION = "lastEventId";
    static final String STREAM = "streamTag";

    private final Store store;
    private final Supplier<String> newTag;

    public StreamPosition(Store store, Supplier<String> newTag) {
        this.store = store;
        this.newTag = newTag;
    }

    /** Whether starting with next goes on with the stream of stored, the configuration kept until now. */
    public static boolean sameSession(PushConfig stored, PushConfig next) {
        return stored != null && next != null && stored.apiBase.equals(next.apiBase) && stored.session.equals(next.session);
    }

    /** A start with next, stored being what was kept before it (null when nothing could be read). */
    public synchronized void started(PushConfig stored, PushConfig next) {
        if (sameSession(stored, next) && store.get(STREAM) != null) return;
        store.remove(POSITION);
        store.put(STREAM, newTag.get());
    }

    /** The tag of the current session's stream, or null when none was started. */
    public synchronized String tag() {
        return store.get(STREAM);
    }

    /** Where the stream of tag stood, "" for nothing seen yet (or a tag that is no longer current). */
    public synchronized String position(String tag) {
        String p = tag != null && tag.equals(store.get(STREAM)) ? store.get(POSITION) : null;
        return p == null ? "" : p;
    }

    /** The stream of tag moved to lastEventId; ignored when tag is not the current session's. */
    public synchronized void moved(String tag, String lastEventId) {
        if (tag == null || !tag.equals(store.get(STREAM))) return;
        store.put(POSITION, lastEventId);
    }

    /** Signed out: nothing of the stream is kept. */
    public synchronized void clear() {
        store.remove(POSITION);
        store.remove(STREAM);
    }
}
