package app.velto.android;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import androidx.core.content.ContextCompat;

/** After a reboot or an update of the app, a signed-in phone's push service comes back by itself. */
public class BootReceiver extends BroadcastReceiver {
    @Override
    public void onReceive(Context context, Intent intent) {
        String action = intent.getAction();
        if (!Intent.ACTION_BOOT_COMPLETED.equals(action) && !Intent.ACTION_MY_PACKAGE_REPLACED.equals(action)) return;
        if (PushStore.load(context) == null) return;
        ContextCompat.startForegroundService(context, new Intent(context, PushService.class));
    }
}
