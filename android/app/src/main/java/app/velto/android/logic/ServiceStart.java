package app.velto.android.logic;

/**
 * When the push service runs. Android 12 and later refuse startForeground()
 * to a service the system recreates in the background (the sticky restart
 * after a kill); thrown on, that ends the process, and the restart comes
 * again: a crash loop. Such a start ends quietly, without asking to be
 * restarted, and the app starts the service again from the front.
 */
public final class ServiceStart {
    private ServiceStart() {}

    /** Whether a start command keeps the service (and asks the system to recreate it after a kill). */
    public static boolean keepsRunning(boolean foregroundRefused, boolean signedIn) {
        return !foregroundRefused && signedIn;
    }

    /** Whether the app, coming to the front, starts the service that is not running. */
    public static boolean restartOnResume(boolean running, boolean signedIn, String pushState) {
        return !running && signedIn && !PushStateMachine.SIGNED_OUT.equals(pushState);
    }

    /**
     * Whether a connection loop that has ended takes the service down: only the
     * loop of the service's latest start, and only once the user signed out
     * (the machine is no longer enabled) or the service ended the session. A
     * loop replaced by a newer start leaves the service to that one.
     */
    public static boolean stopsAfterLoop(boolean latestLoop, boolean enabled, String pushState) {
        return latestLoop && (!enabled || PushStateMachine.SIGNED_OUT.equals(pushState));
    }
}
