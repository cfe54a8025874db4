package app.velto.android.logic;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import java.io.File;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import org.junit.Test;

/** Whatever the system throws, every call of the channel table gets exactly one answer. */
public class ChannelFailuresTest {
    private final Map<String, Object> table = Fixtures.read("app/src/platform/native-channels.json");

    /** Everything the system side is asked fails as a phone's can (no activity, a background start refused). */
    private static RuntimeException refused() {
        return new IllegalStateException("not allowed from the background");
    }

    private final ChannelRouter.PushHost push = new ChannelRouter.PushHost() {
        public void start(PushConfig c) { throw refused(); }
        public void stop() { throw refused(); }
        public PushStateMachine machine() { throw refused(); }
        public boolean notificationsAllowed() { throw refused(); }
        public boolean batteryUnrestricted() { throw refused(); }
        public void requestNotificationPermission(Runnable done) { throw refused(); }
        public void requestBatteryUnrestricted(Runnable done) { throw refused(); }
        public void openAppSettings() { throw refused(); }
        public boolean open(String uri) { throw refused(); }
        public LaunchTargets launchTargets() { throw refused(); }
    };

    private final ChannelRouter.UpdateHost update = new ChannelRouter.UpdateHost() {
        public Map<String, Object> versionFacts() { throw refused(); }
        public File updatesDir() { throw refused(); }
        public InstallFlow.Installer installer() { throw refused(); }
        public void openInstallPermission() { throw refused(); }
        public void markNotesSeen(long code) { throw refused(); }
        public boolean takeOpenRequest() { throw refused(); }
    };

    /** Every answer one call got. */
    static final class Answers implements ChannelRouter.Reply {
        final List<String> got = new ArrayList<>();

        @Override
        public void ok(Object v) {
            got.add("ok " + v);
        }

        @Override
        public void error(String code, String message) {
            got.add("error " + code);
        }
    }

    private static Object sample(String method) {
        Map<String, Object> m = new LinkedHashMap<>();
        switch (method) {
            case "start":
                m.put("apiBase", "https://velto.test/api");
                m.put("session", "S1");
                m.put("device", null);
                return m;
            case "openUri":
                m.put("uri", "https://velto.app/");
                return m;
            case "install":
                m.put("path", "/data/updates/velto.apk");
                return m;
            case "markNotesSeen":
                m.put("versionCode", 152L);
                return m;
            default:
                return null;
        }
    }

    @Test
    public void aFailingSystemIsAnsweredWithAChannelErrorNeverLeftUnanswered() {
        ChannelRouter router = new ChannelRouter(push, update, UriPolicy.fromTable(table), Runnable::run);
        @SuppressWarnings("unchecked")
        List<Object> codes = (List<Object>) table.get("errors");
        Map<String, Object> channels = Fixtures.map(table.get("channels"));
        int calls = 0;
        for (String channel : channels.keySet()) {
            for (String method : Fixtures.map(Fixtures.map(channels.get(channel)).get("toNative")).keySet()) {
                Answers a = new Answers();
                router.call(channel, method, sample(method), a);
                String what = channel + " " + method + " " + a.got;
                assertEquals(what, 1, a.got.size());
                assertTrue(what, a.got.get(0).startsWith("error "));
                assertTrue(what, codes.contains(a.got.get(0).substring("error ".length())));
                calls++;
            }
        }
        assertTrue("the table lists methods", calls > 0);
    }

    @Test
    public void aReplyThatFailsIsAnsweredOnceWithAnError() {
        ChannelRouter router = new ChannelRouter(push, update, UriPolicy.fromTable(table), Runnable::run);
        List<String> got = new ArrayList<>();
        // The first answer cannot be sent (its value does not convert); the call still ends with one answer.
        router.call(ChannelRouter.PUSH, "openUri", map("uri", "javascript:x"), new ChannelRouter.Reply() {
            public void ok(Object v) {
                got.add("ok");
                throw new IllegalStateException("cannot convert");
            }

            public void error(String code, String message) {
                got.add("error " + code);
            }
        });
        assertEquals(List.of("ok", "error error"), got);
    }

    @Test
    public void aLateSecondAnswerOfTheHostIsDropped() {
        List<Runnable> later = new ArrayList<>();
        ChannelRouter.PushHost twice = new ChannelRouter.PushHost() {
            public void start(PushConfig c) {}
            public void stop() {}
            public PushStateMachine machine() { return null; }
            public boolean notificationsAllowed() { return false; }
            public boolean batteryUnrestricted() { return false; }
            public void requestNotificationPermission(Runnable done) {
                later.add(done);
                throw refused();
            }
            public void requestBatteryUnrestricted(Runnable done) {}
            public void openAppSettings() {}
            public boolean open(String uri) { return false; }
            public LaunchTargets launchTargets() { return null; }
        };
        ChannelRouter router = new ChannelRouter(twice, update, UriPolicy.fromTable(table), Runnable::run);
        Answers a = new Answers();
        router.call(ChannelRouter.PUSH, "requestNotificationPermission", null, a);
        later.get(0).run();
        assertEquals(List.of("error error"), a.got);
    }

    private static Map<String, Object> map(String k, Object v) {
        Map<String, Object> m = new LinkedHashMap<>();
        m.put(k, v);
        return m;
    }
}
