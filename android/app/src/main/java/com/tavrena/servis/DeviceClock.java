package com.tavrena.servis;

import android.os.SystemClock;
import java.util.TimeZone;
import java.util.concurrent.CompletableFuture;
import java.util.concurrent.ExecutionException;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.TimeoutException;

/** The device's clocks. elapsedRealtime goes on through deep sleep and ignores a set clock. */
final class DeviceClock implements RoutineClock {
    @Override
    public long elapsedMillis() {
        return SystemClock.elapsedRealtime();
    }

    @Override
    public long wallMillis() {
        return System.currentTimeMillis();
    }

    @Override
    public TimeZone zone() {
        // Android resets the default zone of a running process when the
        // device's zone changes.
        return TimeZone.getDefault();
    }

    @Override
    public <T> T within(CompletableFuture<T> work, long millis)
            throws TimeoutException, ExecutionException, InterruptedException {
        return work.get(millis, TimeUnit.MILLISECONDS);
    }
}
