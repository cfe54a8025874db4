package app.velto.android.logic;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import com.sun.net.httpserver.HttpServer;
import java.io.IOException;
import java.io.OutputStream;
import java.net.InetSocketAddress;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ConcurrentLinkedQueue;
import java.util.concurrent.atomic.AtomicInteger;
import java.util.function.Consumer;
import org.junit.After;
import org.junit.Test;

/** The connection loop against a real push stream on loopback, fed the recorded streams. */
public class PushConnectionTest {
    private HttpServer server;
    private final List<String> requests = Collections.synchronizedList(new ArrayList<>());
    private final List<List<String>> calls = Collections.synchronizedList(new ArrayList<>());
    private final List<String> states = Collections.synchronizedList(new ArrayList<>());
    private final List<Long> pauses = Collections.synchronizedList(new ArrayList<>());
    private final AtomicInteger served = new AtomicInteger();
    private final List<String> lastEventIds = Collections.synchronizedList(new ArrayList<>());
    private final List<String> positions = Collections.synchronizedList(new ArrayList<>());

    /** Serves one scripted answer per connection, the last one again when they run out. */
    private String start(List<Consumer<com.sun.net.httpserver.HttpExchange>> answers) throws IOException {
        server = HttpServer.create(new InetSocketAddress("127.0.0.1", 0), 0);
        server.createContext("/api/push/stream", ex -> {
            lastEventIds.add(String.valueOf(ex.getRequestHeaders().getFirst("Last-Event-ID")));
            requests.add(ex.getRequestHeaders().getFirst("Cookie") + " | " + ex.getRequestHeaders().getFirst("Accept") + " | " + ex.getRequestHeaders().getFirst("User-Agent"));
            int i = Math.min(served.getAndIncrement(), answers.size() - 1);
            answers.get(i).accept(ex);
        });
        server.start();
        return "http://127.0.0.1:" + server.getAddress().getPort() + "/api";
    }

    @After
    public void tearDown() {
        if (server != null) server.stop(0);
    }

    private static Consumer<com.sun.net.httpserver.HttpExchange> stream(String text) {
        return ex -> {
            try {
                ex.getResponseHeaders().add("Content-Type", "text/event-stream");
                ex.sendResponseHeaders(200, 0);
                OutputStream out = ex.getResponseBody();
                byte[] bytes = text.getBytes(StandardCharsets.UTF_8);
                for (int i = 0; i < bytes.length; i += 7) {
                    out.write(bytes, i, Math.min(7, bytes.length - i));
                    out.flush();
                }
                out.close();
            } catch (IOException ignored) {
                // the client went away
            }
        };
    }

    private static Consumer<com.sun.net.httpserver.HttpExchange> status(int code) {
        return ex -> {
            try {
                ex.sendResponseHeaders(code, -1);
            } catch (IOException ignored) {
                // the client went away
            }
            ex.close();
        };
    }

    /** Runs the loop until it ends by itself, or stops it after maxAttempts pauses. */
    private PushStateMachine run(String apiBase, int maxAttempts) throws InterruptedException {
        return run(apiBase, maxAttempts, null);
    }

    /** {@code startAt}: the position an earlier process kept, or null for a first start. */
    private PushStateMachine run(String apiBase, int maxAttempts, String startAt) throws InterruptedException {
        PushStateMachine m = new PushStateMachine(new Backoff(1000, 30000, () -> 1.0), states::add);
        PushConfig config = new PushConfig(apiBase, "S1", "D1");
        int gen = m.start(config);
        PushConnection.Events events = new PushConnection.Events() {
            @Override
            public void notification(String json) {
                calls.add(Arrays.asList("notificationReceived", json));
            }

            @Override
            public void signal(String topic) {
                calls.add(Arrays.asList("signal", topic));
            }

            @Override
            public void position(String lastEventId) {
                positions.add(lastEventId);
            }
        };
        PushConnection.Sleeper sleeper = ms -> {
            pauses.add(ms);
            if (pauses.size() >= maxAttempts) m.stop();
        };
        String ua = "VeltoAndroid/1.5.1 (Linux; Android)";
        PushConnection c = startAt == null
                ? new PushConnection(m, gen, config, ua, 5000, events, sleeper)
                : new PushConnection(m, gen, config, startAt, ua, 5000, events, sleeper);
        Thread t = new Thread(c);
        t.start();
        t.join(10000);
        assertTrue("the loop ended", !t.isAlive());
        return m;
    }

    @Test
    public void resumesWhereAnEarlierProcessLeftTheStreamAndTellsEachNewPosition() throws Exception {
        String base = start(List.of(
                stream("id: 42\nevent: signal\ndata: {\"topic\":\"velto_mail.mailbox\"}\n\nid: 43\nevent: signal\ndata: {\"topic\":\"velto_id.profile\"}\n\n"),
                status(401)));
        run(base, 5, "41");
        assertEquals(List.of("41", "43"), lastEventIds);
        assertEquals(List.of("42", "43"), positions);
        assertEquals(2, calls.size());
    }

