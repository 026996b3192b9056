package com.tavrena.servis;

import java.util.Calendar;
import java.util.concurrent.CompletableFuture;
import java.util.concurrent.ExecutionException;
import java.util.concurrent.TimeoutException;

/** The report made at each tick. The stored user, one fix, one post, the outcome shown. */
final class ReportRoutine {
    /** One report every 30 seconds. The first comes one interval after the start. */
    static final long REPORT_INTERVAL_MS = 30_000;
    /** The longest a report waits for its one fix. */
    static final long FIX_TIME_LIMIT_MS = 10_000;

    private static final String NO_VALID_USER_LINE =
            "Arka plan servisi: Domain veya geçerli kullanıcı bilgisi bulunamadı.";
    private static final String SENT_LINE = "Konum gönderildi: ";
    private static final String FAILED_LINE = "Konum gönderme hatası: ";
    private static final String FIX_TIMED_OUT = "Konum " + FIX_TIME_LIMIT_MS / 1000 + " saniye içinde alınamadı";
    private static final String SENT_CONTENT = "Son gönderim: ";
    private static final String REFUSED_CONTENT = "Hata: ";
    static final String WAITING_TITLE = "Konum Takibi Aktif";
    static final String WAITING_CONTENT = "GPS sinyali veya internet bağlantısı bekleniyor...";

    private final RoutineValues values;
    private final FixSource fixes;
    private final LocationSave save;
    private final RoutineClock clock;
    private final ServiceSide side;
    private volatile boolean foreground = true;

    ReportRoutine(RoutineValues values, FixSource fixes, HttpExchange exchange, RoutineClock clock, ServiceSide side) {
        this.values = values;
        this.fixes = fixes;
        this.save = new LocationSave(exchange, values.apiBaseDomain);
        this.clock = clock;
        this.side = side;
    }

    static String activeTitle(String institutionName) {
        return "Konum Takibi Aktif (" + institutionName + ")";
    }

    /** "setAsForeground" and "setAsBackground". Ticks in background mode do nothing. */
    void setForeground(boolean foreground) {
        this.foreground = foreground;
    }

    void tick() {
        if (foreground) report();
    }

    /** One report. It never fails. Every error becomes a console line and the waiting texts. */
    void report() {
        if (!values.canReport()) {
            side.log(NO_VALID_USER_LINE);
            side.stopSelf();
            return;
        }
        try {
            FixSource.Fix fix = fix();
            LocationModel location = new LocationModel(fix.latitude, fix.longitude, fix.accuracy, values.email);
            LocationSave.Result result = save.sendLocation(values.institutionName, location);
            long answeredAt = clock.wallMillis();
            // The message is mostly the server's own.
            // It is bounded and without direction controls.
            String message = DisplayText.displayText(result.messageText(), DisplayText.MESSAGE_MAX_LENGTH);
            String content = result.success
                    ? SENT_CONTENT + localTimeText(answeredAt) + "\n" + location.coordinatesText()
                    : DisplayText.displayText(REFUSED_CONTENT + message, DisplayText.MESSAGE_MAX_LENGTH);
            side.reported(
                    activeTitle(values.institutionName), content, new LastReport(answeredAt, result.success, message));
            // A refusal was sent all the same.
            // A request that got no answer was not.
            if (result.answered) side.log(SENT_LINE + location.coordinatesText());
            else side.log(FAILED_LINE + result.messageText());
        } catch (FixSource.FixFailure failure) {
            waiting(failure.getMessage());
        } catch (RuntimeException broken) {
            // Only its kind.
            // The message of an unexpected error may quote what it was reading.
            waiting(broken.getClass().getSimpleName());
        }
    }

    private void waiting(String description) {
        side.log(FAILED_LINE + description);
        side.reported(WAITING_TITLE, WAITING_CONTENT, new LastReport(clock.wallMillis(), false, WAITING_CONTENT));
    }

    private FixSource.Fix fix() throws FixSource.FixFailure {
        CompletableFuture<FixSource.Fix> request = fixes.currentFix();
        try {
            return clock.within(request, FIX_TIME_LIMIT_MS);
        } catch (TimeoutException late) {
            // A fix that turns up later is ignored.
            request.cancel(true);
            throw new FixSource.FixFailure(FIX_TIMED_OUT);
        } catch (ExecutionException failed) {
            Throwable cause = failed.getCause();
            throw new FixSource.FixFailure(cause instanceof FixSource.FixFailure
                    ? cause.getMessage()
                    : "Konum alınamadı (" + (cause == null ? "?" : cause.getClass().getSimpleName()) + ")");
        } catch (InterruptedException stopped) {
            request.cancel(true);
            Thread.currentThread().interrupt();
            throw new FixSource.FixFailure("Konum isteği durduruldu");
        }
    }

    /** HH:MM:SS in the device's zone at that instant, the hour from 00 to 23. */
    String localTimeText(long instant) {
        Calendar local = Calendar.getInstance(clock.zone());
        local.setTimeInMillis(instant);
        return String.format(java.util.Locale.ROOT, "%02d:%02d:%02d",
                local.get(Calendar.HOUR_OF_DAY), local.get(Calendar.MINUTE), local.get(Calendar.SECOND));
    }
}
