package app.velto.android.logic;

/** The calls the native side makes to the app on "app.velto/push" (the taps' and open targets' are made by LaunchTargets). */
public final class PushEvents {
    public static final String NOTIFICATION_RECEIVED = "notificationReceived";
    public static final String SIGNAL = "signal";
    public static final String STATE_CHANGED = "stateChanged";

    private PushEvents() {}
}
