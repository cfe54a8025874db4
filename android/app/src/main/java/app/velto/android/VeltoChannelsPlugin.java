package app.velto.android;

import android.Manifest;
import android.app.NotificationManager;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.os.PowerManager;
import android.provider.Settings;
import androidx.activity.result.ActivityResult;
import app.velto.android.logic.BiometricChannel;
import app.velto.android.logic.ChannelRouter;
import app.velto.android.logic.InstallerRules;
import app.velto.android.logic.Json;
import app.velto.android.logic.LaunchTargets;
import app.velto.android.logic.NativeHttp;
import app.velto.android.logic.PackageWriter;
import app.velto.android.logic.PendingAnswers;
import app.velto.android.logic.PushConfig;
import app.velto.android.logic.PushStateMachine;
import app.velto.android.logic.ServiceStart;
import app.velto.android.logic.UriPolicy;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.IOException;
import java.io.InputStream;
import java.nio.charset.StandardCharsets;
import java.util.Base64;
import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.atomic.AtomicInteger;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The app's two method channels ("app.velto/push", "app.velto/update") as
 * one Capacitor plugin, plus the native HTTP client and the files of the
 * updates directory. Decisions live in the plain classes of ...logic.
 */
@CapacitorPlugin(name = "VeltoChannels", permissions = {@Permission(alias = "notifications", strings = {Manifest.permission.POST_NOTIFICATIONS})})
public class VeltoChannelsPlugin extends Plugin {
    private static final String CALL_EVENT = "call";
    /** The channel table, copied into the assets at build time (see app/build.gradle). */
    private static final String CHANNEL_TABLE = "native-channels.json";
    private final ExecutorService io = Executors.newCachedThreadPool();
    private final NativeHttp http = new NativeHttp();
    private final Map<Integer, PackageWriter> writers = new ConcurrentHashMap<>();
    private final AtomicInteger writerIds = new AtomicInteger();
    private ChannelRouter router;
    private UpdateHost update;
    /** Calls waiting for the notification permission dialog, and for the battery exemption screen. */
    private final PendingAnswers notificationAnswer = new PendingAnswers();
    private final PendingAnswers batteryAnswer = new PendingAnswers();
    /** The channel call being routed (calls come in one at a time on the plugin's thread). */
    private PluginCall routing;

    @Override
    public void load() {
        update = new UpdateHost(getContext());
        router = new ChannelRouter(
                new PushHost(),
                update,
                UriPolicy.fromTableText(asset(CHANNEL_TABLE)),
                io,
                new BiometricChannel(new BiometricUnlockHost(getActivity())));
        PushRuntime.app = this;
        Intent launch = getActivity() != null ? getActivity().getIntent() : null;
        if (launch != null) takeIntent(launch);
    }

    @Override
    protected void handleOnNewIntent(Intent intent) {
        takeIntent(intent);
    }

    @Override
    protected void handleOnPause() {
        PushRuntime.inFront = false;
    }

    @Override
    protected void handleOnResume() {
        PushRuntime.inFront = true;
        // A service the system would not let run in the background comes back with the app.
        if (PushRuntime.serviceRunning) return;
        PushConfig stored = PushStore.load(getContext());
        if (!ServiceStart.restartOnResume(PushRuntime.serviceRunning, stored != null, PushRuntime.machine.state())) return;
        try {
            PushService.start(getContext(), stored);
        } catch (IllegalStateException e) {
            // Left the front again before the start: the next resume tries again.
        }
    }

    @Override
    protected void handleOnDestroy() {
        if (PushRuntime.app == this) PushRuntime.app = null;
    }

    private void takeIntent(Intent intent) {
        String id = intent.getStringExtra(PushService.EXTRA_NOTIFICATION_ID);
        String open = intent.getStringExtra(PushService.EXTRA_OPEN);
        String token = intent.getStringExtra(PushService.EXTRA_TOKEN);
        PushService.dropTap(intent);
        if (PushRuntime.launchTargets.fromTap(id, open, token, PushStore.tapToken(getContext()), this::emit)) {
            PushRuntime.updateOpenRequested = true;
        }
    }

    /** An asset's text, or null when the package has none (then no link is opened). */
    private String asset(String name) {
        try (InputStream in = getContext().getAssets().open(name)) {
            ByteArrayOutputStream out = new ByteArrayOutputStream();
            byte[] buf = new byte[8192];
            for (int n; (n = in.read(buf)) > 0; ) out.write(buf, 0, n);
            return new String(out.toByteArray(), StandardCharsets.UTF_8);
        } catch (IOException e) {
            return null;
        }
    }

