package app.velto.android.logic;

import java.util.HashMap;
import java.util.Map;

/**
 * The system installer answers a committed session later, by broadcast.
 * The "install" call waits for that first status, so the app hears
 * "started" only when the installer really asks the user, and a refusal
 * (no space, a conflicting package) as a failure of its own.
 */
public final class InstallResults {
    // android.content.pm.PackageInstaller's STATUS_* values (public platform constants).
    public static final int PENDING_USER_ACTION = -1;
    public static final int SUCCESS = 0;
    public static final int FAILURE = 1;
    public static final int FAILURE_BLOCKED = 2;
    public static final int FAILURE_ABORTED = 3;
    public static final int FAILURE_INVALID = 4;
    public static final int FAILURE_CONFLICT = 5;
    public static final int FAILURE_STORAGE = 6;
    public static final int FAILURE_INCOMPATIBLE = 7;
    public static final int FAILURE_TIMEOUT = 8;

    /** The answer when the installer said nothing in time. */
    public static final String NO_ANSWER = "install_no_answer";

    /** What the receiver does with one status. */
    public enum Step { SHOW_CONFIRMATION, NOTIFY_CONFIRMATION, NOTIFY_FAILURE, NOTHING }

    /** A call waiting for its session's first status. */
    public final class Pending {
        private final int session;
        private String answer;

        private Pending(int session) {
            this.session = session;
        }

        /** The commit was refused: nobody waits for this session's statuses any more. */
        public void cancel() {
            synchronized (InstallResults.this) {
                if (waiting.get(session) == this) waiting.remove(session);
            }
        }

        /** The "install" answer, or NO_ANSWER after timeoutMs; blocks the calling (background) thread. */
        public String await(long timeoutMs) {
            long end = System.nanoTime() + timeoutMs * 1_000_000;
            synchronized (InstallResults.this) {
                try {
                    for (long left = timeoutMs; answer == null && left > 0; left = (end - System.nanoTime()) / 1_000_000) {
                        InstallResults.this.wait(left);
                    }
                } catch (InterruptedException e) {
                    Thread.currentThread().interrupt();
                }
                waiting.remove(session);
                return answer != null ? answer : NO_ANSWER;
            }
        }
    }

    private final Map<Integer, Pending> waiting = new HashMap<>();

    /** Registers the wait before the session is committed, so no status can come first. */
    public synchronized Pending expect(int session) {
        Pending p = new Pending(session);
        waiting.put(session, p);
        return p;
    }

    /** One status of a session; true when it answered a waiting call (its first status). */
    public synchronized boolean deliver(int session, int status) {
        Pending p = waiting.remove(session);
        if (p == null) return false;
        p.answer = answerFor(status);
        notifyAll();
        return true;
    }

    static String answerFor(int status) {
        switch (status) {
            case PENDING_USER_ACTION:
            case SUCCESS: return InstallerRules.STARTED;
            case FAILURE_BLOCKED: return "install_blocked";
            case FAILURE_ABORTED: return "install_aborted";
            case FAILURE_INVALID: return "install_invalid";
            case FAILURE_CONFLICT: return "install_conflict";
            case FAILURE_STORAGE: return "install_storage";
            case FAILURE_INCOMPATIBLE: return "install_incompatible";
            case FAILURE_TIMEOUT: return "install_timeout";
            default: return "install_failed";
        }
    }

    /** What to do with a status: appInFront, and whether a call was waiting for it (see deliver). */
    public static Step step(int status, boolean appInFront, boolean answeredACall) {
        if (status == PENDING_USER_ACTION) return appInFront ? Step.SHOW_CONFIRMATION : Step.NOTIFY_CONFIRMATION;
        if (status == SUCCESS || status == FAILURE_ABORTED || answeredACall) return Step.NOTHING;
        return Step.NOTIFY_FAILURE;
    }
}
