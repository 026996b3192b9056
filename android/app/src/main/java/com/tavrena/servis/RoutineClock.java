package com.tavrena.servis;

import java.util.TimeZone;
import java.util.concurrent.CompletableFuture;
import java.util.concurrent.ExecutionException;
import java.util.concurrent.TimeoutException;

/**
 * The routine's time. A clock that only moves forward gives its rhythm, and the
 * wall clock its texts.
 */
interface RoutineClock {
    /** Milliseconds on a clock that only moves forward, through deep sleep too. */
    long elapsedMillis();

    /** The wall clock, for the times shown and kept. */
    long wallMillis();

    /** The device's zone now. It may change while tracking. */
    TimeZone zone();

    /** The work's value if it comes within `millis`, else a TimeoutException. */
    <T> T within(CompletableFuture<T> work, long millis)
            throws TimeoutException, ExecutionException, InterruptedException;
}
