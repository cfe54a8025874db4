package app.velto.android.logic;

import java.util.ArrayList;
import java.util.List;

/**
 * Calls that wait for one system request (a permission dialog, the battery
 * exemption screen): the first asks the system, later ones join it, and
 * the system's answer ends them all. Without this a second call while the
 * dialog is open would replace the first, which then never settles.
 */
public final class PendingAnswers {
    private final List<Runnable> waiting = new ArrayList<>();

    /** Waits with done for the answer; ask shows the system request when none is showing. */
    public void join(Runnable done, Runnable ask) {
        synchronized (this) {
            waiting.add(done);
            if (waiting.size() > 1) return;
        }
        try {
            ask.run();
        } catch (RuntimeException e) {
            // Nothing was shown, so no answer will come: nobody is left waiting for one.
            synchronized (this) {
                waiting.remove(done);
            }
            throw e;
        }
    }

    /** The system answered: every waiting call is done. */
    public void answered() {
        List<Runnable> all;
        synchronized (this) {
            all = new ArrayList<>(waiting);
            waiting.clear();
        }
        for (Runnable r : all) r.run();
    }
}
