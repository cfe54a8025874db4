package app.velto.android.logic;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import com.sun.net.httpserver.HttpServer;
import java.io.IOException;
import java.net.CookieHandler;
import java.net.CookieManager;
import java.net.CookiePolicy;
import java.net.InetSocketAddress;
import java.util.ArrayList;
import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import org.junit.After;
import org.junit.Before;
import org.junit.Test;

/**
 * Capacitor installs a cookie manager as the process-wide handler; the
 * activity puts it away again. Then the native clients send, against a
 * real server on loopback, only the cookies the app gave them, however
 * many the server sets.
 */
public class NativeClientCookiesTest {
    private final CookieHandler before = CookieHandler.getDefault();
    private final List<List<String>> cookieHeaders = Collections.synchronizedList(new ArrayList<>());
    private HttpServer server;
    private String apiBase;

    @Before
    public void setUp() throws IOException {
        // What CapacitorCookies.load() does, whatever CapacitorCookies.enabled says.
        CookieHandler.setDefault(new CookieManager(null, CookiePolicy.ACCEPT_ALL));
        ProcessCookies.keepOut();

        server = HttpServer.create(new InetSocketAddress("127.0.0.1", 0), 0);
        server.createContext("/api", ex -> {
            List<String> got = ex.getRequestHeaders().get("Cookie");
            cookieHeaders.add(got == null ? List.of() : got);
            ex.getResponseHeaders().add("Set-Cookie", "velto_session=FROM_SERVER; Path=/");
            ex.getResponseHeaders().add("Set-Cookie", "tracker=1; Path=/");
            ex.sendResponseHeaders(503, -1);
            ex.close();
        });
        server.start();
        apiBase = "http://127.0.0.1:" + server.getAddress().getPort() + "/api";
    }

    @After
    public void tearDown() {
        server.stop(0);
        CookieHandler.setDefault(before);
    }

    private void send(NativeHttp http, String cookie) throws IOException {
        Map<String, String> headers = new LinkedHashMap<>();
        if (cookie != null) headers.put("cookie", cookie);
        NativeHttp.Head head = http.send("GET", apiBase + "/me", headers, null, 5000, 5000);
        while (http.read(head.id) != null) {
            // to the end, so the connection is done with
        }
    }

    @Test
    public void theHttpClientSendsOnlyTheCookiesItWasGiven() throws IOException {
        NativeHttp http = new NativeHttp();
        send(http, "velto_session=S1; velto_device=D1");
        send(http, "velto_session=S1; velto_device=D1");
        // Signed out offline: the app dropped the session, so nothing of it may go out.
        send(http, "velto_device=D1");
        send(http, null);
        assertEquals(List.of(
                List.of("velto_session=S1; velto_device=D1"),
                List.of("velto_session=S1; velto_device=D1"),
                List.of("velto_device=D1"),
                List.of()), cookieHeaders);
    }

    @Test
    public void thePushStreamSendsOnlyTheSessionsCookies() throws InterruptedException {
        PushStateMachine m = new PushStateMachine(new Backoff(1000, 30000, () -> 1.0), s -> {});
        PushConfig config = new PushConfig(apiBase, "S1", null);
        int gen = m.start(config);
        List<Long> pauses = new ArrayList<>();
        PushConnection c = new PushConnection(m, gen, config, "VeltoAndroid/1.5.1 (Linux; Android)", 5000, new PushConnection.Events() {
            @Override
            public void notification(String json) {}

            @Override
            public void signal(String topic) {}
        }, ms -> {
            pauses.add(ms);
            if (pauses.size() >= 2) m.stop();
        });
        Thread t = new Thread(c);
        t.start();
        t.join(10000);
        assertTrue("the loop ended", !t.isAlive());
        assertTrue("it reconnected", cookieHeaders.size() >= 2);
        for (List<String> h : cookieHeaders) assertEquals(List.of("velto_session=S1"), h);
    }
}
