package app.velto.android;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;

/** After a reboot or an update of the app, a signed-in phone's push service comes back by itself. */
public class BootReceiver extends BroadcastReceiver {
    @Override
    public void onReceive(Context context, Intent intent) {
        String action = intent.getAction();
        if (!Intent.ACTION_BOOT_COMPLETED.equals(action) && !Intent.ACTION_MY_PACKAGE_REPLACED.equals(action)) return;
        if (PushStore.load(context) == null) return;
        try {
            PushService.startInForeground(context);
        } catch (IllegalStateException e) {
            // Not allowed from here (ForegroundServiceStartNotAllowedException): the app starts it when it is opened.
        }
    }
}