    /** A call to the app; false when the web view does not listen (yet), as nothing is buffered. */
    boolean emit(String method, String arg) {
        if (!hasListeners(CALL_EVENT)) return false;
        JSObject o = new JSObject();
        o.put("channel", ChannelRouter.PUSH);
        o.put("method", method);
        o.put("arg", arg);
        getBridge().executeOnMainThread(() -> notifyListeners(CALL_EVENT, o));
        return true;
    }

    @PluginMethod
    public void invoke(PluginCall call) {
        String channel = call.getString("channel", "");
        String method = call.getString("method", "");
        Object args;
        try {
            Object raw = call.getData().opt("args");
            args = raw == null || raw == JSONObject.NULL ? null : raw instanceof JSONObject || raw instanceof JSONArray ? Json.parse(raw.toString()) : raw;
        } catch (IllegalArgumentException e) {
            call.reject("arguments are not JSON", "bad_args");
            return;
        }
        routing = call;
        router.call(channel, method, args, new ChannelRouter.Reply() {
            @Override
            public void ok(Object value) {
                JSObject r = new JSObject();
                r.put("value", toJs(value));
                call.resolve(r);
            }

            @Override
            public void error(String code, String message) {
                call.reject(message, code);
            }
        });
        routing = null;
    }

    // --- HTTP, read piece by piece -------------------------------------------------

    @PluginMethod
    public void httpSend(PluginCall call) {
        io.execute(() -> {
            try {
                Map<String, String> headers = new LinkedHashMap<>();
                JSObject h = call.getObject("headers", new JSObject());
                for (Iterator<String> it = h.keys(); it.hasNext(); ) {
                    String k = it.next();
                    headers.put(k, h.getString(k));
                }
                String body = call.getString("body");
                NativeHttp.Head head = http.send(call.getString("method", "GET"), call.getString("url", ""), headers,
                        body == null ? null : Base64.getDecoder().decode(body),
                        call.getInt("connectTimeoutMs", 0), call.getInt("idleTimeoutMs", 0));
                JSArray list = new JSArray();
                for (String[] kv : head.headers) list.put(new JSONArray().put(kv[0]).put(kv[1]));
                JSObject r = new JSObject();
                r.put("id", head.id);
                r.put("status", head.status);
                r.put("headers", list);
                call.resolve(r);
            } catch (java.net.SocketTimeoutException e) {
                call.reject(String.valueOf(e.getMessage()), "timeout");
            } catch (IOException | IllegalArgumentException e) {
                call.reject(String.valueOf(e.getMessage()), "network");
            }
        });
    }

    @PluginMethod
    public void httpRead(PluginCall call) {
        int id = call.getInt("id", -1);
        io.execute(() -> {
            try {
                byte[] piece = http.read(id);
                JSObject r = new JSObject();
                r.put("chunk", piece == null ? JSONObject.NULL : Base64.getEncoder().encodeToString(piece));
                call.resolve(r);
            } catch (java.net.SocketTimeoutException e) {
                call.reject(String.valueOf(e.getMessage()), "timeout");
            } catch (IOException e) {
                call.reject(String.valueOf(e.getMessage()), "network");
            }
        });
    }

    @PluginMethod
    public void httpCancel(PluginCall call) {
        int id = call.getInt("id", -1);
        io.execute(() -> {
            http.cancel(id);
            call.resolve();
        });
    }

    // --- files of the updates directory ---------------------------------------------

    private File inUpdates(PluginCall call) {
        try {
            return InstallerRules.packageFile(update.updatesDir(), call.getString("path"));
        } catch (InstallerRules.OutsideUpdatesDir e) {
            call.reject(e.getMessage(), "outside_updates_dir");
            return null;
        }
    }

    @PluginMethod
    public void fileOpenWrite(PluginCall call) {
        File f = inUpdates(call);
        if (f == null) return;
        io.execute(() -> {
            try {
                int id = writerIds.incrementAndGet();
                writers.put(id, new PackageWriter(f));
                JSObject r = new JSObject();
                r.put("id", id);
                call.resolve(r);
            } catch (IOException e) {
                call.reject(String.valueOf(e.getMessage()), "file");
            }
        });
    }

