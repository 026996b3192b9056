package com.tavrena.servis;

/**
 * The rhythm of the ticks on a clock that only moves forward, so setting the
 * phone's clock moves no tick. Missed ticks are not caught up. After a long
 * stall the next comes a full period later.
 */
final class Ticker {
    private final long period;
    private long nextAt;

    Ticker(long startedAt, long period) {
        this.period = period;
        this.nextAt = startedAt + period;
    }

    /** How long to wait from `now` for the next tick. Zero or less means it is due. */
    long waitMillis(long now) {
        return nextAt - now;
    }

    /** Marks the due tick as fired at `now`. */
    void fired(long now) {
        nextAt = now - nextAt >= period ? now + period : nextAt + period;
    }
}
