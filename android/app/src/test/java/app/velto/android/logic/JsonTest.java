package app.velto.android.logic;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import org.junit.Test;

public class JsonTest {
    private static Map<String, Object> map(Object... kv) {
        Map<String, Object> m = new LinkedHashMap<>();
        for (int k = 0; k < kv.length; k += 2) m.put((String) kv[k], kv[k + 1]);
        return m;
    }

    private static List<Object> list(Object... items) {
        return new ArrayList<>(Arrays.asList(items));
    }

    @Test
    public void readsWhatTheServiceAndTheAppSend() {
        Object[][] cases = {
            {"{}", map()},
            {" \t\r\n[ ] \n", list()},
            {"\"a\\\"b\\\\c\\/d\\b\\f\\n\\r\\t\"", "a\"b\\c/d\b\f\n\r\t"},
            {"\"\\u00e7\\u011F\\u0130\"", "çğİ"},
            {"\"Şifre değişti\"", "Şifre değişti"},
            {"\"\\ud83d\\ude00 \uD83D\uDE00\"", "\uD83D\uDE00 \uD83D\uDE00"},
            {"0", 0L},
            {"-0", 0L},
            {"-12", -12L},
            {"9223372036854775807", Long.MAX_VALUE},
            {"9223372036854775808", 9.223372036854775808E18},
            {"1.5", 1.5},
            {"-0.25e2", -25.0},
            {"1E+2", 100.0},
            {"2e-1", 0.2},
            {"true", true},
            {"false", false},
            {"null", null},
            {"{\"a\":{\"b\":[1,{\"c\":null}]},\"d\":\"\"}", map("a", map("b", list(1L, map("c", null))), "d", "")},
            {"{\"k\":1,\"k\":2}", map("k", 2L)},
            {"[1 , 2 ,\"x\" ]", list(1L, 2L, "x")},
        };
        for (Object[] c : cases) assertEquals((String) c[0], c[1], Json.parse((String) c[0]));
        String nested = "[".repeat(Json.MAX_DEPTH) + "]".repeat(Json.MAX_DEPTH);
        assertEquals(nested, Json.write(Json.parse(nested)));
        // Members keep their order.
        assertEquals(List.of("z", "a", "m"), new ArrayList<>(((Map<?, ?>) Json.parse("{\"z\":1,\"a\":2,\"m\":3}")).keySet()));
    }

    @Test
    public void refusesEverythingElseWithAParseError() {
        StringBuilder deep = new StringBuilder();
        for (int k = 0; k < 100_000; k++) deep.append('[');
        String[] bad = {
            "", "   ", "{", "}", "[1,]", "[,1]", "{\"a\":1,}", "{\"a\" 1}", "{a:1}", "{'a':1}", "[1 2]",
            "01", "-", "- 1", "1.", ".5", "1e", "1e+", "+1", "0x10", "NaN", "Infinity",
            "tru", "nul", "True", "\"abc", "\"a\\\"", "\"\\x\"", "\"\\u12\"", "\"\\u12g4\"", "\"\\u+041\"", "\"\\u-041\"",
            "\"tab\there\"", "\"line\nbreak\"", "{} {}", "[] x", "1 2", "\uFEFF{}", deep.toString(),
        };
        for (String t : bad) {
            try {
                Object v = Json.parse(t);
                fail(abbrev(t) + " parsed as " + v);
            } catch (IllegalArgumentException expected) {
                // the one error a caller handles
            }
            assertFalse(abbrev(t), Json.isObject(t));
        }
        try {
            Json.parse(null);
            fail("null parsed");
        } catch (IllegalArgumentException expected) {
            // no text at all
        }
    }

    @Test
    public void isObjectOnlyForOneObject() {
        assertTrue(Json.isObject(" {\"id\":\"n1\"} "));
        for (String t : new String[] {"[]", "\"{}\"", "1", "null", "{}x"}) assertFalse(t, Json.isObject(t));
    }

    @Test
    public void writesTextThatReadsBackTheSame() {
        Object[] values = {
            map("s", "q\"b\\s\n\r\t\u0001\u001f/ç😀", "n", null, "t", true, "l", list(1L, -2L, 0.5, list()), "m", map()),
            list(Long.MIN_VALUE, Long.MAX_VALUE),
            "",
        };
        for (Object v : values) assertEquals(v, Json.parse(Json.write(v)));
        Object[][] exact = {
            {map("a", 1, "b", 1.0, "c", 1e20, "d", -0.5), "{\"a\":1,\"b\":1,\"c\":1.0E20,\"d\":-0.5}"},
            {"\u0001", "\"\\u0001\""},
        };
        for (Object[] c : exact) assertEquals(c[1], Json.write(c[0]));
        for (Object v : new Object[] {Double.NaN, Double.POSITIVE_INFINITY, new Object(), list(new int[0])}) {
            try {
                Json.write(v);
                fail("wrote " + v);
            } catch (IllegalArgumentException expected) {
                // nothing JSON can hold
            }
        }
    }

    private static String abbrev(String t) {
        return t.length() > 20 ? t.substring(0, 20) + "… (" + t.length() + " chars)" : t;
    }
}
