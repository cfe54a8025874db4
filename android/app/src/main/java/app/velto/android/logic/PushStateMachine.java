package app.velto.android.logic;

import java.util.function.Consumer;

/**
 * The push service's state, as the app reads it from "status" and
 * "stateChanged": "stopped", "connecting", "connected" or "signed_out".
 * The connection loop asks it what to do after every step; each start gets a
 * new generation, so the answers of an older connection are ignored.
 */
public final class PushStateMachine {
    public static final String STOPPED = "stopped";
    public static final String CONNECTING = "connecting";
    public static final String CONNECTED = "connected";
    public static final String SIGNED_OUT = "signed_out";

    private final Backoff backoff;
    private final Consumer<String> onState;
    private String state = STOPPED;
    private PushConfig config;
    private int generation;
    private boolean connectedThisAttempt;
    /** The service ended this generation's session: no more attempts until a new start. */
    private boolean sessionEnded;

    public PushStateMachine(Backoff backoff, Consumer<String> onState) {
        this.backoff = backoff;
        this.onState = onState;
    }

    public synchronized String state() {
        return state;
    }

    /** True from "start" until "stop", also after the session ended. */
    public synchronized boolean enabled() {
        return config != null;
    }

    public synchronized PushConfig config() {
        return config;
    }

    /** Starts (or restarts with new cookies); the answer names this connection's generation. */
    public synchronized int start(PushConfig c) {
        config = c;
        generation++;
        sessionEnded = false;
        backoff.reset();
        return generation;
    }

    public synchronized void stop() {
        config = null;
        generation++;
        set(STOPPED);
    }

    /** Whether the connection of this generation should still go on. */
    public synchronized boolean live(int gen) {
        return gen == generation && config != null && !sessionEnded;
    }

    /** A connection attempt begins; false when it should not. */
    public synchronized boolean beginAttempt(int gen) {
        if (!live(gen)) return false;
        connectedThisAttempt = false;
        set(CONNECTING);
        return true;
    }

    /** The response head arrived; true when its stream is to be read. */
    public synchronized boolean onResponse(int gen, int status) {
        if (!live(gen)) return false;
        if (status == 401) {
            endSession();
            return false;
        }
        if (status != 200) return false;
        connectedThisAttempt = true;
        set(CONNECTED);
        return true;
    }

    /** One event of the stream; what the app is to be told (NONE when nothing, or for a stale connection). */
    public synchronized PushEvent onEvent(int gen, SseEvent ev) {
        if (!live(gen)) return PushEvent.NOTHING;
        PushEvent e = PushEvent.of(ev);
        if (e.kind == PushEvent.Kind.SESSION_ENDED) endSession();
        return e;
    }

    /**
     * The attempt is over (refused, failed or the stream ended): the pause
     * before the next one in milliseconds, or -1 when there is none.
     */
    public synchronized long onAttemptEnded(int gen) {
        if (!live(gen)) return -1;
        if (connectedThisAttempt) backoff.reset();
        return backoff.next();
    }

    private void endSession() {
        sessionEnded = true;
        set(SIGNED_OUT);
    }

    private void set(String s) {
        if (s.equals(state)) return;
        state = s;
        onState.accept(s);
    }
}
