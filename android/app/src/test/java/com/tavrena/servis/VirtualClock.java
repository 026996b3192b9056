package com.tavrena.servis;

import java.util.IdentityHashMap;
import java.util.Map;
import java.util.TimeZone;
import java.util.concurrent.CompletableFuture;
import java.util.concurrent.ExecutionException;
import java.util.concurrent.TimeoutException;

/**
 * The routine's clock in virtual time. Waits move it forward at once, and the
 * wall clock can be set.
 */
final class VirtualClock implements RoutineClock {
    private long elapsed;
    private long wall;
    private TimeZone zone;
    private final Map<CompletableFuture<?>, Long> dueAt = new IdentityHashMap<>();
    private final Map<CompletableFuture<?>, Object> values = new IdentityHashMap<>();

    VirtualClock(long wall, TimeZone zone) {
        this.wall = wall;
        this.zone = zone;
    }

    void advance(long millis) {
        elapsed += millis;
        wall += millis;
    }

    void setWall(long wall) {
        this.wall = wall;
    }

    void setZone(TimeZone zone) {
        this.zone = zone;
    }

    /** Work that completes with `value` once `millis` have passed. */
    <T> CompletableFuture<T> later(long millis, T value) {
        CompletableFuture<T> work = new CompletableFuture<>();
        dueAt.put(work, elapsed + millis);
        values.put(work, value);
        return work;
    }

    @Override
    public long elapsedMillis() {
        return elapsed;
    }

    @Override
    public long wallMillis() {
        return wall;
    }

    @Override
    public TimeZone zone() {
        return zone;
    }

    @Override
    @SuppressWarnings("unchecked")
    public <T> T within(CompletableFuture<T> work, long millis)
            throws TimeoutException, ExecutionException, InterruptedException {
        Long due = dueAt.get(work);
        if (!work.isDone() && due != null && due - elapsed <= millis) {
            advance(Math.max(0, due - elapsed));
            work.complete((T) values.get(work));
        }
        if (work.isDone()) return work.get();
        advance(millis);
        throw new TimeoutException();
    }
}
