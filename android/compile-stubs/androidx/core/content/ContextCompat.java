package androidx.core.content;

import android.content.Context;
import android.content.Intent;
import java.util.concurrent.Executor;

public class ContextCompat {
    protected ContextCompat() { throw new RuntimeException("Stub!"); }

    public static Executor getMainExecutor(Context context) { throw new RuntimeException("Stub!"); }

    public static void startForegroundService(Context context, Intent intent) { throw new RuntimeException("Stub!"); }
}
