package android.app;

import android.content.Context;
import android.content.Intent;
import android.content.IntentSender;

public final class PendingIntent implements android.os.Parcelable {
    public static final int FLAG_MUTABLE = 33554432;
    public static final int FLAG_IMMUTABLE = 67108864;
    public static final int FLAG_UPDATE_CURRENT = 134217728;

    PendingIntent() { throw new RuntimeException("Stub!"); }

    public static PendingIntent getActivity(Context context, int requestCode, Intent intent, int flags) { throw new RuntimeException("Stub!"); }

    public static PendingIntent getBroadcast(Context context, int requestCode, Intent intent, int flags) { throw new RuntimeException("Stub!"); }

    public IntentSender getIntentSender() { throw new RuntimeException("Stub!"); }
}
