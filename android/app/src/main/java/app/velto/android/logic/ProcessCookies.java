package app.velto.android.logic;

import java.net.CookieHandler;

/**
 * The native HTTP client and the push stream carry exactly the cookies the
 * app hands them. HttpURLConnection also consults the process-wide cookie
 * handler, which Capacitor sets to its own cookie manager at every bridge
 * start: it would keep every Set-Cookie and send it again beside ours, so
 * cookies the app chose to forget (a sign-out while offline) kept going out.
 */
public final class ProcessCookies {
    private ProcessCookies() {}

    /** Removes the process-wide handler; called after each bridge start. */
    public static void keepOut() {
        CookieHandler.setDefault(null);
    }
}
