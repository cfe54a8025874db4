package app.velto.android.logic;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import java.util.List;
import java.util.Map;
import java.util.Random;
import org.junit.Test;

public class BackoffTest {
    @Test
    public void pausesLieInTheUpperHalfOfEachDoublingStep() {
        Object[][] cases = {
            // random, pauses
            {0.0, new long[] {500, 1000, 2000, 4000, 15000, 15000}},
            {1.0, new long[] {1000, 2000, 4000, 8000, 30000, 30000}},
            {0.5, new long[] {750, 1500, 3000, 6000, 22500, 22500}},
        };
        for (Object[] c : cases) {
            double r = (Double) c[0];
            Backoff b = new Backoff(1000, 30000, () -> r);
            long[] want = (long[]) c[1];
            long[] got = new long[want.length];
            for (int i = 0; i < 4; i++) got[i] = b.next();
            b.next(); // 16000 step
            got[4] = b.next();
            got[5] = b.next();
            for (int i = 0; i < want.length; i++) assertEquals("random " + r + " pause " + i, want[i], got[i]);
        }
    }

    @Test
    public void realRandomnessSpreadsThePausesAndResetStartsOver() {
        Random random = new Random(7);
        Backoff b = new Backoff(1000, 30000, random::nextDouble);
        long min = Long.MAX_VALUE;
        long max = 0;
        for (int i = 0; i < 200; i++) {
            b.reset();
            long p = b.next();
            min = Math.min(min, p);
            max = Math.max(max, p);
            assertTrue(p >= 500 && p <= 1000);
        }
        assertTrue("jitter spreads the first pause, " + min + ".." + max, max - min > 300);
    }

    @Test
    public void thePushServiceFollowsTheScheduleTheDeviceHostFollows() {
        Map<String, Object> schedule = Fixtures.map(Fixtures.read("device/src/push-streams.json").get("backoff"));
        Object[][] draws = {{"highest", 1.0}, {"lowest", 0.0}};
        for (Object[] d : draws) {
            double r = (Double) d[1];
            List<?> want = (List<?>) schedule.get((String) d[0]);
            Backoff b = Backoff.forPush(() -> r);
            for (int i = 0; i < want.size(); i++) assertEquals(d[0] + " pause " + i, ((Number) want.get(i)).longValue(), b.next());
            b.reset();
            assertEquals(d[0] + " after a reset", ((Number) want.get(0)).longValue(), b.next());
        }
    }
}
