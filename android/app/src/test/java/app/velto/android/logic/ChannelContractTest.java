package app.velto.android.logic;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNotNull;
import static org.junit.Assert.assertTrue;

import java.io.File;
import java.io.IOException;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import org.junit.Before;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

/** The router answers exactly the methods of the shared channel table, with results of its shapes. */
public class ChannelContractTest {
    @Rule public TemporaryFolder tmp = new TemporaryFolder();

    private final Map<String, Object> table = Fixtures.read("app/src/platform/native-channels.json");
    private final List<String> hostCalls = new ArrayList<>();
    private final List<String> toApp = new ArrayList<>();
    private ChannelRouter router;
    private File updates;
    private File pkg;

    /** One answer of one call. */
    static final class Answer implements ChannelRouter.Reply {
        Object value;
        String code;
        boolean done;

        @Override
        public void ok(Object v) {
            value = v;
            done = true;
        }

        @Override
        public void error(String c, String message) {
            code = c;
            done = true;
        }
    }

    @Before
    public void setUp() throws IOException {
        updates = tmp.newFolder("updates");
        pkg = new File(updates, "velto-1.5.2-152.apk");
        PushStateMachine machine = new PushStateMachine(new Backoff(1000, 30000, () -> 0.5), s -> toApp.add("stateChanged"));
        LaunchTargets targets = new LaunchTargets();
        targets.tapped("n-7", (m, v) -> false);
        ChannelRouter.PushHost push = new ChannelRouter.PushHost() {
            public void start(PushConfig c) { hostCalls.add("start " + c.cookieHeader()); machine.start(c); }
            public void stop() { hostCalls.add("stop"); machine.stop(); }
            public PushStateMachine machine() { return machine; }
            public boolean notificationsAllowed() { return true; }
            public boolean batteryUnrestricted() { return false; }
            public void requestNotificationPermission(Runnable done) { hostCalls.add("notificationPermission"); done.run(); }
            public void requestBatteryUnrestricted(Runnable done) { hostCalls.add("battery"); done.run(); }
            public void openAppSettings() { hostCalls.add("settings"); }
            public boolean open(String uri) { hostCalls.add("open " + uri); return true; }
            public LaunchTargets launchTargets() { return targets; }
        };
        ChannelRouter.UpdateHost update = new ChannelRouter.UpdateHost() {
            public Map<String, Object> versionFacts() {
                Map<String, Object> m = new HashMap<>();
                m.put("versionCode", 151L);
                m.put("versionName", "1.5.1");
                m.put("lastUpdateTime", 2000L);
                m.put("firstInstallTime", 1000L);
                return m;
            }
            public File updatesDir() { return updates; }
            public InstallFlow.Installer installer() { return new InstallFlowTest.FakeInstaller(); }
            public void openInstallPermission() { hostCalls.add("installPermission"); }
            public void markNotesSeen(long code) { hostCalls.add("notesSeen " + code); }
            public boolean takeOpenRequest() { return false; }
        };
        router = new ChannelRouter(push, update, UriPolicy.fromTable(table), Runnable::run, new BiometricChannel(new BiometricRulesTest.SoftHost()));
    }

    private Answer call(String channel, String method, Object args) {
        Answer a = new Answer();
        router.call(channel, method, args, a);
        assertTrue(channel + " " + method + " answered", a.done);
        return a;
    }

    @Test
    public void everyMethodOfTheTableIsAnsweredInItsShape() throws IOException {
        Map<String, Object> channels = Fixtures.map(table.get("channels"));
        for (String channel : channels.keySet()) {
            Map<String, Object> methods = Fixtures.map(Fixtures.map(channels.get(channel)).get("toNative"));
            for (Map.Entry<String, Object> m : methods.entrySet()) {
                Map<String, Object> shape = Fixtures.map(m.getValue());
                Answer a = call(channel, m.getKey(), sample(shape.get("args"), m.getKey()));
                assertEquals(channel + " " + m.getKey() + " failed", null, a.code);
                assertTrue(channel + " " + m.getKey() + " answered " + a.value, conforms(a.value, shape.get("result")));
            }
        }
        assertTrue(hostCalls.contains("start velto_session=x; velto_device=x"));
        assertTrue(hostCalls.contains("notesSeen 152"));
    }

    @Test
    public void anythingOutsideTheTableIsAMissingPlugin() {
        assertEquals("missing_plugin", call("app.velto/push", "noSuchMethod", null).code);
        assertEquals("missing_plugin", call("app.velto/update", "start", null).code);
        assertEquals("missing_plugin", call("app.velto/nothing", "status", null).code);
    }

