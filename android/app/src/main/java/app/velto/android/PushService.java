package app.velto.android;

import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.app.Service;
import android.content.Context;
import android.content.Intent;
import android.content.pm.ServiceInfo;
import android.os.Build;
import android.os.IBinder;
import androidx.core.app.NotificationCompat;
import androidx.core.content.ContextCompat;
import app.velto.android.logic.Json;
import app.velto.android.logic.PushConfig;
import app.velto.android.logic.PushEvent;
import app.velto.android.logic.PushEvents;
import app.velto.android.logic.PushStateMachine;
import app.velto.android.logic.SseEvent;
import app.velto.android.logic.SseParser;
import java.io.InputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.util.Map;

/**
 * Keeps the push stream open while the user is signed in, also when the app's
 * task is removed, and shows what arrives as system notifications.
 */
public class PushService extends Service {
    static final String EXTRA_NOTIFICATION_ID = "velto_notification_id";
    static final String EXTRA_OPEN = "velto_open";
    static final String EXTRA_TOKEN = "velto_tap_token";
    private static final String CHANNEL_SERVICE = "velto_service";
    private static final String CHANNEL_SECURITY = "velto_security";
    private static final String CHANNEL_GENERAL = "velto_general";
    private static final int ONGOING_ID = 1;
    private static final int IDLE_TIMEOUT_MS = 45000;
    private static final String USER_AGENT = "VeltoAndroid/1.5.1 (Linux; Android)";

    private Thread loop;
    private volatile HttpURLConnection current;

    /** Starts (or restarts with new cookies) the service. */
    static void start(Context c, PushConfig config) {
        PushStore.save(c, config);
        PushRuntime.machine.start(config);
        ContextCompat.startForegroundService(c, new Intent(c, PushService.class));
    }

    static void stop(Context c) {
        PushStore.clear(c);
        PushRuntime.machine.stop();
        c.stopService(new Intent(c, PushService.class));
    }

    @Override
    public int onStartCommand(Intent intent, int flags, int startId) {
        makeChannels();
        Notification ongoing = new NotificationCompat.Builder(this, CHANNEL_SERVICE)
                .setSmallIcon(R.mipmap.ic_launcher)
                .setContentTitle("Velto")
                .setContentText("Bildirimler için bağlı")
                .setOngoing(true)
                .setContentIntent(openApp(null, 0))
                .build();
        if (Build.VERSION.SDK_INT >= 34) startForeground(ONGOING_ID, ongoing, ServiceInfo.FOREGROUND_SERVICE_TYPE_SPECIAL_USE);
        else startForeground(ONGOING_ID, ongoing);

        if (PushRuntime.machine.config() == null) {
            // Restarted by the system (or after a reboot): take the sealed cookies.
            PushConfig stored = PushStore.load(this);
            if (stored == null) {
                stopSelf();
                return START_NOT_STICKY;
            }
            PushRuntime.machine.start(stored);
        }
        runLoop();
        return START_STICKY;
    }

    private synchronized void runLoop() {
        if (loop != null) loop.interrupt();
        HttpURLConnection c = current;
        if (c != null) c.disconnect();
        loop = new Thread(this::connectLoop, "velto-push");
        loop.start();
    }

    private void connectLoop() {
        PushStateMachine m = PushRuntime.machine;
        PushConfig config = m.config();
        if (config == null) return;
        // The generation the last start opened; an older loop ends on its own.
        int gen = m.start(config);
        while (m.beginAttempt(gen)) {
            attempt(m, gen, config);
            long pause = m.onAttemptEnded(gen);
            if (pause < 0) break;
            try {
                Thread.sleep(pause);
            } catch (InterruptedException e) {
                return;
            }
        }
        if (PushStateMachine.SIGNED_OUT.equals(m.state())) {
            // Nothing to keep open until the next sign-in.
            stopForeground(STOP_FOREGROUND_REMOVE);
            stopSelf();
        }
    }

