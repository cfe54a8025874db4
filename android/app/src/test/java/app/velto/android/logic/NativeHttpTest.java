package app.velto.android.logic;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import com.sun.net.httpserver.HttpServer;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.OutputStream;
import java.net.InetSocketAddress;
import java.net.SocketTimeoutException;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import org.junit.After;
import org.junit.Before;
import org.junit.Test;

/** Against a real HTTP server on loopback. */
public class NativeHttpTest {
    private HttpServer server;
    private String base;
    private final List<String> seen = new ArrayList<>();
    private final NativeHttp http = new NativeHttp();

    @Before
    public void setUp() throws IOException {
        server = HttpServer.create(new InetSocketAddress("127.0.0.1", 0), 0);
        server.createContext("/api/me", ex -> {
            seen.add(ex.getRequestHeaders().getFirst("Cookie") + " | " + ex.getRequestHeaders().getFirst("User-Agent"));
            byte[] body = ex.getRequestBody().readAllBytes();
            seen.add(new String(body, "UTF-8"));
            ex.getResponseHeaders().add("Set-Cookie", "velto_session=S2; Path=/; HttpOnly");
            ex.getResponseHeaders().add("Set-Cookie", "velto_device=D2; Path=/");
            ex.getResponseHeaders().add("Content-Type", "application/json");
            byte[] out = "{\"ok\":true}".getBytes("UTF-8");
            ex.sendResponseHeaders(401, out.length);
            ex.getResponseBody().write(out);
            ex.close();
        });
        server.createContext("/refuse", ex -> {
            // /refuse/409 answers 409 with a body naming the status.
            int code = Integer.parseInt(ex.getRequestURI().getPath().substring("/refuse/".length()));
            byte[] out = ("{\"status\":" + code + "}").getBytes("UTF-8");
            ex.sendResponseHeaders(code, out.length);
            ex.getResponseBody().write(out);
            ex.close();
        });
        server.createContext("/api/updates/none", ex -> {
            ex.sendResponseHeaders(204, -1);
            ex.close();
        });
        server.createContext("/big", ex -> {
            ex.sendResponseHeaders(200, 0);
            try (OutputStream out = ex.getResponseBody()) {
                byte[] block = new byte[100_000];
                for (int i = 0; i < 10; i++) {
                    java.util.Arrays.fill(block, (byte) i);
                    out.write(block);
                }
            }
        });
        server.createContext("/slow", ex -> {
            ex.sendResponseHeaders(200, 0);
            try {
                Thread.sleep(1500);
            } catch (InterruptedException ignored) {
                Thread.currentThread().interrupt();
            }
            ex.close();
        });
        server.start();
        base = "http://127.0.0.1:" + server.getAddress().getPort();
    }

    @After
    public void tearDown() {
        server.stop(0);
    }

    @Test
    public void sendsTheCookieAndUserAgentAndReadsEverySetCookieAndAnErrorBody() throws Exception {
        Map<String, String> headers = new LinkedHashMap<>();
        headers.put("cookie", "velto_session=S1; velto_device=D1");
        headers.put("user-agent", "VeltoAndroid/1.5.1 (Linux; Android)");
        headers.put("content-type", "application/json");
        NativeHttp.Head head = http.send("POST", base + "/api/me", headers, "{\"a\":1}".getBytes("UTF-8"), 5000, 5000);
        assertEquals(401, head.status);
        List<String> cookies = new ArrayList<>();
        for (String[] h : head.headers) if (h[0].equals("set-cookie")) cookies.add(h[1]);
        // The JDK lists repeated headers last first, Android in arrival order: the app reads cookies by name.
        cookies.sort(null);
        assertEquals(List.of("velto_device=D2; Path=/", "velto_session=S2; Path=/; HttpOnly"), cookies);
        assertEquals("{\"ok\":true}", new String(http.read(head.id), "UTF-8"));
        assertNull(http.read(head.id));
        assertEquals(List.of("velto_session=S1; velto_device=D1 | VeltoAndroid/1.5.1 (Linux; Android)", "{\"a\":1}"), seen);
        assertEquals(0, http.openCount());
    }

    @Test
    public void everyAnswerFrom400OnIsReadFromItsErrorBody() throws Exception {
        // The app reads the service's message out of a refusal's body, so 400 ("Bad Request") must come through too.
        for (int code : new int[] {200, 399, 400, 401, 404, 409, 500, 503}) {
            NativeHttp.Head head = http.send("GET", base + "/refuse/" + code, new LinkedHashMap<>(), null, 5000, 5000);
            assertEquals(code, head.status);
            assertEquals(String.valueOf(code), "{\"status\":" + code + "}", new String(http.read(head.id), "UTF-8"));
            assertNull(http.read(head.id));
        }
        assertEquals(0, http.openCount());
    }

    @Test
    public void anAnswerWithoutABodyHoldsNoConnection() throws Exception {
        NativeHttp.Head head = http.send("GET", base + "/api/updates/none", new LinkedHashMap<>(), null, 5000, 5000);
        assertEquals(204, head.status);
        assertEquals(0, http.openCount());
        assertNull(http.read(head.id));
    }

    @Test
    public void aLargeBodyComesInPiecesNoneLargerThanThePiece() throws Exception {
        NativeHttp.Head head = http.send("GET", base + "/big", new LinkedHashMap<>(), null, 5000, 5000);
        ByteArrayOutputStream all = new ByteArrayOutputStream();
        int pieces = 0;
        for (byte[] p = http.read(head.id); p != null; p = http.read(head.id)) {
            assertTrue(p.length <= NativeHttp.PIECE);
            all.write(p);
            pieces++;
        }
        assertEquals(1_000_000, all.size());
        assertTrue(pieces >= 4);
        byte[] last = java.util.Arrays.copyOfRange(all.toByteArray(), 900_000, 900_010);
        assertArrayEquals(new byte[] {9, 9, 9, 9, 9, 9, 9, 9, 9, 9}, last);
    }

    @Test
    public void aSilentBodyRunsIntoTheIdleTimeOutAndCancelReleasesIt() throws Exception {
        NativeHttp.Head head = http.send("GET", base + "/slow", new LinkedHashMap<>(), null, 5000, 200);
        try {
            http.read(head.id);
            fail("read past the idle time-out");
        } catch (SocketTimeoutException expected) {
            assertEquals(0, http.openCount());
        }
        NativeHttp.Head second = http.send("GET", base + "/slow", new LinkedHashMap<>(), null, 5000, 0);
        http.cancel(second.id);
        assertEquals(0, http.openCount());
        try {
            http.send("GET", "file:///etc/passwd", new LinkedHashMap<>(), null, 0, 0);
            fail("opened a file URL");
        } catch (IOException expected) {
            // only HTTP is spoken
        }
    }
}
