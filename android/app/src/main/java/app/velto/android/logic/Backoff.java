package app.velto.android.logic;

import java.util.function.DoubleSupplier;

/**
 * Pauses between reconnect attempts: doubling from the first pause up to the
 * cap, each drawn at random from the upper half of its step ("equal jitter"),
 * so that phones dropped together do not come back together. The push
 * service's schedule first stays under a low cap for a number of attempts:
 * most gaps are a restart of the service, and a phone should be back within
 * about two seconds of its answering again; only a long outage reaches the
 * high cap.
 */
public final class Backoff {
    public static final long PUSH_INITIAL_MS = 250;
    public static final long PUSH_QUICK_CAP_MS = 1600;
    public static final int PUSH_QUICK_ATTEMPTS = 40;
    public static final long PUSH_MAX_MS = 30000;

    private final long initialMs;
    private final long quickCapMs;
    private final int quickAttempts;
    private final long maxMs;
    private final DoubleSupplier random;
    private long step;
    private int attempts;

    /** random yields values in [0, 1). */
    public Backoff(long initialMs, long quickCapMs, int quickAttempts, long maxMs, DoubleSupplier random) {
        if (initialMs <= 0 || quickCapMs < initialMs || maxMs < quickCapMs || quickAttempts < 0) throw new IllegalArgumentException("bad back-off bounds");
        this.initialMs = initialMs;
        this.quickCapMs = quickCapMs;
        this.quickAttempts = quickAttempts;
        this.maxMs = maxMs;
        this.random = random;
        this.step = initialMs;
    }

    /** Plain doubling up to the cap, with no quick stretch. */
    public Backoff(long initialMs, long maxMs, DoubleSupplier random) {
        this(initialMs, maxMs, 0, maxMs, random);
    }

    /** The schedule of the push service, the same as the device host's. */
    public static Backoff forPush(DoubleSupplier random) {
        return new Backoff(PUSH_INITIAL_MS, PUSH_QUICK_CAP_MS, PUSH_QUICK_ATTEMPTS, PUSH_MAX_MS, random);
    }

    /** The pause before the next attempt; the one after it is twice as long, up to the cap of the stretch. */
    public long next() {
        long current = step;
        attempts++;
        step = Math.min(attempts < quickAttempts ? quickCapMs : maxMs, step * 2);
        double r = Math.max(0, Math.min(1, random.getAsDouble()));
        long half = current / 2;
        return Math.min(current, half + Math.round(r * (current - half)));
    }

    /** After a connection that worked, the pauses start small again. */
    public void reset() {
        step = initialMs;
        attempts = 0;
    }
}