    @PluginMethod
    public void fileWrite(PluginCall call) {
        PackageWriter w = writers.get(call.getInt("id", -1));
        String chunk = call.getString("chunk", "");
        if (w == null) {
            call.reject("no open file", "file");
            return;
        }
        io.execute(() -> {
            try {
                w.write(Base64.getDecoder().decode(chunk));
                call.resolve();
            } catch (IOException | IllegalArgumentException e) {
                call.reject(String.valueOf(e.getMessage()), "file");
            }
        });
    }

    @PluginMethod
    public void fileClose(PluginCall call) {
        PackageWriter w = writers.remove(call.getInt("id", -1));
        io.execute(() -> {
            try {
                if (w != null) w.close();
                call.resolve();
            } catch (IOException e) {
                call.reject(String.valueOf(e.getMessage()), "file");
            }
        });
    }

    @PluginMethod
    public void fileExists(PluginCall call) {
        File f = inUpdates(call);
        if (f == null) return;
        JSObject r = new JSObject();
        r.put("exists", f.isFile());
        call.resolve(r);
    }

    @PluginMethod
    public void fileDelete(PluginCall call) {
        File f = inUpdates(call);
        if (f == null) return;
        f.delete();
        InstallerRules.digestFileFor(f).delete();
        call.resolve();
    }

    // --- push host ------------------------------------------------------------------

    @PermissionCallback
    private void notificationsAnswered(PluginCall call) {
        // The calls are answered through their own replies; the one Capacitor kept is only the first of them.
        notificationAnswer.answered();
        if (call != null) getBridge().releaseCall(call);
    }

    @ActivityCallback
    private void batteryAnswered(PluginCall call, ActivityResult result) {
        batteryAnswer.answered();
        if (call != null) getBridge().releaseCall(call);
    }

    private final class PushHost implements ChannelRouter.PushHost {
        @Override
        public void start(PushConfig config) {
            PushService.start(getContext(), config);
        }

        @Override
        public void stop() {
            PushService.stop(getContext());
        }

        @Override
        public PushStateMachine machine() {
            return PushRuntime.machine;
        }

        @Override
        public boolean notificationsAllowed() {
            NotificationManager nm = getContext().getSystemService(NotificationManager.class);
            return nm != null && nm.areNotificationsEnabled();
        }

        @Override
        public boolean batteryUnrestricted() {
            PowerManager pm = getContext().getSystemService(PowerManager.class);
            return pm != null && pm.isIgnoringBatteryOptimizations(getContext().getPackageName());
        }

        @Override
        public void requestNotificationPermission(Runnable done) {
            if (Build.VERSION.SDK_INT < 33 || getPermissionState("notifications") == PermissionState.GRANTED) {
                done.run();
                return;
            }
            PluginCall asking = routing;
            notificationAnswer.join(done, () -> requestPermissionForAlias("notifications", asking, "notificationsAnswered"));
        }

        @Override
        public void requestBatteryUnrestricted(Runnable done) {
            if (batteryUnrestricted()) {
                done.run();
                return;
            }
            // Answered when the user leaves the system's screen, so a status read next shows the choice.
            Intent i = new Intent(Settings.ACTION_REQUEST_IGNORE_BATTERY_OPTIMIZATIONS, Uri.parse("package:" + getContext().getPackageName()));
            PluginCall asking = routing;
            batteryAnswer.join(done, () -> startActivityForResult(asking, i, "batteryAnswered"));
        }

        @Override
        public void openAppSettings() {
            Intent i = new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.parse("package:" + getContext().getPackageName()));
            getActivity().startActivity(i);
        }

        @Override
        public boolean open(String uri) {
            try {
                getActivity().startActivity(new Intent(Intent.ACTION_VIEW, Uri.parse(uri)).addCategory(Intent.CATEGORY_BROWSABLE));
                return true;
            } catch (android.content.ActivityNotFoundException e) {
                return false;
            }
        }

        @Override
        public LaunchTargets launchTargets() {
            return PushRuntime.launchTargets;
        }
    }

    static Object toJs(Object v) {
        try {
            if (v instanceof Map) return new JSObject(Json.write(v));
            if (v instanceof List) return new JSArray(Json.write(v));
        } catch (JSONException e) {
            throw new IllegalStateException(e);
        }
        return v == null ? JSONObject.NULL : v;
    }
}
