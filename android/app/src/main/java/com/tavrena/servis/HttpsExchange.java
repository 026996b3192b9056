package com.tavrena.servis;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.MalformedURLException;
import java.net.SocketTimeoutException;
import java.net.URL;
import java.util.Arrays;
import java.util.HashMap;
import java.util.HashSet;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.Set;
import java.util.concurrent.Executors;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicBoolean;
import java.util.concurrent.atomic.AtomicReference;
import javax.net.ssl.HttpsURLConnection;
import javax.net.ssl.SSLSocketFactory;

/**
 * The routine's POST over HttpsURLConnection, with the platform's certificate
 * and host name checks. Redirects are followed as the page's client follows
 * them, at most five and never off HTTPS. The whole answer must come within the
 * limit, and a body over 1 MB is refused.
 */
final class HttpsExchange implements HttpExchange {
    /** For the whole answer, redirects included. Status, headers and body. */
    static final long REQUEST_TIME_LIMIT_MS = 30_000;
    static final int MAX_REDIRECTS = 5;

    private static final String TOO_MANY_REDIRECTS = "Sunucu çok fazla yönlendirme yaptı";
    private static final Set<Integer> REDIRECTS = new HashSet<>(Arrays.asList(301, 302, 303, 307, 308));

    private static final ScheduledExecutorService DEADLINES = Executors.newSingleThreadScheduledExecutor(run -> {
        Thread thread = new Thread(run, "report-deadline");
        thread.setDaemon(true);
        return thread;
    });

    private final SSLSocketFactory sockets;
    private final long limitMillis;

    /** With `sockets` null, the platform's own trust applies. */
    HttpsExchange(SSLSocketFactory sockets, long limitMillis) {
        this.sockets = sockets;
        this.limitMillis = limitMillis;
    }

    HttpsExchange() {
        this(null, REQUEST_TIME_LIMIT_MS);
    }

    /** One hop of the exchange, and what the deadline needs to cut it off. */
    private static final class Hop {
        final AtomicBoolean late = new AtomicBoolean();
        final AtomicReference<HttpsURLConnection> current = new AtomicReference<>();
    }

    @Override
    public Answer post(String url, String contentType, byte[] body) throws Failure {
        Hop hop = new Hop();
        // A stalled server is cut off once the limit has passed, whatever it is doing then.
        ScheduledFuture<?> deadline = DEADLINES.schedule(() -> {
            hop.late.set(true);
            HttpsURLConnection connection = hop.current.get();
            if (connection != null) connection.disconnect();
        }, limitMillis, TimeUnit.MILLISECONDS);
        try {
            String method = "POST";
            String type = contentType;
            byte[] sent = body;
            URL address = parse(url);
            for (int followed = 0; ; followed += 1) {
                Answer answer = once(hop, address, method, type, sent);
                URL next = redirectTarget(answer, address);
                if (next == null) return answer;
                if (followed == MAX_REDIRECTS) throw new Failure(TOO_MANY_REDIRECTS);
                address = next;
                // 307 and 308 keep the method and the form.
                // The others become a GET without it.
                if (answer.status != 307 && answer.status != 308) {
                    method = "GET";
                    type = null;
                    sent = null;
                }
            }
        } finally {
            deadline.cancel(false);
        }
    }

    private static URL parse(String url) throws Failure {
        try {
            return new URL(url);
        } catch (MalformedURLException e) {
            throw new Failure(ConnectionFailures.unreachable(url));
        }
    }

    /** Where a redirect points when it is one to follow. An HTTPS address in its Location. */
    private static URL redirectTarget(Answer answer, URL from) {
        if (!REDIRECTS.contains(answer.status)) return null;
        String location = answer.headers.get("location");
        if (location == null) return null;
        try {
            URL target = new URL(from, location);
            return "https".equals(target.getProtocol()) ? target : null;
        } catch (MalformedURLException e) {
            return null;
        }
    }

    private Answer once(Hop hop, URL address, String method, String contentType, byte[] body) throws Failure {
        HttpsURLConnection connection;
        try {
            connection = (HttpsURLConnection) address.openConnection();
        } catch (IOException | ClassCastException e) {
            throw new Failure(ConnectionFailures.unreachable(address.getHost()));
        }
        hop.current.set(connection);
        boolean answered = false;
        try {
            if (hop.late.get()) throw new SocketTimeoutException();
            if (sockets != null) connection.setSSLSocketFactory(sockets);
            connection.setInstanceFollowRedirects(false);
            connection.setUseCaches(false);
            connection.setConnectTimeout((int) limitMillis);
            connection.setReadTimeout((int) limitMillis);
            connection.setRequestMethod(method);
            if (body != null) {
                connection.setRequestProperty("Content-Type", contentType);
                connection.setDoOutput(true);
                // Not the streaming mode. There a 401 leaves Java's own client
                // without the answer's body. A buffered body of a few bytes is
                // sent with its Content-Length all the same.
                try (OutputStream out = connection.getOutputStream()) {
                    out.write(body);
                }
            }
            int status = connection.getResponseCode();
            answered = true;
            Map<String, String> headers = headers(connection.getHeaderFields());
            InputStream stream = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
            byte[] answerBody = stream == null ? new byte[0] : readCapped(stream, hop.late);
            if (hop.late.get()) throw new SocketTimeoutException();
            return new Answer(status, headers, answerBody);
        } catch (IOException e) {
            if (hop.late.get() || e instanceof SocketTimeoutException) throw new Failure(ConnectionFailures.TIMED_OUT);
            if (e instanceof AnswerTooLarge) throw new Failure(ConnectionFailures.ANSWER_TOO_LARGE);
            throw new Failure(answered ? ConnectionFailures.INTERRUPTED : ConnectionFailures.unreachable(address.getHost()));
        } finally {
            connection.disconnect();
        }
    }

    private static final class AnswerTooLarge extends IOException {}

    /** The body up to 1 MB. A body still coming when the limit passes is cut off. */
    private static byte[] readCapped(InputStream stream, AtomicBoolean late) throws IOException {
        try (InputStream in = stream) {
            ByteArrayOutputStream out = new ByteArrayOutputStream();
            byte[] buffer = new byte[8192];
            int read;
            while ((read = in.read(buffer)) != -1) {
                if (late.get()) throw new SocketTimeoutException();
                if (out.size() + read > ConnectionFailures.MAX_ANSWER_BYTES) throw new AnswerTooLarge();
                out.write(buffer, 0, read);
            }
            return out.toByteArray();
        }
    }

    /**
     * Lower-case names, with a repeated header's values joined by ", ". The
     * status line has no name.
     */
    private static Map<String, String> headers(Map<String, List<String>> fields) {
        Map<String, String> headers = new HashMap<>();
        for (Map.Entry<String, List<String>> field : fields.entrySet()) {
            if (field.getKey() == null) continue;
            String name = field.getKey().toLowerCase(Locale.ROOT);
            String joined = String.join(", ", field.getValue());
            headers.merge(name, joined, (first, more) -> first + ", " + more);
        }
        return headers;
    }
}
