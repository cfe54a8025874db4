package app.velto.android;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageInstaller;
import androidx.core.content.IntentCompat;
import app.velto.android.logic.InstallResults;

/**
 * The installer's statuses of a committed session. The first answers the
 * app's "install" call; a confirmation the app cannot show from the
 * background, and a failure after the user's choice, become notifications.
 */
public class InstallResultReceiver extends BroadcastReceiver {
    @Override
    public void onReceive(Context context, Intent intent) {
        int status = intent.getIntExtra(PackageInstaller.EXTRA_STATUS, PackageInstaller.STATUS_FAILURE);
        int session = intent.getIntExtra(PackageInstaller.EXTRA_SESSION_ID, -1);
        boolean answered = PushRuntime.installs.deliver(session, status);
        Intent confirm = IntentCompat.getParcelableExtra(intent, Intent.EXTRA_INTENT, Intent.class);
        switch (InstallResults.step(status, PushRuntime.inFront, answered)) {
            case SHOW_CONFIRMATION:
                if (confirm == null) return;
                try {
                    context.startActivity(confirm.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK));
                } catch (RuntimeException e) {
                    // Refused after all (the app just left the front): the user taps the notification instead.
                    UpdateNotices.confirm(context, session, confirm);
                }
                return;
            case NOTIFY_CONFIRMATION:
                if (confirm != null) UpdateNotices.confirm(context, session, confirm);
                return;
            case NOTIFY_FAILURE:
                UpdateNotices.failed(context, session);
                return;
            default:
                // Installed, or the user said no: nothing to add.
        }
    }
}
