package com.tavrena.servis;

import java.util.TimeZone;
import java.util.concurrent.CompletableFuture;
import java.util.concurrent.ExecutionException;
import java.util.concurrent.TimeoutException;

/** The routine's time: a clock that only moves forward for its rhythm, the wall clock for its texts. */
interface RoutineClock {
    /** Milliseconds on a clock that only moves forward, through deep sleep too. */
    long elapsedMillis();

    /** The wall clock, for the times shown and kept. */
    long wallMillis();

    /** The device's zone now: it may change while tracking. */
    TimeZone zone();

    /** The work's value if it comes within `millis`, else a TimeoutException. */
    <T> T within(CompletableFuture<T> work, long millis)
            throws TimeoutException, ExecutionException, InterruptedException;
}
