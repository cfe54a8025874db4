package app.velto.android.logic;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNotEquals;

import java.util.HashMap;
import java.util.Map;
import org.junit.Test;

public class StreamPositionTest {
    private final Map<String, String> prefs = new HashMap<>();
    private int tags;
    private final StreamPosition positions = new StreamPosition(new StreamPosition.Store() {
        @Override
        public String get(String key) {
            return prefs.get(key);
        }

        @Override
        public void put(String key, String value) {
            prefs.put(key, value);
        }

        @Override
        public void remove(String key) {
            prefs.remove(key);
        }
    }, () -> "tag" + ++tags);

    private static final PushConfig SIGNED_IN = new PushConfig("https://velto.test/api", "S1", "D1");

    @Test
    public void aRestartOfTheSameSessionResumesWhereTheStreamStood() {
        positions.started(null, SIGNED_IN);
        String tag = positions.tag();
        positions.moved(tag, "41");
        positions.moved(tag, "42");
        // The app's "start" after a cold start, the restart on resume, a new device cookie: the same session.
        PushConfig[] again = {SIGNED_IN, new PushConfig("https://velto.test/api", "S1", "D1"), new PushConfig("https://velto.test/api", "S1", null)};
        for (PushConfig next : again) {
            positions.started(SIGNED_IN, next);
            assertEquals(tag, positions.tag());
            assertEquals("42", positions.position(positions.tag()));
        }
    }

    @Test
    public void aNewSessionStartsFromNothingAndTheOldStreamWritesNoMore() {
        // what was kept before (null: nothing could be read), the next start
        PushConfig[][] fresh = {
            {null, SIGNED_IN},
            {SIGNED_IN, new PushConfig("https://velto.test/api", "S2", "D1")},
            {SIGNED_IN, new PushConfig("https://other.test/api", "S1", "D1")},
        };
        for (PushConfig[] c : fresh) {
            prefs.clear();
            positions.started(null, SIGNED_IN);
            String old = positions.tag();
            positions.moved(old, "42");
            positions.started(c[0], c[1]);
            String now = positions.tag();
            assertNotEquals(old, now);
            assertEquals("", positions.position(now));
            // A connection of the old session that reads one more event after the new start.
            positions.moved(old, "43");
            assertEquals("", positions.position(now));
            assertEquals("", positions.position(old));
            positions.moved(now, "1");
            assertEquals("1", positions.position(now));
        }
    }

    @Test
    public void signingOutKeepsNothingAndNoTagReadsAPosition() {
        positions.started(null, SIGNED_IN);
        String tag = positions.tag();
        positions.moved(tag, "42");
        positions.clear();
        assertEquals(null, positions.tag());
        assertEquals("", positions.position(tag));
        assertEquals("", positions.position(null));
        positions.moved(tag, "43");
        assertEquals(new HashMap<String, String>(), prefs);
        // Even the same cookies after a sign-out start a stream of their own.
        positions.started(SIGNED_IN, SIGNED_IN);
        assertNotEquals(tag, positions.tag());
        assertEquals("", positions.position(positions.tag()));
    }
}
