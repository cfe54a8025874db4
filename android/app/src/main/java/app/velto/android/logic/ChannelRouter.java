package app.velto.android.logic;

import java.io.File;
import java.io.IOException;
import java.util.LinkedHashMap;
import java.util.Map;
import java.util.concurrent.Executor;

/**
 * The native side of "app.velto/push" and "app.velto/update": checks each
 * call's arguments and answers as the app expects, leaving the system work
 * to the hosts.
 */
public final class ChannelRouter {
    public static final String PUSH = "app.velto/push";
    public static final String UPDATE = "app.velto/update";
    public static final String BIOMETRIC = BiometricChannel.NAME;
    /** The code of a failure nobody foresaw (the device host answers its own the same way). */
    public static final String UNEXPECTED = "error";

    public interface Reply {
        void ok(Object value);

        void error(String code, String message);
    }

    public interface PushHost {
        void start(PushConfig config);

        void stop();

        PushStateMachine machine();

        boolean notificationsAllowed();

        boolean batteryUnrestricted();

        /** Calls done once the system's request has been answered. */
        void requestNotificationPermission(Runnable done);

        void requestBatteryUnrestricted(Runnable done);

        void openAppSettings();

        /** Opens a link the policy allows; false when nothing could open it. */
        boolean open(String uri);

        LaunchTargets launchTargets();
    }

    public interface UpdateHost {
        /** Installed version facts, "notesSeenCode" when stored; "updatesDir" is added here. */
        Map<String, Object> versionFacts();

        File updatesDir();

        InstallFlow.Installer installer();

        void openInstallPermission();

        void markNotesSeen(long versionCode);

        boolean takeOpenRequest();
    }

    private final PushHost push;
    private final UpdateHost update;
    private final UriPolicy links;
    /** Where file work (installing, clearing the updates directory) runs, away from the UI thread. */
    private final Executor io;
    /** Null on a shell without the fingerprint unlock: its calls are then a missing plugin. */
    private final BiometricChannel biometric;

    public ChannelRouter(PushHost push, UpdateHost update, UriPolicy links, Executor io) {
        this(push, update, links, io, null);
    }

    public ChannelRouter(PushHost push, UpdateHost update, UriPolicy links, Executor io, BiometricChannel biometric) {
        this.push = push;
        this.update = update;
        this.links = links;
        this.io = io;
        this.biometric = biometric;
    }

    /**
     * Answers the call exactly once. A failure of the system side (no
     * activity for an intent, a foreground start refused) is answered as the
     * channel error "error": thrown on, it would end the app.
     */
    public void call(String channel, String method, Object args, Reply reply) {
        Once once = new Once(reply);
        try {
            if (PUSH.equals(channel)) pushCall(method, args, once);
            else if (UPDATE.equals(channel)) updateCall(method, args, once);
            else if (BIOMETRIC.equals(channel) && biometric != null) biometric.call(method, args, once);
            else throw ChannelError.missing(channel, method);
        } catch (ChannelError e) {
            once.error(e.code, e.getMessage());
        } catch (RuntimeException e) {
            once.failed(e);
        }
    }

    /** A reply that sends one answer; any later one (a host calling back after its failure) is dropped. */
    private static final class Once implements Reply {
        private final Reply reply;
        private boolean answered;

        Once(Reply reply) {
            this.reply = reply;
        }

        @Override
        public synchronized void ok(Object value) {
            if (answered) return;
            // Marked only once sent: a value that cannot be sent is answered with an error instead.
            reply.ok(value);
            answered = true;
        }

        @Override
        public synchronized void error(String code, String message) {
            if (answered) return;
            answered = true;
            reply.error(code, message);
        }

        void failed(RuntimeException e) {
            error(UNEXPECTED, e.getClass().getSimpleName() + ": " + e.getMessage());
        }

        /** Runs work away from the caller; whatever it throws still ends in this call's answer. */
        void guard(Runnable work) {
            try {
                work.run();
            } catch (RuntimeException e) {
                failed(e);
            }
        }
    }

