package app.velto.android.logic;

import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.atomic.AtomicInteger;

/**
 * The app's HTTP requests, made natively so that the app may set the cookie
 * and user-agent headers and read every set-cookie of the answer. Answers
 * are read piece by piece by the app, so a large body never crosses to the
 * app whole.
 */
public final class NativeHttp {
    /** The most one read hands over. */
    public static final int PIECE = 256 * 1024;

    /** An answer head: status and headers (names lower-case, in arrival order, repeats kept). */
    public static final class Head {
        public final int id;
        public final int status;
        public final List<String[]> headers;

        Head(int id, int status, List<String[]> headers) {
            this.id = id;
            this.status = status;
            this.headers = headers;
        }
    }

    private final Map<Integer, HttpURLConnection> open = new ConcurrentHashMap<>();
    private final Map<Integer, InputStream> bodies = new ConcurrentHashMap<>();
    private final AtomicInteger ids = new AtomicInteger();

    /**
     * Sends one request and waits for its head. connectTimeoutMs and
     * idleTimeoutMs are 0 for none; redirects are followed as a browser does.
     */
    public Head send(String method, String url, Map<String, String> headers, byte[] body, int connectTimeoutMs, int idleTimeoutMs)
            throws IOException {
        URL u = new URL(url);
        String scheme = u.getProtocol().toLowerCase(Locale.ROOT);
        if (!scheme.equals("https") && !scheme.equals("http")) throw new IOException("not an HTTP URL");
        HttpURLConnection c = (HttpURLConnection) u.openConnection();
        // The app sends PATCH (device names, the password, mail flags). The JDK's HttpURLConnection
        // refuses it with a ProtocolException, so this line cannot be exercised by the JUnit tests;
        // on Android the URL stack is the platform's OkHttp (since Android 4.4), whose
        // HttpURLConnection takes PATCH as one of its methods, so it holds on the phone (Capacitor's
        // own HTTP plugin sends its PATCH through the same call).
        c.setRequestMethod(method);
        c.setInstanceFollowRedirects(true);
        c.setUseCaches(false);
        c.setConnectTimeout(connectTimeoutMs);
        c.setReadTimeout(idleTimeoutMs);
        for (Map.Entry<String, String> h : headers.entrySet()) c.setRequestProperty(h.getKey(), h.getValue());
        if (body != null) {
            c.setDoOutput(true);
            // Not in streaming mode: a streamed POST answered with 401 loses its error body on some stacks.
            try (OutputStream out = c.getOutputStream()) {
                out.write(body);
            }
        }
        int status = c.getResponseCode();
        List<String[]> list = new ArrayList<>();
        for (Map.Entry<String, List<String>> h : c.getHeaderFields().entrySet()) {
            if (h.getKey() == null) continue; // the status line
            for (String v : h.getValue()) list.add(new String[] {h.getKey().toLowerCase(Locale.ROOT), v});
        }
        int id = ids.incrementAndGet();
        if (status == 204 || status == 304 || method.equals("HEAD") || c.getContentLengthLong() == 0) {
            // No body to read: the connection goes back at once, even if the app never reads.
            c.disconnect();
            return new Head(id, status, list);
        }
        InputStream in = status >= 400 ? c.getErrorStream() : c.getInputStream();
        open.put(id, c);
        if (in != null) bodies.put(id, in);
        return new Head(id, status, list);
    }

    /** The next piece of the body, or null at its end (the exchange is then closed). */
    public byte[] read(int id) throws IOException {
        InputStream in = bodies.get(id);
        if (in == null) {
            // An answer without a body, or one already read to its end or cancelled.
            cancel(id);
            return null;
        }
        byte[] buf = new byte[PIECE];
        int n;
        try {
            n = in.read(buf);
        } catch (IOException e) {
            cancel(id);
            throw e;
        }
        if (n < 0) {
            cancel(id);
            return null;
        }
        return n == buf.length ? buf : Arrays.copyOf(buf, n);
    }

    /** Stops reading and lets the connection go. */
    public void cancel(int id) {
        InputStream in = bodies.remove(id);
        HttpURLConnection c = open.remove(id);
        try {
            if (in != null) in.close();
        } catch (IOException ignored) {
            // closing a broken stream: nothing left to release
        }
        if (c != null) c.disconnect();
    }

    public int openCount() {
        return open.size();
    }
}
