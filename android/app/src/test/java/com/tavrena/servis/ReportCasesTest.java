package com.tavrena.servis;

import static org.junit.Assert.assertEquals;

import java.io.IOException;
import java.net.URI;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.nio.file.Paths;
import java.time.Instant;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Base64;
import java.util.Collection;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import java.util.TimeZone;
import java.util.concurrent.CompletableFuture;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;
import org.junit.runners.Parameterized.Parameters;

/**
 * The shared report cases against the Java routine. The TypeScript reporter
 * runs the same table.
 */
@RunWith(Parameterized.class)
public class ReportCasesTest {
    private static final Path TABLE = Paths.get(System.getProperty("reportCases", "src/services/report_cases.json"));

    private final Map<?, ?> c;
    private final String apiBaseDomain;

    public ReportCasesTest(String name, Map<?, ?> c, String apiBaseDomain) {
        this.c = c;
        this.apiBaseDomain = apiBaseDomain;
    }

    @Parameters(name = "{0}")
    public static Collection<Object[]> cases() throws IOException, Json.FormatError {
        Map<?, ?> table = (Map<?, ?>) Json.parse(Files.readString(TABLE, StandardCharsets.UTF_8));
        List<Object[]> cases = new ArrayList<>();
        for (Object item : (List<?>) table.get("cases")) {
            Map<?, ?> c = (Map<?, ?>) item;
            cases.add(new Object[] {c.get("name"), c, table.get("apiBaseDomain")});
        }
        return cases;
    }

    /**
     * Records the request and answers as the case says. A transport failure is
     * worded as HttpsExchange words it.
     */
    private static final class CaseExchange implements HttpExchange {
        final List<String> urls = new ArrayList<>();
        final List<String> contentTypes = new ArrayList<>();
        final List<String> bodies = new ArrayList<>();
        final List<Long> sentAt = new ArrayList<>();
        final Map<?, ?> reply;
        final VirtualClock clock;

        CaseExchange(Map<?, ?> reply, VirtualClock clock) {
            this.reply = reply;
            this.clock = clock;
        }

        @Override
        public Answer post(String url, String contentType, byte[] body) throws Failure {
            urls.add(url);
            contentTypes.add(contentType);
            bodies.add(new String(body, StandardCharsets.UTF_8));
            sentAt.add(clock.elapsedMillis());
            if (reply == null) throw new AssertionError("no request expected");
            Object transport = reply.get("transport");
            if ("timeout".equals(transport)) {
                clock.advance(HttpsExchange.REQUEST_TIME_LIMIT_MS);
                throw new Failure(ConnectionFailures.TIMED_OUT);
            }
            if (transport != null) throw new Failure(ConnectionFailures.unreachable(URI.create(url).getHost()));
            Map<String, String> headers = new HashMap<>();
            Object type = reply.get("contentType");
            if (type instanceof String) headers.put("content-type", (String) type);
            Object base64 = reply.get("bodyBase64");
            byte[] answer = base64 instanceof String
                    ? Base64.getDecoder().decode((String) base64)
                    : ((String) reply.get("body")).getBytes(StandardCharsets.UTF_8);
            return new Answer(((Number) reply.get("status")).intValue(), headers, answer);
        }
    }

    private static final class RecordingSide implements ServiceSide {
        final List<String[]> notifications = new ArrayList<>();
        final List<LastReport> reports = new ArrayList<>();
        final List<String> lines = new ArrayList<>();
        boolean stopped;

        @Override
        public void reported(String title, String content, LastReport report) {
            notifications.add(new String[] {title, content});
            reports.add(report);
        }

        @Override
        public void log(String line) {
            lines.add(line);
        }

        @Override
        public void stopSelf() {
            stopped = true;
        }
    }

    private static String text(Map<?, ?> map, String name) {
        Object value = map.get(name);
        return value instanceof String ? (String) value : null;
    }

    private static double number(Map<?, ?> map, String name, double otherwise) {
        Object value = map.get(name);
        return value instanceof Number ? ((Number) value).doubleValue() : otherwise;
    }

    @Test
    public void followsTheTable() {
        Map<?, ?> stored = (Map<?, ?>) c.get("stored");
        RoutineValues values = new RoutineValues(text(stored, "institutionName"), text(stored, "email"), apiBaseDomain);
        VirtualClock clock = new VirtualClock(
                Instant.parse((String) c.get("startedAt")).toEpochMilli(),
                TimeZone.getTimeZone((String) c.get("timeZone")));
        Map<?, ?> fix = (Map<?, ?>) c.get("fix");
        FixSource fixes = () -> {
            if (fix.get("error") != null) {
                CompletableFuture<FixSource.Fix> failed = new CompletableFuture<>();
                failed.completeExceptionally(new FixSource.FixFailure((String) fix.get("error")));
                return failed;
            }
            FixSource.Fix position = new FixSource.Fix(number(fix, "latitude", 41.0082376),
                    number(fix, "longitude", 28.9783589), number(fix, "accuracy", 5));
            return clock.later((long) number(fix, "lateMs", 0), position);
        };
        CaseExchange exchange = new CaseExchange((Map<?, ?>) c.get("answer"), clock);
        RecordingSide side = new RecordingSide();
        ReportRoutine routine = new ReportRoutine(values, fixes, exchange, clock, side);

        // The routine's own timer on the virtual clock.
        // The first tick comes 30 s after the start.
        Ticker ticker = new Ticker(clock.elapsedMillis(), ReportRoutine.REPORT_INTERVAL_MS);
        Map<?, ?> step = (Map<?, ?>) c.get("wallClockStep");
        if (step != null) {
            long after = ((Number) step.get("afterMs")).longValue();
            clock.advance(after);
            assertEquals("no tick before the step", true, ticker.waitMillis(clock.elapsedMillis()) > 0);
            clock.setWall(clock.wallMillis() + ((Number) step.get("byMs")).longValue());
        }
        clock.advance(ticker.waitMillis(clock.elapsedMillis()));
        ticker.fired(clock.elapsedMillis());
        routine.tick();

        Map<?, ?> expected = (Map<?, ?>) c.get("expect");
        Object body = expected.get("body");
        if (body == Json.NULL) {
            assertEquals(List.of(), exchange.bodies);
        } else {
            assertEquals(List.of(body), exchange.bodies);
            assertEquals(List.of(expected.get("address")), exchange.urls);
            assertEquals(List.of(LocationSave.FORM_CONTENT_TYPE), exchange.contentTypes);
        }
        Object sentAt = expected.get("sentAtMs");
        if (sentAt != null) assertEquals(List.of(((Number) sentAt).longValue()), exchange.sentAt);
        Object notification = expected.get("notification");
        if (notification == Json.NULL) {
            assertEquals(0, side.notifications.size());
        } else {
            Map<?, ?> shown = (Map<?, ?>) notification;
            assertEquals(1, side.notifications.size());
            assertEquals(Arrays.asList(shown.get("title"), shown.get("content")),
                    Arrays.asList(side.notifications.get(0)));
        }
        assertEquals(expected.get("console"), side.lines);
        assertEquals(expected.get("stops"), side.stopped);
        Object outcome = expected.get("outcome");
        if (outcome == Json.NULL) {
            assertEquals(0, side.reports.size());
        } else {
            Map<?, ?> told = (Map<?, ?>) outcome;
            assertEquals(1, side.reports.size());
            LastReport report = side.reports.get(0);
            assertEquals(Instant.parse((String) told.get("at")).toEpochMilli(), report.at);
            assertEquals(told.get("accepted"), report.accepted);
            assertEquals(told.get("message"), report.message);
        }
    }
}