    @Test
    public void argumentsOfTheWrongShapeAreRefusedWithTheTablesCodes() {
        @SuppressWarnings("unchecked")
        List<Object> codes = (List<Object>) table.get("errors");
        Object[][] cases = {
            {"app.velto/push", "start", map("apiBase", 5L), "bad_args"},
            {"app.velto/push", "start", null, "bad_args"},
            {"app.velto/push", "openUri", map("uri", true), "bad_args"},
            {"app.velto/update", "markNotesSeen", map("versionCode", 1.5), "bad_args"},
            {"app.velto/update", "markNotesSeen", map("versionCode", "152"), "bad_args"},
            {"app.velto/update", "install", map("path", "/etc/passwd"), "outside_updates_dir"},
            {"app.velto/update", "install", null, "outside_updates_dir"},
            {"app.velto/update", "install", map("path", updates.getPath() + "/gone.apk"), "no_package"},
        };
        for (Object[] c : cases) {
            assertTrue(codes.contains(c[3]));
            assertEquals(c[0] + " " + c[1] + " " + c[2], c[3], call((String) c[0], (String) c[1], c[2]).code);
        }
        assertEquals(new ArrayList<String>(), hostCalls);
    }

    @Test
    public void linksThePolicyRefusesNeverReachTheSystem() {
        assertEquals(false, call("app.velto/push", "openUri", map("uri", "javascript:alert(1)")).value);
        assertEquals(true, call("app.velto/push", "openUri", map("uri", " https://velto.app ")).value);
        assertEquals(List.of("open https://velto.app"), hostCalls);
    }

    @Test
    public void whatTheNativeSideTellsTheAppIsInTheTable() {
        Map<String, Object> push = Fixtures.map(Fixtures.map(table.get("channels")).get("app.velto/push"));
        Map<String, Object> events = Fixtures.map(push.get("toApp"));
        List<String> sent = new ArrayList<>();
        LaunchTargets t = new LaunchTargets();
        t.tapped("n-1", (m, v) -> sent.add(m));
        t.openRequested("inbox", (m, v) -> sent.add(m));
        sent.add(PushEvents.NOTIFICATION_RECEIVED);
        sent.add(PushEvents.SIGNAL);
        sent.add(PushEvents.STATE_CHANGED);
        assertEquals(events.keySet(), new java.util.HashSet<>(sent));
        @SuppressWarnings("unchecked")
        List<Object> states = (List<Object>) table.get("pushStates");
        assertEquals(states, List.of(PushStateMachine.STOPPED, PushStateMachine.CONNECTING, PushStateMachine.CONNECTED, PushStateMachine.SIGNED_OUT));
    }

    private static Map<String, Object> map(String k, Object v) {
        Map<String, Object> m = new LinkedHashMap<>();
        m.put(k, v);
        return m;
    }

    private Object sample(Object shape, String method) throws IOException {
        if (!(shape instanceof Map)) return null;
        Map<String, Object> args = new LinkedHashMap<>();
        for (Map.Entry<String, Object> e : Fixtures.map(shape).entrySet()) {
            String type = ((String) e.getValue()).split("\\|")[0];
            Object v = type.equals("integer") ? (Object) 152L : type.equals("number") ? (Object) 1.0 : type.equals("boolean") ? (Object) true : "x";
            args.put(e.getKey(), v);
        }
        if (method.equals("install")) {
            // "cleanup" may have run before: the package is written anew.
            try (PackageWriter w = new PackageWriter(pkg)) {
                w.write("package".getBytes());
            }
            args.put("path", pkg.getPath());
        }
        if (method.equals("openUri")) args.put("uri", "https://velto.app");
        if (method.equals("authenticate")) args.put("sealed", "v1.x.x.x");
        return args;
    }

    static boolean conforms(Object value, Object shape) {
        assertNotNull(shape);
        if (shape instanceof Map) {
            if (!(value instanceof Map)) return false;
            Map<?, ?> v = (Map<?, ?>) value;
            Map<String, Object> s = Fixtures.map(shape);
            for (Map.Entry<String, Object> e : s.entrySet()) {
                boolean optional = e.getKey().endsWith("?");
                String key = optional ? e.getKey().substring(0, e.getKey().length() - 1) : e.getKey();
                if (!v.containsKey(key)) {
                    if (!optional) return false;
                } else if (!conforms(v.get(key), e.getValue())) return false;
            }
            for (Object k : v.keySet()) if (!s.containsKey(k) && !s.containsKey(k + "?")) return false;
            return true;
        }
        for (String type : ((String) shape).split("\\|")) {
            switch (type) {
                case "null": if (value == null) return true; break;
                case "string": if (value instanceof String) return true; break;
                case "boolean": if (value instanceof Boolean) return true; break;
                case "integer": if (value instanceof Long || value instanceof Integer) return true; break;
                case "number": if (value instanceof Number) return true; break;
                default: throw new AssertionError("unknown shape " + type);
            }
        }
        return false;
    }
}
