package com.tavrena.servis;

import java.util.ArrayList;
import java.util.List;
import java.util.concurrent.CopyOnWriteArrayList;
import java.util.function.Consumer;

/**
 * Where the plugin and the service meet in the process. It holds the running
 * routine, the state the page is told, and the starts waiting for the service
 * to be in the foreground.
 */
final class TrackingHub {
    interface Listener {
        void changed(TrackingState state);
    }

    /** A start's answer. The service is in the foreground, or Android refused it. */
    interface StartWaiter {
        void running(TrackingState state);

        void refused(String reason);
    }

    private final TrackingStore store;
    private final Consumer<String> log;
    private final List<Listener> listeners = new CopyOnWriteArrayList<>();
    private final List<StartWaiter> waiters = new ArrayList<>();
    private final List<Runnable> afterStart = new ArrayList<>();
    private ReportRoutine routine;

    TrackingHub(TrackingStore store, Consumer<String> log) {
        this.store = store;
        this.log = log;
    }

    TrackingStore store() {
        return store;
    }

    void listen(Listener listener) {
        listeners.add(listener);
    }

    void unlisten(Listener listener) {
        listeners.remove(listener);
    }

    synchronized TrackingState state() {
        TrackingStore.Notification shown = routine == null ? null : store.notification();
        return new TrackingState(routine != null, shown == null ? null : shown.title,
                shown == null ? null : shown.content, store.last(), store.lastAcceptedAt());
    }

    synchronized void awaitStart(StartWaiter waiter) {
        waiters.add(waiter);
    }

    /** Runs `action` once no start is waiting for its answer, at once when none is. */
    void afterStart(Runnable action) {
        synchronized (this) {
            if (!waiters.isEmpty()) {
                afterStart.add(action);
                return;
            }
        }
        action.run();
    }

    /** The service is in the foreground with this routine. */
    void started(ReportRoutine routine) {
        List<StartWaiter> answered;
        synchronized (this) {
            this.routine = routine;
            answered = new ArrayList<>(waiters);
            waiters.clear();
        }
        TrackingState state = state();
        for (StartWaiter waiter : answered) waiter.running(state);
        tell(state);
        runAfterStart();
    }

    private void runAfterStart() {
        List<Runnable> actions;
        synchronized (this) {
            actions = new ArrayList<>(afterStart);
            afterStart.clear();
        }
        for (Runnable action : actions) action.run();
    }

    /** Android refused the start. Nothing runs and nothing is kept. */
    void refused(String reason) {
        List<StartWaiter> answered;
        synchronized (this) {
            routine = null;
            answered = new ArrayList<>(waiters);
            waiters.clear();
        }
        store.clear();
        for (StartWaiter waiter : answered) waiter.refused(reason);
        tell(state());
        runAfterStart();
    }

    /** The service has ended, whoever ended it. */
    void ended() {
        synchronized (this) {
            routine = null;
        }
        tell(state());
    }

    /**
     * "setAsForeground" and "setAsBackground" reach the running routine. Other
     * names are ignored.
     */
    synchronized void command(String name) {
        if (routine == null) return;
        if ("setAsForeground".equals(name)) routine.setForeground(true);
        else if ("setAsBackground".equals(name)) routine.setForeground(false);
    }

    /** A new notification text or report outcome. */
    void changed() {
        tell(state());
    }

    /**
     * A listener that fails (a bridge going away) does not keep the others or
     * the report from going on.
     */
    private void tell(TrackingState state) {
        for (Listener listener : listeners) {
            try {
                listener.changed(state);
            } catch (RuntimeException failed) {
                log.accept("Arka plan servisi: durum bildirilemedi: " + failed.getClass().getSimpleName());
            }
        }
    }
}
