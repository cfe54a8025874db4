package app.velto.android.logic;

import java.nio.charset.StandardCharsets;
import java.security.MessageDigest;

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

    /** The open value of a tap that asks to show the waiting update (the update channel's "takeOpenRequest"). */
    public static final String UPDATE = "update";

    private String notificationId;
    private String open;

    /**
     * The extras of an intent that opened or resumed the activity. The
     * activity is open to other apps, so only intents that carry the app's
     * own tap token (its notifications and shortcuts) say what to open.
     * True when the tap asks to show the waiting update.
     */
    public boolean fromTap(String notificationId, String open, String token, String appToken, Sink app) {
        if (token == null || appToken == null) return false;
        if (!MessageDigest.isEqual(token.getBytes(StandardCharsets.UTF_8), appToken.getBytes(StandardCharsets.UTF_8))) return false;
        if (notificationId != null) tapped(notificationId, app);
        if (UPDATE.equals(open)) return true;
        if (open != null) openRequested(open, app);
        return false;
    }

    /**
     * Whether the intent that (re)creates the activity is a tap handed over
     * before. The system keeps the launch intent with its extras when the
     * process dies (the extras are removed only from the in-memory copy) and
     * gives it again when the task is restored from Recents
     * (FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) or the activity is recreated from
     * its saved state, whose mark says the earlier instance took it.
     */
    public static boolean replayed(boolean launchedFromHistory, boolean takenByEarlierInstance) {
        return launchedFromHistory || takenByEarlierInstance;
    }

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
