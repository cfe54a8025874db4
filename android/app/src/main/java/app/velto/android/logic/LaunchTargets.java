package app.velto.android.logic;

/**
 * Taps on notifications and open targets reach the app exactly once: as an
 * event when the app is listening, else kept for the app's "take" call at
 * start-up, which hands each over once and then answers null.
 */
public final class LaunchTargets {
    /** Delivers to the running app; false when nobody listens. */
    public interface Sink {
        boolean deliver(String method, String value);
    }

    private String notificationId;
    private String open;

    /** A tapped notification (from the intent that opened or resumed the activity). */
    public synchronized void tapped(String id, Sink app) {
        if (id == null || id.isEmpty()) return;
        if (!app.deliver("notificationTapped", id)) notificationId = id;
    }

    /** An open target; ones the app does not understand are dropped here. */
    public synchronized void openRequested(String target, Sink app) {
        if (!isOpenTarget(target)) return;
        if (!app.deliver("openRequested", target)) open = target;
    }

    public synchronized String takeLaunchNotificationId() {
        String id = notificationId;
        notificationId = null;
        return id;
    }

    public synchronized String takeLaunchOpen() {
        String t = open;
        open = null;
        return t;
    }

    public static boolean isOpenTarget(String t) {
        if (t == null) return false;
        switch (t) {
            case "inbox":
            case "compose":
            case "notifications":
            case "devices":
                return true;
            default:
                return t.startsWith("mail:") && t.length() > "mail:".length();
        }
    }
}
