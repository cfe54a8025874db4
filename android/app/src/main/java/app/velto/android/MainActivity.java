package app.velto.android;

import android.graphics.Color;
import android.os.Bundle;
import android.webkit.WebSettings;
import androidx.core.view.WindowCompat;
import app.velto.android.logic.ProcessCookies;
import app.velto.android.logic.TextZoom;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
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
