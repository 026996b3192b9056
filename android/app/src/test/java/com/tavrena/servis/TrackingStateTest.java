package com.tavrena.servis;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import java.util.ArrayList;
import java.util.List;
import java.util.TimeZone;
import java.util.concurrent.CompletableFuture;
import org.junit.Test;

/** What survives a restart of the process, what a stop clears, and the commands and ticks. */
public class TrackingStateTest {
    private static final TrackingStore.Notification FIRST =
            new TrackingStore.Notification(888, "tracking", "Tavrena Servis", "Konum takibi başlatılıyor...");

    private static TrackingStore started(MemoryStore memory) {
        TrackingStore store = new TrackingStore(memory);
        assertTrue(store.start(new RoutineValues("demo", "surucu@demo.org", ".localhost:8443"), FIRST));
        return store;
    }

    @Test
    public void aRestartedProcessResumesWithTheLatestTextsAndReports() {
        MemoryStore memory = new MemoryStore();
        TrackingStore store = started(memory);
        String title = "Konum Takibi Aktif (demo)";
        String content = "Son gönderim: 09:05:03\n41.012346, 28.976543";
        store.reported(title, content, new LastReport(1000, true, "Konum kaydedildi"));
        store.reported(title, content, new LastReport(31000, false, "Araç kayıtlı değil"));

        TrackingStore again = new TrackingStore(memory);
        assertTrue(again.wasTracking());
        RoutineValues values = again.routineValues();
        assertEquals("demo", values.institutionName);
        assertEquals("surucu@demo.org", values.email);
        assertEquals(".localhost:8443", values.apiBaseDomain);
        TrackingStore.Notification shown = again.notification();
        assertEquals(888, shown.id);
        assertEquals("tracking", shown.channelId);
        assertEquals("Son gönderim: 09:05:03\n41.012346, 28.976543", shown.content);
        assertEquals(31000, again.last().at);
        assertFalse(again.last().accepted);
        assertEquals(Long.valueOf(1000), again.lastAcceptedAt());
    }

    @Test
    public void aStopForgetsEverythingAndLaterWritesKeepNothing() {
        MemoryStore memory = new MemoryStore();
        TrackingStore store = started(memory);
        store.reported("Konum Takibi Aktif (demo)", "Son gönderim", new LastReport(1000, true, "Konum kaydedildi"));
        store.clear();
        // A report still under way when the stop came must not bring the values back.
        store.reported("Konum Takibi Aktif (demo)", "Son gönderim", new LastReport(2000, true, "Konum kaydedildi"));
        TrackingStore again = new TrackingStore(memory);
        assertFalse(again.wasTracking());
        assertNull(again.routineValues());
        assertNull(again.notification());
        assertNull(again.last());
        assertNull(again.lastAcceptedAt());
    }

    @Test
    public void aStartWithoutAUserIsKeptForTheRoutineToStopOn() {
        TrackingStore store = new TrackingStore(new MemoryStore());
        store.start(new RoutineValues("demo", null, ".localhost:8443"), FIRST);
        assertTrue(store.wasTracking());
        assertFalse(store.routineValues().canReport());
        assertFalse(new RoutineValues("demo", "", ".x").canReport());
        assertFalse(new RoutineValues(null, "a@b", ".x").canReport());
        assertTrue(new RoutineValues("", "a@b", ".x").canReport());
    }

    @Test
    public void aStartThatCannotBeKeptSaysSo() {
        MemoryStore memory = new MemoryStore();
        memory.failWrites = true;
        assertFalse(new TrackingStore(memory).start(new RoutineValues("demo", "a@b", ".x"), FIRST));
    }

    @Test
    public void theHubAnswersStartsAndRunsAStopOnlyAfterTheStart() {
        TrackingHub hub = new TrackingHub(started(new MemoryStore()), line -> {});
        List<String> seen = new ArrayList<>();
        hub.listen(state -> seen.add("state running=" + state.running));
        hub.awaitStart(new TrackingHub.StartWaiter() {
            @Override
            public void running(TrackingState state) {
                seen.add("running " + state.title);
            }

            @Override
            public void refused(String reason) {
                seen.add("refused " + reason);
            }
        });
        hub.afterStart(() -> seen.add("stop"));
        assertEquals(List.of(), seen);
        hub.started(routine(new ArrayList<>()));
        assertEquals(List.of("running Tavrena Servis", "state running=true", "stop"), seen);
        hub.afterStart(() -> seen.add("stop again"));
        assertEquals("stop again", seen.get(seen.size() - 1));
    }

    @Test
    public void aRefusedStartKeepsNothing() {
        TrackingStore store = started(new MemoryStore());
        TrackingHub hub = new TrackingHub(store, line -> {});
        List<String> reasons = new ArrayList<>();
        hub.awaitStart(new TrackingHub.StartWaiter() {
            @Override
            public void running(TrackingState state) {
                reasons.add("running");
            }

            @Override
            public void refused(String reason) {
                reasons.add(reason);
            }
        });
        hub.refused("Android takip servisini başlatmadı (SecurityException)");
        assertEquals(List.of("Android takip servisini başlatmadı (SecurityException)"), reasons);
        assertFalse(store.wasTracking());
        assertFalse(hub.state().running);
    }

