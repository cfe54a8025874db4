package app.velto.android.logic;

import java.nio.Buffer;
import java.nio.ByteBuffer;
import java.nio.CharBuffer;
import java.nio.charset.CharsetDecoder;
import java.nio.charset.CodingErrorAction;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.List;

/**
 * Turns a server-sent-events byte stream into events, chunk by chunk
 * (comments and ids are dropped). Chunks may split lines, line endings and
 * UTF-8 sequences anywhere.
 */
public final class SseParser {
    private final CharsetDecoder decoder = StandardCharsets.UTF_8.newDecoder()
            .onMalformedInput(CodingErrorAction.REPLACE)
            .onUnmappableCharacter(CodingErrorAction.REPLACE);
    /** Bytes of a UTF-8 sequence that the last chunk cut short. */
    private ByteBuffer carry = ByteBuffer.allocate(0);
    private final StringBuilder buffer = new StringBuilder();
    private String event = "";
    private final List<String> data = new ArrayList<>();

    public List<SseEvent> push(byte[] chunk, int offset, int length) {
        ByteBuffer in = ByteBuffer.allocate(carry.remaining() + length);
        in.put(carry).put(chunk, offset, length);
        flip(in);
        CharBuffer out = CharBuffer.allocate(in.remaining() + 1);
        decoder.decode(in, out, false);
        carry = in.slice();
        flip(out);
        buffer.append(out);
        return drain();
    }

    /**
     * Through Buffer: compiled against a newer platform, ByteBuffer.flip()
     * and CharBuffer.flip() bind to overrides that API 26-27 do not have.
     */
    private static void flip(Buffer b) {
        b.flip();
    }

    public List<SseEvent> push(byte[] chunk) {
        return push(chunk, 0, chunk.length);
    }

    private List<SseEvent> drain() {
        List<SseEvent> found = new ArrayList<>();
        int start = 0;
        int n = buffer.length();
        for (int k = 0; k < n; k++) {
            char c = buffer.charAt(k);
            if (c != '\n' && c != '\r') continue;
            // A lone "\r" at the end may be the first half of "\r\n".
            if (c == '\r' && k == n - 1) break;
            SseEvent done = line(buffer.substring(start, k));
            if (done != null) found.add(done);
            if (c == '\r' && buffer.charAt(k + 1) == '\n') k++;
            start = k + 1;
        }
        buffer.delete(0, start);
        return found;
    }

    private SseEvent line(String line) {
        if (line.isEmpty()) {
            if (data.isEmpty()) {
                event = "";
                return null;
            }
            SseEvent ev = new SseEvent(event.isEmpty() ? "message" : event, String.join("\n", data));
            event = "";
            data.clear();
            return ev;
        }
        if (line.startsWith(":")) return null;
        int colon = line.indexOf(':');
        String field = colon < 0 ? line : line.substring(0, colon);
        String value = colon < 0 ? "" : line.substring(colon + 1);
        if (value.startsWith(" ")) value = value.substring(1);
        if (field.equals("event")) event = value;
        else if (field.equals("data")) data.add(value);
        return null;
    }
}
