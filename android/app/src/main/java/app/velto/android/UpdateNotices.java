package app.velto.android;

import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import androidx.core.app.NotificationCompat;
import app.velto.android.logic.LaunchTargets;

/** The installer's notifications: a confirmation to tap, and a failure that leads back to the update. */
final class UpdateNotices {
    private static final String CHANNEL = "velto_update";
    /** Their own tag, so their ids never meet those of the push notifications. */
    private static final String TAG = "velto_update";

    private UpdateNotices() {}

    static void confirm(Context c, int session, Intent confirm) {
        PendingIntent tap = PendingIntent.getActivity(c, session, confirm.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK),
                PendingIntent.FLAG_UPDATE_CURRENT | PendingIntent.FLAG_IMMUTABLE);
        post(c, session, "Güncelleme kurulmaya hazır", "Kurmak için dokunun.", tap);
    }

    static void failed(Context c, int session) {
        Intent open = new Intent(c, MainActivity.class)
                .setFlags(Intent.FLAG_ACTIVITY_SINGLE_TOP | Intent.FLAG_ACTIVITY_CLEAR_TOP)
                .putExtra(PushService.EXTRA_OPEN, LaunchTargets.UPDATE)
                .putExtra(PushService.EXTRA_TOKEN, PushStore.tapToken(c));
        PendingIntent tap = PendingIntent.getActivity(c, session, open, PendingIntent.FLAG_UPDATE_CURRENT | PendingIntent.FLAG_IMMUTABLE);
        post(c, session, "Güncelleme kurulamadı", "Tekrar denemek için dokunun.", tap);
    }

    private static void post(Context c, int session, String title, String text, PendingIntent tap) {
        NotificationManager nm = c.getSystemService(NotificationManager.class);
        if (nm == null || !nm.areNotificationsEnabled()) return;
        nm.createNotificationChannel(new NotificationChannel(CHANNEL, "Güncellemeler", NotificationManager.IMPORTANCE_HIGH));
        nm.notify(TAG, session, new NotificationCompat.Builder(c, CHANNEL)
                .setSmallIcon(R.drawable.ic_stat_velto)
                .setContentTitle(title)
                .setContentText(text)
                .setAutoCancel(true)
                .setContentIntent(tap)
                .build());
    }
}
