package app.velto.android.logic;

import static org.junit.Assert.assertEquals;

import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.Map;
import org.junit.Test;

public class SseParserTest {
    @Test
    public void readsTheRecordedStreamsInChunksOfAnySize() {
        for (Map<String, Object> c : Fixtures.list(Fixtures.read("device/src/push-streams.json"), "parsing")) {
            List<SseEvent> expected = new ArrayList<>();
            for (Map<String, Object> e : Fixtures.list(c, "events")) expected.add(new SseEvent((String) e.get("event"), (String) e.get("data"), (String) e.get("id")));
            byte[] bytes = ((String) c.get("text")).getBytes(StandardCharsets.UTF_8);
            for (int step : new int[] {1, 3, 7, bytes.length}) {
                SseParser p = new SseParser();
                List<SseEvent> out = new ArrayList<>();
                for (int i = 0; i < bytes.length; i += step) {
                    out.addAll(p.push(Arrays.copyOfRange(bytes, i, Math.min(bytes.length, i + step))));
                }
                assertEquals(c.get("name") + " in chunks of " + step, expected, out);
            }
        }
    }

    @Test
    public void holdsAnUnfinishedEventUntilItsBlankLine() {
        SseParser p = new SseParser();
        assertEquals(0, p.push("event: signal\ndata: {}\n".getBytes(StandardCharsets.UTF_8)).size());
        assertEquals(Arrays.asList(new SseEvent("signal", "{}")), p.push("\n".getBytes(StandardCharsets.UTF_8)));
    }

    @Test
    public void aNewConnectionStartsFromTheIdTheLastOneReached() {
        SseParser p = new SseParser("41");
        assertEquals("41", p.lastEventId());
        assertEquals(Arrays.asList(new SseEvent("signal", "{}", "41")), p.push("event: signal\ndata: {}\n\n".getBytes(StandardCharsets.UTF_8)));
        p.push("id: 50\n\n".getBytes(StandardCharsets.UTF_8));
        assertEquals("50", p.lastEventId());
    }
}