    private void pushCall(String method, Object args, Once reply) throws ChannelError {
        switch (method) {
            case "start": {
                Map<?, ?> m = map(args, "start needs {apiBase, session, device}");
                Object apiBase = m.get("apiBase");
                Object session = m.get("session");
                Object device = m.get("device");
                if (!(apiBase instanceof String) || !(session instanceof String)) {
                    throw ChannelError.badArgs("start needs {apiBase, session, device}");
                }
                push.start(new PushConfig((String) apiBase, (String) session, device instanceof String ? (String) device : null));
                reply.ok(null);
                return;
            }
            case "stop":
                push.stop();
                reply.ok(null);
                return;
            case "status": {
                Map<String, Object> s = new LinkedHashMap<>();
                s.put("state", push.machine().state());
                s.put("enabled", push.machine().enabled());
                s.put("notificationsAllowed", push.notificationsAllowed());
                s.put("batteryUnrestricted", push.batteryUnrestricted());
                reply.ok(s);
                return;
            }
            case "requestNotificationPermission":
                push.requestNotificationPermission(() -> reply.ok(null));
                return;
            case "requestBatteryUnrestricted":
                push.requestBatteryUnrestricted(() -> reply.ok(null));
                return;
            case "openAppSettings":
                push.openAppSettings();
                reply.ok(null);
                return;
            case "takeLaunchNotificationId":
                reply.ok(push.launchTargets().takeLaunchNotificationId());
                return;
            case "takeLaunchOpen":
                reply.ok(push.launchTargets().takeLaunchOpen());
                return;
            case "openUri": {
                Object uri = map(args, "openUri needs {uri}").get("uri");
                if (!(uri instanceof String)) throw ChannelError.badArgs("openUri needs {uri}");
                reply.ok(links.mayOpen((String) uri) && push.open(((String) uri).trim()));
                return;
            }
            default:
                throw ChannelError.missing(PUSH, method);
        }
    }

    private void updateCall(String method, Object args, Once reply) throws ChannelError {
        switch (method) {
            case "info": {
                Map<String, Object> info = new LinkedHashMap<>(update.versionFacts());
                info.put("updatesDir", update.updatesDir().getAbsolutePath());
                reply.ok(info);
                return;
            }
            case "install": {
                Object path = args instanceof Map ? ((Map<?, ?>) args).get("path") : null;
                io.execute(() -> reply.guard(() -> {
                    try {
                        reply.ok(InstallFlow.install(update.updatesDir(), path, update.installer()));
                    } catch (ChannelError e) {
                        reply.error(e.code, e.getMessage());
                    } catch (IOException | RuntimeException e) {
                        reply.error("install_failed", String.valueOf(e.getMessage()));
                    }
                }));
                return;
            }
            case "openInstallPermission":
                update.openInstallPermission();
                reply.ok(null);
                return;
            case "markNotesSeen": {
                Object code = map(args, "markNotesSeen needs {versionCode}").get("versionCode");
                if (!isInteger(code)) throw ChannelError.badArgs("markNotesSeen needs {versionCode}");
                update.markNotesSeen(((Number) code).longValue());
                reply.ok(null);
                return;
            }
            case "takeOpenRequest":
                reply.ok(update.takeOpenRequest());
                return;
            case "cleanup":
                io.execute(() -> reply.guard(() -> {
                    clear(update.updatesDir());
                    reply.ok(null);
                }));
                return;
            default:
                throw ChannelError.missing(UPDATE, method);
        }
    }

    private static Map<?, ?> map(Object args, String why) throws ChannelError {
        if (!(args instanceof Map)) throw ChannelError.badArgs(why);
        return (Map<?, ?>) args;
    }

    private static boolean isInteger(Object v) {
        if (v instanceof Long || v instanceof Integer) return true;
        return v instanceof Double && !((Double) v).isInfinite() && (Double) v == Math.rint((Double) v);
    }

    /** Empties the updates directory (the directory itself stays). */
    static void clear(File dir) {
        File[] children = dir.listFiles();
        if (children == null) return;
        for (File c : children) {
            if (c.isDirectory()) clear(c);
            c.delete();
        }
    }
}
