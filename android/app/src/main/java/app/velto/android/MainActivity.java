package app.velto.android;

import android.content.Intent;
import android.graphics.Color;
import android.os.Bundle;
import android.webkit.WebSettings;
import androidx.core.view.WindowCompat;
import app.velto.android.logic.LaunchTargets;
import app.velto.android.logic.ProcessCookies;
import app.velto.android.logic.TextZoom;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    /** In the saved state: this activity's launch intent has been taken (its tap handed to the app). */
    private static final String LAUNCH_TAKEN = "velto_launch_taken";

    @Override
    // The bar colours are deprecated from API 35, where the app is drawn edge-to-edge anyway; API 26-34 need them.
    @SuppressWarnings("deprecation")
    public void onCreate(Bundle savedInstanceState) {
        // The tap extras are removed from the in-memory intent only; the system gives the original
        // again after a process death. The plugin reads the launch intent while the bridge loads.
        Intent launch = getIntent();
        boolean fromHistory = launch != null && (launch.getFlags() & Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0;
        boolean taken = savedInstanceState != null && savedInstanceState.getBoolean(LAUNCH_TAKEN, false);
        if (launch != null && LaunchTargets.replayed(fromHistory, taken)) PushService.dropTap(launch);
        registerPlugin(VeltoChannelsPlugin.class);
        super.onCreate(savedInstanceState);
        // The bridge has just installed Capacitor's cookie manager for the whole process; our clients carry their own cookies.
        ProcessCookies.keepOut();
        // The app draws under both system bars; their icon colours follow the palette (set from the web side).
        WindowCompat.setDecorFitsSystemWindows(getWindow(), false);
        getWindow().setStatusBarColor(Color.TRANSPARENT);
        getWindow().setNavigationBarColor(Color.TRANSPARENT);
        applyTextZoom();
    }

    @Override
    public void onSaveInstanceState(Bundle outState) {
        super.onSaveInstanceState(outState);
        outState.putBoolean(LAUNCH_TAKEN, true);
    }

    @Override
    public void onResume() {
        super.onResume();
        // The font scale may have changed in the system settings while the app was away.
        applyTextZoom();
    }

    private void applyTextZoom() {
        if (getBridge() == null) return;
        WebSettings settings = getBridge().getWebView().getSettings();
        settings.setTextZoom(TextZoom.percentFor(getResources().getConfiguration().fontScale));
    }
}