    @Test
    public void aConnectionMadeStaleByANewStartNeitherPassesOnNorMovesThePosition() throws Exception {
        // What follows the first event on the old connection belongs to no live start: a dispatched
        // event, or a bare id line that only moves the parser.
        String first = "id: 7\nevent: signal\ndata: {\"topic\":\"velto_mail.mailbox\"}\n\n";
        String[] afterwards = {
            "id: 8\nevent: signal\ndata: {\"topic\":\"velto_id.profile\"}\n\n",
            "id: 8\n\n",
        };
        for (String rest : afterwards) {
            positions.clear();
            calls.clear();
            String base = start(List.of(stream(first + rest)));
            PushStateMachine m = new PushStateMachine(new Backoff(1000, 30000, () -> 1.0), states::add);
            PushConfig config = new PushConfig(base, "S1", "D1");
            int gen = m.start(config);
            PushConnection c = new PushConnection(m, gen, config, "", null, 5000, new PushConnection.Events() {
                @Override
                public void notification(String json) {
                    calls.add(Arrays.asList("notificationReceived", json));
                }

                @Override
                public void signal(String topic) {
                    calls.add(Arrays.asList("signal", topic));
                    // A new sign-in restarts the service while this connection is still reading.
                    m.start(new PushConfig(base, "S2", "D2"));
                }

                @Override
                public void position(String lastEventId) {
                    positions.add(lastEventId);
                }
            }, ms -> pauses.add(ms));
            Thread t = new Thread(c);
            t.start();
            t.join(10000);
            assertTrue("the loop ended", !t.isAlive());
            assertEquals(rest, List.of("7"), positions);
            assertEquals(rest, List.of(Arrays.asList("signal", "velto_mail.mailbox")), calls);
            assertEquals(rest, List.of(), pauses);
            server.stop(0);
        }
    }

    @Test
    public void passesTheRecordedStreamsOnWithTheSessionsCookies() throws Exception {
        for (Map<String, Object> c : Fixtures.list(Fixtures.read("device/src/push-streams.json"), "streams")) {
            requests.clear();
            calls.clear();
            states.clear();
            pauses.clear();
            served.set(0);
            boolean ends = (Boolean) c.get("endsSession");
            String base = start(List.of(stream((String) c.get("text"))));
            PushStateMachine m = run(base, 1);
            server.stop(0);
            List<List<String>> expected = new ArrayList<>();
            for (Object call : (List<?>) c.get("calls")) expected.add(Arrays.asList(((List<?>) call).get(0).toString(), ((List<?>) call).get(1).toString()));
            String name = (String) c.get("name");
            assertEquals(name, expected, calls);
            assertEquals(name, "velto_session=S1; velto_device=D1 | text/event-stream | VeltoAndroid/1.5.1 (Linux; Android)", requests.get(0));
            if (ends) {
                assertEquals(name, "signed_out", m.state());
                assertEquals(name + ": no reconnect after the session ended", 1, requests.size());
            } else {
                assertEquals(name + ": the stream's end is followed by a reconnect", List.of(1000L), pauses);
            }
        }
    }

    @Test
    public void a401EndsTheLoopAsSignedOutWithoutAnotherAttempt() throws Exception {
        PushStateMachine m = run(start(List.of(status(401))), 5);
        assertEquals("signed_out", m.state());
        assertEquals(1, requests.size());
        assertEquals(List.of(), pauses);
        assertEquals(List.of("connecting", "signed_out"), states);
    }

    @Test
    public void refusalsBackOffEachTimeLongerAndAWorkingStreamStartsSmallAgain() throws Exception {
        run(start(List.of(status(503), status(502), status(500), stream(": ping\n\n"), status(503))), 5);
        assertEquals(List.of(1000L, 2000L, 4000L, 1000L, 2000L), pauses);
        assertEquals(5, requests.size());
        assertTrue(states.containsAll(List.of("connecting", "connected", "stopped")));
    }

    @Test
    public void aServiceThatCannotBeReachedIsRetried() throws Exception {
        run("http://127.0.0.1:1/api", 3);
        assertEquals(List.of(1000L, 2000L, 4000L), pauses);
        assertEquals(List.of("connecting", "stopped"), states);
    }

    @Test
    public void aSilentStreamCountsAsDeadAfterTheIdleTimeOut() throws Exception {
        ConcurrentLinkedQueue<String> done = new ConcurrentLinkedQueue<>();
        String base = start(List.of(ex -> {
            try {
                ex.sendResponseHeaders(200, 0);
                Thread.sleep(1500);
            } catch (IOException | InterruptedException ignored) {
                // ends with the test
            }
            done.add("x");
        }));
        PushStateMachine m = new PushStateMachine(new Backoff(1000, 30000, () -> 1.0), states::add);
        PushConfig config = new PushConfig(base, "S1", null);
        int gen = m.start(config);
        long t0 = System.nanoTime();
        new PushConnection(m, gen, config, null, 300, new PushConnection.Events() {
            public void notification(String json) {}

            public void signal(String topic) {}
        }, ms -> {
            pauses.add(ms);
            m.stop();
        }).run();
        long ms = (System.nanoTime() - t0) / 1_000_000;
        assertEquals(List.of(1000L), pauses);
        assertTrue("gave up after " + ms + " ms", ms < 1400);
    }

    @Test
    public void eachReconnectNamesTheLastIdSeenAndGetsOnlyWhatFollowed() throws Exception {
        for (Map<String, Object> c : Fixtures.list(Fixtures.read("device/src/push-streams.json"), "resuming")) {
            List<Consumer<com.sun.net.httpserver.HttpExchange>> answers = new ArrayList<>();
            List<String> expectedIds = new ArrayList<>();
            List<Map<String, Object>> connections = Fixtures.list(c, "connections");
            for (Map<String, Object> conn : connections) {
                answers.add(stream((String) conn.get("text")));
                expectedIds.add(String.valueOf(conn.get("lastEventId")));
            }
            run(start(answers), connections.size());
            List<List<String>> expected = new ArrayList<>();
            for (Object call : (List<?>) c.get("calls")) expected.add(Arrays.asList(((List<?>) call).get(0).toString(), ((List<?>) call).get(1).toString()));
            String name = (String) c.get("name");
            assertEquals(name, expected, calls);
            assertEquals(name, expectedIds, lastEventIds.subList(0, expectedIds.size()));
        }
    }
}
