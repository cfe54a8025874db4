package app.velto.android.logic;

import java.util.function.DoubleSupplier;

/**
 * Pauses between reconnect attempts: doubling from the first pause up to the
 * cap, each drawn at random from the upper half of its step ("equal jitter"),
 * so that phones dropped together do not come back together.
 */
public final class Backoff {
    private final long initialMs;
    private final long maxMs;
    private final DoubleSupplier random;
    private long step;

    /** random yields values in [0, 1). */
    public Backoff(long initialMs, long maxMs, DoubleSupplier random) {
        if (initialMs <= 0 || maxMs < initialMs) throw new IllegalArgumentException("bad back-off bounds");
        this.initialMs = initialMs;
        this.maxMs = maxMs;
        this.random = random;
        this.step = initialMs;
    }

    /** The pause before the next attempt; the one after it is twice as long, up to the cap. */
    public long next() {
        long current = step;
        step = Math.min(maxMs, step * 2);
        double r = Math.max(0, Math.min(1, random.getAsDouble()));
        long half = current / 2;
        return Math.min(current, half + Math.round(r * (current - half)));
    }

    /** After a connection that worked, the pauses start small again. */
    public void reset() {
        step = initialMs;
    }
}
