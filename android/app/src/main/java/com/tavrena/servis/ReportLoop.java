package com.tavrena.servis;

import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * The routine's timer. A thread of its own waits for each tick on the routine's
 * clock. The timer never waits for a report, so a slow one may still be under
 * way at the next tick.
 */
final class ReportLoop implements Runnable {
    private final Runnable tick;
    private final RoutineClock clock;
    private final Ticker ticker;
    private final ExecutorService reports = Executors.newCachedThreadPool();
    private final Object lock = new Object();
    private boolean stopped;

    ReportLoop(ReportRoutine routine, RoutineClock clock) {
        this(routine::tick, clock, ReportRoutine.REPORT_INTERVAL_MS);
    }

    ReportLoop(Runnable tick, RoutineClock clock, long period) {
        this.tick = tick;
        this.clock = clock;
        this.ticker = new Ticker(clock.elapsedMillis(), period);
    }

    @Override
    public void run() {
        synchronized (lock) {
            while (!stopped) {
                long now = clock.elapsedMillis();
                long wait = ticker.waitMillis(now);
                if (wait > 0) {
                    try {
                        // The wait may oversleep while the processor sleeps, so
                        // the clock is read again after it.
                        lock.wait(wait);
                    } catch (InterruptedException interrupted) {
                        return;
                    }
                    continue;
                }
                ticker.fired(now);
                reports.execute(tick);
            }
        }
    }

    /** Ends the timer and gives up the reports under way. */
    void stop() {
        synchronized (lock) {
            stopped = true;
            lock.notifyAll();
        }
        reports.shutdownNow();
    }
}
