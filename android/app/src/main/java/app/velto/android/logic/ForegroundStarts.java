package app.velto.android.logic;

/**
 * The push service's foreground starts that the system has not handed to the
 * service yet. Between startForegroundService() and the service's
 * startForeground() the system kills the app ("did not then call
 * startForeground") when the service is stopped, so a stop in that window must
 * not call stopService(): the pending start arrives, calls startForeground
 * first, finds nothing to run and stops itself by its start id.
 */
public final class ForegroundStarts {
    private int pending;

    /** Just before startForegroundService(). */
    public synchronized void requested() {
        pending++;
    }

    /** startForegroundService() threw: that start never arrives. */
    public synchronized void refused() {
        if (pending > 0) pending--;
    }

    /** A start command reached the service; fromForegroundStart when it carried the mark of one (a sticky restart does not). */
    public synchronized void arrived(boolean fromForegroundStart) {
        if (fromForegroundStart && pending > 0) pending--;
    }

    /** Whether "stop" may call stopService() now. */
    public synchronized boolean mayStopService() {
        return pending == 0;
    }
}
