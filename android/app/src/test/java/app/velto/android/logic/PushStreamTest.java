package app.velto.android.logic;

import static org.junit.Assert.assertEquals;

import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.Map;
import org.junit.Test;

/** The recorded streams, read as the push service reads them, give the app the same calls as on the device host. */
public class PushStreamTest {
    @Test
    public void passesTheRecordedStreamsOnAsTheDeviceHostDoes() {
        for (Map<String, Object> c : Fixtures.list(Fixtures.read("device/src/push-streams.json"), "streams")) {
            List<String> states = new ArrayList<>();
            PushStateMachine m = new PushStateMachine(new Backoff(1000, 30000, () -> 0.5), states::add);
            int gen = m.start(new PushConfig("https://velto.test/api", "S1", "D1"));
            m.beginAttempt(gen);
            m.onResponse(gen, 200);

            List<List<String>> calls = new ArrayList<>();
            byte[] bytes = ((String) c.get("text")).getBytes(StandardCharsets.UTF_8);
            SseParser parser = new SseParser();
            for (int i = 0; i < bytes.length; i += 5) {
                for (SseEvent ev : parser.push(Arrays.copyOfRange(bytes, i, Math.min(bytes.length, i + 5)))) {
                    PushEvent e = m.onEvent(gen, ev);
                    if (e.kind == PushEvent.Kind.NOTIFICATION) calls.add(Arrays.asList("notificationReceived", e.value));
                    if (e.kind == PushEvent.Kind.SIGNAL) calls.add(Arrays.asList("signal", e.value));
                }
            }
            List<List<String>> expected = new ArrayList<>();
            for (Object call : (List<?>) c.get("calls")) {
                List<?> pair = (List<?>) call;
                expected.add(Arrays.asList((String) pair.get(0), (String) pair.get(1)));
            }
            String name = (String) c.get("name");
            assertEquals(name, expected, calls);
            boolean ends = (Boolean) c.get("endsSession");
            assertEquals(name, ends ? Arrays.asList("connecting", "connected", "signed_out") : Arrays.asList("connecting", "connected"), states);
            assertEquals(name + ": reconnects only while the session lives", ends, m.onAttemptEnded(gen) < 0);
        }
    }
}
