package app.velto.android;

import app.velto.android.logic.Backoff;
import app.velto.android.logic.ForegroundStarts;
import app.velto.android.logic.InstallResults;
import app.velto.android.logic.LaunchTargets;
import app.velto.android.logic.PushEvents;
import app.velto.android.logic.PushStateMachine;
import java.security.SecureRandom;

/**
 * What the push service and the channel plugin share for the life of the
 * process: the connection's state, the taps waiting for the app, and the way
 * to the app while its web view listens.
 */
final class PushRuntime {
    private static final SecureRandom JITTER = new SecureRandom();

    static final LaunchTargets launchTargets = new LaunchTargets();
    static final PushStateMachine machine = new PushStateMachine(Backoff.forPush(JITTER::nextDouble), PushRuntime::stateChanged);

    /** The plugin of the running web view, or null. */
    static volatile VeltoChannelsPlugin app;
    /** The install calls waiting for the system installer's first status. */
    static final InstallResults installs = new InstallResults();

    /** Whether the app's activity is in front (resumed): only then may it start activities itself. */
    static volatile boolean inFront;
    /** The push service's foreground starts that have not reached it yet. */
    static final ForegroundStarts foregroundStarts = new ForegroundStarts();
    /** Whether the push service has started and not yet been destroyed. */
    static volatile boolean serviceRunning;
    /** The user tapped the "update waiting" notification; handed to the app once. */
    static volatile boolean updateOpenRequested;

    private PushRuntime() {}

    static boolean deliver(String method, String value) {
        VeltoChannelsPlugin p = app;
        return p != null && p.emit(method, value);
    }

    private static void stateChanged(String state) {
        deliver(PushEvents.STATE_CHANGED, state);
    }
}
