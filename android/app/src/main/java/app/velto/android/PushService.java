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
import app.velto.android.logic.PushConnection;
import app.velto.android.logic.PushEvents;
import app.velto.android.logic.PushStateMachine;
import app.velto.android.logic.ServiceStart;
import java.util.Map;

/**
 * Keeps the push stream open while the user is signed in, also when the app's
 * task is removed, and shows what arrives as system notifications.
 */
public class PushService extends Service {
    static final String EXTRA_NOTIFICATION_ID = "velto_notification_id";
    static final String EXTRA_OPEN = "velto_open";
    static final String EXTRA_TOKEN = "velto_tap_token";
    /** Marks the start commands sent by startForegroundService(), which must reach startForeground(). */
    private static final String EXTRA_FOREGROUND_START = "velto_foreground_start";
    private static final String CHANNEL_SERVICE = "velto_service";
    private static final String CHANNEL_SECURITY = "velto_security";
    private static final String CHANNEL_GENERAL = "velto_general";
    private static final int ONGOING_ID = 1;
    private static final String USER_AGENT = "VeltoAndroid/" + BuildConfig.VERSION_NAME + " (Linux; Android)";

    private Thread loop;
    private PushConnection connection;

    /** Starts (or restarts with new cookies) the service. */
    static void start(Context c, PushConfig config) {
        PushStore.save(c, config);
        PushRuntime.machine.start(config);
        startInForeground(c);
    }

    /** Takes the tap's extras off an intent, so a later look at it finds no tap. */
    static void dropTap(Intent intent) {
        intent.removeExtra(EXTRA_NOTIFICATION_ID);
        intent.removeExtra(EXTRA_OPEN);
        intent.removeExtra(EXTRA_TOKEN);
    }

    /** startForegroundService(), counted until its command reaches the service. */
    static void startInForeground(Context c) {
        PushRuntime.foregroundStarts.requested();
        try {
            ContextCompat.startForegroundService(c, new Intent(c, PushService.class).putExtra(EXTRA_FOREGROUND_START, true));
        } catch (RuntimeException e) {
            PushRuntime.foregroundStarts.refused();
            throw e;
        }
    }

    static void stop(Context c) {
        PushStore.clear(c);
        PushRuntime.machine.stop();
        // A foreground start still on its way arrives, finds nothing to run and stops itself;
        // stopService() before it has called startForeground() would end the app.
        if (PushRuntime.foregroundStarts.mayStopService()) c.stopService(new Intent(c, PushService.class));
    }

    @Override
    public int onStartCommand(Intent intent, int flags, int startId) {
        makeChannels();
        Notification ongoing = new NotificationCompat.Builder(this, CHANNEL_SERVICE)
                .setSmallIcon(R.drawable.ic_stat_velto)
                .setContentTitle("Velto")
                .setContentText("Bildirimler için bağlı")
                .setOngoing(true)
                // Tapping the connection's own notification shows what it has brought in.
                .setContentIntent(openApp(null, "notifications", 0))
                .build();
        boolean refused = false;
        try {
            if (Build.VERSION.SDK_INT >= 34) startForeground(ONGOING_ID, ongoing, ServiceInfo.FOREGROUND_SERVICE_TYPE_SPECIAL_USE);
            else startForeground(ONGOING_ID, ongoing);
        } catch (IllegalStateException e) {
            // ForegroundServiceStartNotAllowedException (API 31+): recreated in the background after a kill.
            refused = true;
        }
        PushRuntime.foregroundStarts.arrived(intent != null && intent.getBooleanExtra(EXTRA_FOREGROUND_START, false));

        boolean signedIn = PushRuntime.machine.config() != null;
        if (!signedIn && !refused) {
            // Restarted by the system (or after a reboot): take the sealed cookies.
            PushConfig stored = PushStore.load(this);
            if (stored != null) PushRuntime.machine.start(stored);
            signedIn = stored != null;
        }
        if (!ServiceStart.keepsRunning(refused, signedIn)) {
            // By its id: a start that came after this one keeps the service.
            stopSelf(startId);
            return START_NOT_STICKY;
        }
        PushRuntime.serviceRunning = true;
        runLoop(startId);
        return START_STICKY;
    }

    /** startId: of the command that runs this loop; the loop stops the service only under that id. */
    private synchronized void runLoop(int startId) {
        if (loop != null) loop.interrupt();
        PushConnection old = connection;
        if (old != null) old.close();
        PushStateMachine m = PushRuntime.machine;
        PushConfig config = m.config();
        if (config == null) return;
        // A new generation: the answers of an older loop are ignored and it ends by itself.
        int gen = m.start(config);
        String stream = PushStore.stream(this);
        PushConnection c = new PushConnection(m, gen, config, PushStore.position(this, stream), USER_AGENT, PushConnection.IDLE_TIMEOUT_MS, new PushConnection.Events() {
            @Override
            public void notification(String json) {
                show(json);
                PushRuntime.deliver(PushEvents.NOTIFICATION_RECEIVED, json);
            }

            @Override
            public void signal(String topic) {
                PushRuntime.deliver(PushEvents.SIGNAL, topic);
            }

            @Override
            public void position(String lastEventId) {
                PushStore.savePosition(PushService.this, stream, lastEventId);
            }
        }, Thread::sleep);
        connection = c;
        Thread t = new Thread(() -> {
            c.run();
            if (ServiceStart.stopsAfterLoop(isLatestLoop(), m.enabled(), m.state())) {
                // Nothing to keep open until the next sign-in.
                stopForeground(STOP_FOREGROUND_REMOVE);
                stopSelf(startId);
            }
        }, "velto-push");
        loop = t;
        t.start();
    }

    private synchronized boolean isLatestLoop() {
        return loop == Thread.currentThread();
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
                .setSmallIcon(R.drawable.ic_stat_velto)
                .setContentTitle(title)
                .setContentText(body)
                .setStyle(new NotificationCompat.BigTextStyle().bigText(body))
                .setAutoCancel(true)
                .setContentIntent(openApp(id instanceof String ? (String) id : null, null, code))
                .build());
    }

    /** A tap that opens the app on a notification or an open target, carrying the tap token that makes it count. */
    private PendingIntent openApp(String notificationId, String open, int code) {
        Intent i = new Intent(this, MainActivity.class).setFlags(Intent.FLAG_ACTIVITY_SINGLE_TOP | Intent.FLAG_ACTIVITY_CLEAR_TOP);
        if (notificationId != null) i.putExtra(EXTRA_NOTIFICATION_ID, notificationId);
        if (open != null) i.putExtra(EXTRA_OPEN, open);
        i.putExtra(EXTRA_TOKEN, PushStore.tapToken(this));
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
        PushRuntime.serviceRunning = false;
        Thread t = loop;
        if (t != null) t.interrupt();
        PushConnection c = connection;
        if (c != null) c.close();
        super.onDestroy();
    }

    @Override
    public IBinder onBind(Intent intent) {
        return null;
    }
}