    @Test
    public void backgroundModeSkipsTheTicksUntilForegroundAgain() {
        List<String> fixes = new ArrayList<>();
        ReportRoutine routine = routine(fixes);
        TrackingHub hub = new TrackingHub(started(new MemoryStore()), line -> {});
        hub.started(routine);
        hub.command("setAsBackground");
        routine.tick();
        routine.tick();
        assertEquals(List.of(), fixes);
        hub.command("somethingElse");
        routine.tick();
        assertEquals(List.of(), fixes);
        hub.command("setAsForeground");
        routine.tick();
        assertEquals(List.of("fix"), fixes);
    }

    @Test
    public void aListenerThatFailsIsOneLineAndTheOthersAreStillTold() {
        List<String> lines = new ArrayList<>();
        TrackingHub hub = new TrackingHub(started(new MemoryStore()), lines::add);
        List<Boolean> told = new ArrayList<>();
        hub.listen(state -> {
            throw new IllegalStateException("bridge gone");
        });
        hub.listen(state -> told.add(state.running));
        hub.started(routine(new ArrayList<>()));
        assertEquals(List.of(true), told);
        assertEquals(List.of("Arka plan servisi: durum bildirilemedi: IllegalStateException"), lines);
    }

    @Test
    public void anUnexpectedErrorOnTheWayShowsTheWaitingTexts() {
        List<String> lines = new ArrayList<>();
        List<String> shown = new ArrayList<>();
        ServiceSide side = new ServiceSide() {
            @Override
            public void reported(String title, String content, LastReport report) {
                shown.add(title + " / " + content);
                shown.add("reported " + report.accepted + " " + report.message);
            }

            @Override
            public void log(String line) {
                lines.add(line);
            }

            @Override
            public void stopSelf() {
                shown.add("stopped");
            }
        };
        VirtualClock clock = new VirtualClock(0, TimeZone.getTimeZone("UTC"));
        HttpExchange broken = (url, type, body) -> {
            throw new IllegalStateException("surucu@demo.org");
        };
        FixSource fixes = () -> CompletableFuture.completedFuture(new FixSource.Fix(41, 29, 5));
        new ReportRoutine(new RoutineValues("demo", "surucu@demo.org", ".x"), fixes, broken, clock, side).report();
        assertEquals(List.of("Konum gönderme hatası: IllegalStateException"), lines);
        assertEquals(List.of("Konum Takibi Aktif / GPS sinyali veya internet bağlantısı bekleniyor...",
                "reported false GPS sinyali veya internet bağlantısı bekleniyor..."), shown);
    }

    @Test
    public void theTicksKeepTheirRhythmAndCatchNothingUp() {
        Ticker ticker = new Ticker(1_000, 30_000);
        assertEquals(30_000, ticker.waitMillis(1_000));
        assertEquals(1, ticker.waitMillis(30_999));
        ticker.fired(31_000);
        assertEquals(30_000, ticker.waitMillis(31_000));
        // Fired late, within a period. The next keeps the rhythm.
        ticker.fired(61_500);
        assertEquals(29_500, ticker.waitMillis(61_500));
        // A stall of two periods. One tick now, the next a full period later.
        ticker.fired(200_000);
        assertEquals(30_000, ticker.waitMillis(200_000));
    }

    @Test
    public void theTimerNeitherWaitsForASlowReportNorGoesOnAfterTheStop() throws Exception {
        java.util.concurrent.atomic.AtomicInteger ticks = new java.util.concurrent.atomic.AtomicInteger();
        RoutineClock clock = new DeviceTimeForTests();
        ReportLoop loop = new ReportLoop(() -> {
            ticks.incrementAndGet();
            try {
                // A report far slower than the period.
                Thread.sleep(10_000);
            } catch (InterruptedException stopped) {
                Thread.currentThread().interrupt();
            }
        }, clock, 100);
        Thread timer = new Thread(loop);
        timer.start();
        Thread.sleep(560);
        loop.stop();
        timer.join(2_000);
        int counted = ticks.get();
        assertTrue("ticks: " + counted, counted >= 3 && counted <= 6);
        assertFalse(timer.isAlive());
        Thread.sleep(300);
        assertEquals(counted, ticks.get());
    }

    /** The JVM's monotonic clock, standing for elapsedRealtime. */
    private static final class DeviceTimeForTests implements RoutineClock {
        @Override
        public long elapsedMillis() {
            return System.nanoTime() / 1_000_000;
        }

        @Override
        public long wallMillis() {
            return System.currentTimeMillis();
        }

        @Override
        public TimeZone zone() {
            return TimeZone.getTimeZone("UTC");
        }

        @Override
        public <T> T within(CompletableFuture<T> work, long millis) {
            throw new AssertionError("not used");
        }
    }

    /** A routine whose fixes are recorded and fail at once, so that a tick ends quickly. */
    private static ReportRoutine routine(List<String> fixes) {
        FixSource source = () -> {
            fixes.add("fix");
            CompletableFuture<FixSource.Fix> none = new CompletableFuture<>();
            none.completeExceptionally(new FixSource.FixFailure("Konum servisi kapalı"));
            return none;
        };
        ServiceSide quiet = new ServiceSide() {
            @Override
            public void reported(String title, String content, LastReport report) {}

            @Override
            public void log(String line) {}

            @Override
            public void stopSelf() {}
        };
        HttpExchange none = (url, type, body) -> {
            throw new AssertionError("no request");
        };
        return new ReportRoutine(new RoutineValues("demo", "a@b", ".x"), source, none,
                new VirtualClock(0, TimeZone.getTimeZone("UTC")), quiet);
    }
}
