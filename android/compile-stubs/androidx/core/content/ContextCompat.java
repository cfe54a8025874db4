package androidx.core.content;

import android.content.Context;
import android.content.Intent;

public class ContextCompat {
    protected ContextCompat() { throw new RuntimeException("Stub!"); }

    public static void startForegroundService(Context context, Intent intent) { throw new RuntimeException("Stub!"); }
}
