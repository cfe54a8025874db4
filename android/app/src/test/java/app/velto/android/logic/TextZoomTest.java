package app.velto.android.logic;

import static org.junit.Assert.assertEquals;

import org.junit.Test;

public class TextZoomTest {
    @Test
    public void followsTheFontScaleUpTo130Percent() {
        Object[][] cases = {{0.85f, 85}, {1.0f, 100}, {1.15f, 115}, {1.3f, 130}, {1.5f, 130}, {2.0f, 130}, {0f, 100}, {Float.NaN, 100}};
        for (Object[] c : cases) assertEquals("scale " + c[0], c[1], TextZoom.percentFor((Float) c[0]));
    }
}
