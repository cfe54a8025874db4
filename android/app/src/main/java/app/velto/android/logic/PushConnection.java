package app.velto.android.logic;

import java.io.IOException;
import java.io.InputStream;
import java.net.HttpURLConnection;
import java.net.URL;

/**
 * The push service's connection loop for one start: opens the push stream
 * with the session's cookies, passes its events on, and reconnects after the
 * pauses the state machine gives, until it says there is nothing more to do.
 */
public final class PushConnection implements Runnable {
    /** Where the stream's events go (the system notification and the app). */
    public interface Events {
        void notification(String json);

        void signal(String topic);

        /** The stream's position moved: kept, a later start (after the process died) resumes there. */
        default void position(String lastEventId) {}
    }

    public interface Sleeper {
        void sleep(long ms) throws InterruptedException;
    }

    public static final int IDLE_TIMEOUT_MS = 45000;

    private final PushStateMachine machine;
    private final int generation;
    private final PushConfig config;
    private final String userAgent;
    private final int idleTimeoutMs;
    private final Events events;
    private final Sleeper sleeper;
    private volatile HttpURLConnection current;
    /** The last event id seen in this start, named on every reconnect so the stream resumes after it. */
    private String lastEventId;

    public PushConnection(PushStateMachine machine, int generation, PushConfig config, String userAgent, int idleTimeoutMs, Events events, Sleeper sleeper) {
        this(machine, generation, config, "", userAgent, idleTimeoutMs, events, sleeper);
    }

    /** {@code startAt}: where this sign-in's stream stood when an earlier process of the app ran it. */
    public PushConnection(PushStateMachine machine, int generation, PushConfig config, String startAt, String userAgent, int idleTimeoutMs, Events events, Sleeper sleeper) {
        this.lastEventId = startAt;
        this.machine = machine;
        this.generation = generation;
        this.config = config;
        this.userAgent = userAgent;
        this.idleTimeoutMs = idleTimeoutMs;
        this.events = events;
        this.sleeper = sleeper;
    }

    @Override
    public void run() {
        while (machine.beginAttempt(generation)) {
            attempt();
            long pause = machine.onAttemptEnded(generation);
            if (pause < 0) return;
            try {
                sleeper.sleep(pause);
            } catch (InterruptedException e) {
                Thread.currentThread().interrupt();
                return;
            }
        }
    }

    /** Ends the open connection at once (after a stop or a new start the loop then ends by itself). */
    public void close() {
        HttpURLConnection c = current;
        if (c != null) c.disconnect();
    }

    private void moveTo(String id) {
        if (id.equals(lastEventId)) return;
        lastEventId = id;
        events.position(id);
    }

    private void attempt() {
        HttpURLConnection c = null;
        try {
            c = (HttpURLConnection) new URL(config.streamUrl()).openConnection();
            current = c;
            c.setRequestProperty("Cookie", config.cookieHeader());
            c.setRequestProperty("Accept", "text/event-stream");
            if (userAgent != null) c.setRequestProperty("User-Agent", userAgent);
            if (!lastEventId.isEmpty()) c.setRequestProperty("Last-Event-ID", lastEventId);
            c.setUseCaches(false);
            c.setConnectTimeout(15000);
            // No byte (not even the service's ping) for this long counts as a dead connection.
            c.setReadTimeout(idleTimeoutMs);
            if (!machine.onResponse(generation, c.getResponseCode())) return;
            SseParser parser = new SseParser(lastEventId);
            byte[] buf = new byte[8192];
            try (InputStream in = c.getInputStream()) {
                for (int n; (n = in.read(buf)) > 0; ) {
                    for (SseEvent ev : parser.push(buf, 0, n)) {
                        PushEvent e = machine.onEvent(generation, ev);
                        if (e.kind == PushEvent.Kind.SESSION_ENDED || !machine.live(generation)) return;
                        moveTo(ev.id);
                        if (e.kind == PushEvent.Kind.NOTIFICATION) events.notification(e.value);
                        else if (e.kind == PushEvent.Kind.SIGNAL) events.signal(e.value);
                    }
                    if (machine.live(generation)) moveTo(parser.lastEventId());
                }
            }
        } catch (IOException e) {
            // Dropped, refused or silent for too long: the state machine decides when to try again.
        } finally {
            if (c != null) c.disconnect();
            current = null;
        }
    }
}
