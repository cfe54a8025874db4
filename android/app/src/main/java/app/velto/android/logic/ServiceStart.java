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
}
