package app.velto.android.logic;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import org.junit.Test;

public class PushStateMachineTest {
    private final List<String> states = new ArrayList<>();
    /** Random 1.0: every pause is the full step, so the doubling shows. */
    private final PushStateMachine m = new PushStateMachine(new Backoff(1000, 8000, () -> 1.0), states::add);
    private final PushConfig config = new PushConfig("https://velto.test/api", "S1", null);

    @Test
    public void a401StopsForGoodButStaysEnabledUntilStop() {
        int gen = m.start(config);
        assertTrue(m.beginAttempt(gen));
        assertFalse(m.onResponse(gen, 401));
        assertEquals("signed_out", m.state());
        assertTrue(m.enabled());
        assertEquals(-1, m.onAttemptEnded(gen));
        assertFalse(m.beginAttempt(gen));
        m.stop();
        assertEquals(Arrays.asList("connecting", "signed_out", "stopped"), states);
        assertFalse(m.enabled());
    }

    @Test
    public void failedAttemptsWaitLongerEachTimeAndAWorkingConnectionStartsSmallAgain() {
        int gen = m.start(config);
        List<Long> pauses = new ArrayList<>();
        for (int status : new int[] {503, 502, 500, 500, 500}) {
            m.beginAttempt(gen);
            assertFalse(m.onResponse(gen, status));
            pauses.add(m.onAttemptEnded(gen));
        }
        assertEquals(Arrays.asList(1000L, 2000L, 4000L, 8000L, 8000L), pauses);
        assertEquals("connecting", m.state());

        m.beginAttempt(gen);
        assertTrue(m.onResponse(gen, 200));
        assertEquals("connected", m.state());
        assertEquals("the stream dropped after it worked", 1000L, m.onAttemptEnded(gen));
        m.beginAttempt(gen);
        assertEquals("connecting", m.state());
    }

    @Test
    public void anOlderConnectionsAnswersAreIgnoredAfterARestartOrStop() {
        int first = m.start(config);
        m.beginAttempt(first);
        int second = m.start(new PushConfig("https://velto.test/api", "S2", "D2"));
        assertFalse(m.onResponse(first, 200));
        assertEquals(PushEvent.Kind.NONE, m.onEvent(first, new SseEvent("session-ended", "{}")).kind);
        assertEquals(-1, m.onAttemptEnded(first));
        assertTrue(m.beginAttempt(second));
        assertTrue(m.onResponse(second, 200));
        assertEquals("S2", m.config().session);

        m.stop();
        assertFalse(m.onResponse(second, 200));
        assertEquals("stopped", m.state());
        assertEquals(Arrays.asList("connecting", "connected", "stopped"), states);
    }

    @Test
    public void aNewStartAfterTheSessionEndedConnectsAgain() {
        int gen = m.start(config);
        m.beginAttempt(gen);
        m.onResponse(gen, 200);
        m.onEvent(gen, new SseEvent("session-ended", "{}"));
        assertEquals("signed_out", m.state());
        int again = m.start(config);
        assertTrue(m.beginAttempt(again));
        assertEquals("connecting", m.state());
    }

    @Test
    public void cookiesGoOutAsTheDeviceHostSendsThem() {
        assertEquals("velto_session=S1", config.cookieHeader());
        assertEquals("velto_session=S1; velto_device=D1", new PushConfig("https://x/api", "S1", "D1").cookieHeader());
        assertEquals("https://x/api/push/stream", new PushConfig("https://x/api", "S1", "D1").streamUrl());
    }
}