    private void attempt(PushStateMachine m, int gen, PushConfig config) {
        HttpURLConnection c = null;
        try {
            c = (HttpURLConnection) new URL(config.streamUrl()).openConnection();
            current = c;
            c.setRequestProperty("Cookie", config.cookieHeader());
            c.setRequestProperty("Accept", "text/event-stream");
            c.setRequestProperty("User-Agent", USER_AGENT);
            c.setConnectTimeout(15000);
            // No byte (not even the service's ping) for this long counts as a dead connection.
            c.setReadTimeout(IDLE_TIMEOUT_MS);
            if (!m.onResponse(gen, c.getResponseCode())) return;
            SseParser parser = new SseParser();
            byte[] buf = new byte[8192];
            try (InputStream in = c.getInputStream()) {
                for (int n; (n = in.read(buf)) > 0; ) {
                    for (SseEvent ev : parser.push(buf, 0, n)) {
                        PushEvent e = m.onEvent(gen, ev);
                        if (e.kind == PushEvent.Kind.SESSION_ENDED || !m.live(gen)) return;
                        if (e.kind == PushEvent.Kind.NOTIFICATION) {
                            show(e.value);
                            PushRuntime.deliver(PushEvents.NOTIFICATION_RECEIVED, e.value);
                        } else if (e.kind == PushEvent.Kind.SIGNAL) {
                            PushRuntime.deliver(PushEvents.SIGNAL, e.value);
                        }
                    }
                }
            }
        } catch (java.io.IOException e) {
            // Dropped or refused: the state machine decides when to try again.
        } finally {
            if (c != null) c.disconnect();
            current = null;
        }
    }

    /** A system notification in the channel of its kind; its tap reaches the app once. */
    private void show(String json) {
        Map<?, ?> n = (Map<?, ?>) Json.parse(json);
        Object id = n.get("id");
        String title = n.get("title") instanceof String ? (String) n.get("title") : "Velto";
        String body = n.get("body") instanceof String ? (String) n.get("body") : "";
        String channel = "security".equals(n.get("category")) ? CHANNEL_SECURITY : CHANNEL_GENERAL;
        NotificationManager nm = getSystemService(NotificationManager.class);
        if (nm == null || !nm.areNotificationsEnabled()) return;
        int code = id instanceof String ? ((String) id).hashCode() : (int) System.currentTimeMillis();
        nm.notify(code, new NotificationCompat.Builder(this, channel)
                .setSmallIcon(R.mipmap.ic_launcher)
                .setContentTitle(title)
                .setContentText(body)
                .setStyle(new NotificationCompat.BigTextStyle().bigText(body))
                .setAutoCancel(true)
                .setContentIntent(openApp(id instanceof String ? (String) id : null, code))
                .build());
    }

    private PendingIntent openApp(String notificationId, int code) {
        Intent i = new Intent(this, MainActivity.class).setFlags(Intent.FLAG_ACTIVITY_SINGLE_TOP | Intent.FLAG_ACTIVITY_CLEAR_TOP);
        if (notificationId != null) i.putExtra(EXTRA_NOTIFICATION_ID, notificationId).putExtra(EXTRA_TOKEN, PushStore.tapToken(this));
        return PendingIntent.getActivity(this, code, i, PendingIntent.FLAG_UPDATE_CURRENT | PendingIntent.FLAG_IMMUTABLE);
    }

    private void makeChannels() {
        NotificationManager nm = getSystemService(NotificationManager.class);
        if (nm == null) return;
        nm.createNotificationChannel(new NotificationChannel(CHANNEL_SERVICE, "Bağlantı", NotificationManager.IMPORTANCE_MIN));
        nm.createNotificationChannel(new NotificationChannel(CHANNEL_SECURITY, "Güvenlik", NotificationManager.IMPORTANCE_HIGH));
        nm.createNotificationChannel(new NotificationChannel(CHANNEL_GENERAL, "Bildirimler", NotificationManager.IMPORTANCE_DEFAULT));
    }

    @Override
    public void onTaskRemoved(Intent rootIntent) {
        // The connection stays: the service is declared with stopWithTask="false".
        super.onTaskRemoved(rootIntent);
    }

    @Override
    public void onDestroy() {
        Thread t = loop;
        if (t != null) t.interrupt();
        HttpURLConnection c = current;
        if (c != null) c.disconnect();
        super.onDestroy();
    }

    @Override
    public IBinder onBind(Intent intent) {
        return null;
    }
}
