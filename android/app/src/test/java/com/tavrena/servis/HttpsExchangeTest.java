package com.tavrena.servis;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import com.sun.net.httpserver.HttpsConfigurator;
import com.sun.net.httpserver.HttpsServer;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.nio.file.Paths;
import java.security.KeyStore;
import java.security.cert.Certificate;
import java.security.cert.CertificateFactory;
import java.util.Map;
import java.util.Set;
import java.util.UUID;
import java.util.concurrent.atomic.AtomicReference;
import javax.net.ssl.HttpsURLConnection;
import javax.net.ssl.KeyManagerFactory;
import javax.net.ssl.SSLContext;
import javax.net.ssl.SSLSocketFactory;
import javax.net.ssl.TrustManagerFactory;
import org.junit.AfterClass;
import org.junit.BeforeClass;
import org.junit.Test;

/**
 * The routine's HTTP code against real HTTPS on loopback. It uses the local
 * institution server, and a server of the test's own for the faults that one
 * cannot make. The test script maps the *.localhost names to 127.0.0.1
 * (jdk.net.hosts.file).
 */
public class HttpsExchangeTest {
    private static final String EMAIL = "surucu@demo.localhost";
    private static Path dir;
    private static KeyStore ownKeys;
    private static char[] ownPassword;

    @BeforeClass
    public static void ownCertificate() throws Exception {
        dir = Files.createTempDirectory("tavrena-tls");
        Path keys = dir.resolve("keys.p12");
        // A throwaway key pair for this run alone, under a password nobody keeps.
        ownPassword = UUID.randomUUID().toString().toCharArray();
        String keytool = Paths.get(System.getProperty("java.home"), "bin", "keytool").toString();
        Process made = new ProcessBuilder(keytool, "-genkeypair", "-alias", "local", "-keyalg", "EC",
                "-dname", "CN=demo.localhost", "-ext", "SAN=dns:demo.localhost", "-validity", "2",
                "-keystore", keys.toString(), "-storetype", "PKCS12", "-storepass", new String(ownPassword))
                .redirectErrorStream(true)
                .start();
        made.getInputStream().readAllBytes();
        assertEquals("keytool", 0, made.waitFor());
        ownKeys = KeyStore.getInstance("PKCS12");
        try (InputStream in = Files.newInputStream(keys)) {
            ownKeys.load(in, ownPassword);
        }
    }

    @AfterClass
    public static void removeCertificate() throws IOException {
        try (var files = Files.walk(dir)) {
            files.sorted(java.util.Comparator.reverseOrder()).forEach(path -> path.toFile().delete());
        }
    }

    private static SSLSocketFactory trusting(Certificate certificate) throws Exception {
        KeyStore trust = KeyStore.getInstance(KeyStore.getDefaultType());
        trust.load(null, null);
        trust.setCertificateEntry("trusted", certificate);
        TrustManagerFactory trustManagers = TrustManagerFactory.getInstance(TrustManagerFactory.getDefaultAlgorithm());
        trustManagers.init(trust);
        SSLContext context = SSLContext.getInstance("TLS");
        context.init(null, trustManagers.getTrustManagers(), null);
        return context.getSocketFactory();
    }

    private static SSLSocketFactory trustingInstitutionServer() throws Exception {
        try (InputStream pem = Files.newInputStream(Paths.get(System.getProperty("institution.authority")))) {
            return trusting(CertificateFactory.getInstance("X.509").generateCertificate(pem));
        }
    }

    private static LocationModel report() {
        return new LocationModel(41.0123456, 28.9765432, 12.5, EMAIL);
    }

    @Test
    public void postsAReportTheInstitutionServerKeeps() throws Exception {
        int port = Integer.parseInt(System.getProperty("institution.port"));
        SSLSocketFactory sockets = trustingInstitutionServer();
        LocationSave save = new LocationSave(new HttpsExchange(sockets, HttpsExchange.REQUEST_TIME_LIMIT_MS), ".localhost:" + port);

        LocationSave.Result result = save.sendLocation("demo", report());
        assertEquals("Konum kaydedildi", result.message);
        assertTrue(result.success);

        HttpsURLConnection listing = (HttpsURLConnection) new URL("https://demo.localhost:" + port + "/api/dev/reports").openConnection();
        listing.setSSLSocketFactory(sockets);
        Map<?, ?> answer = (Map<?, ?>) Json.parse(new String(listing.getInputStream().readAllBytes(), StandardCharsets.UTF_8));
        String kept = Json.write(answer.get("reports"));
        assertTrue(kept, kept.contains("\"email\":\"" + EMAIL + "\""));
        assertTrue(kept, kept.contains("41.0123456") && kept.contains("28.9765432") && kept.contains("12.5"));
    }

    @Test
    public void refusesAServerItDoesNotTrust() throws Exception {
        int port = Integer.parseInt(System.getProperty("institution.port"));
        LocationSave save = new LocationSave(new HttpsExchange(), ".localhost:" + port);
        LocationSave.Result result = save.sendLocation("demo", report());
        assertEquals("Bağlantı hatası: demo.localhost sunucusuna bağlanılamadı", result.message);
        assertEquals(false, result.answered);
    }

    /** A server of the test's own that answers each request with `handler`. */
    private interface Handler {
        void answer(com.sun.net.httpserver.HttpExchange exchange) throws IOException;
    }

    private HttpsServer serve(Handler handler) throws Exception {
        KeyManagerFactory keyManagers = KeyManagerFactory.getInstance(KeyManagerFactory.getDefaultAlgorithm());
        keyManagers.init(ownKeys, ownPassword);
        SSLContext context = SSLContext.getInstance("TLS");
        context.init(keyManagers.getKeyManagers(), null, null);
        HttpsServer server = HttpsServer.create(new InetSocketAddress(InetAddress.getLoopbackAddress(), 0), 0);
        server.setHttpsConfigurator(new HttpsConfigurator(context));
        server.createContext("/", exchange -> {
            try {
                handler.answer(exchange);
            } finally {
                exchange.close();
            }
        });
        server.start();
        return server;
    }

    private HttpExchange.Answer post(int port, long limit) throws Exception {
        HttpExchange exchange = new HttpsExchange(trusting(ownKeys.getCertificate("local")), limit);
        return exchange.post("https://demo.localhost:" + port + LocationSave.PATH, LocationSave.FORM_CONTENT_TYPE,
                "latitude=41.0".getBytes(StandardCharsets.UTF_8));
    }

    private static String failure(ThrowingRunnable run) {
        try {
            run.run();
        } catch (HttpExchange.Failure failure) {
            return failure.getMessage();
        } catch (Exception other) {
            throw new AssertionError(other);
        }
        throw new AssertionError("no failure");
    }

    private interface ThrowingRunnable {
        void run() throws Exception;
    }

    @Test
    public void sendsTheFormWithItsHeaderAndReadsTheWholeAnswer() throws Exception {
        AtomicReference<String> seen = new AtomicReference<>();
        HttpsServer server = serve(exchange -> {
            seen.set(exchange.getRequestHeaders().getFirst("Content-Type") + " | "
                    + exchange.getRequestHeaders().getFirst("Content-Length") + " | "
                    + new String(exchange.getRequestBody().readAllBytes(), StandardCharsets.UTF_8));
            exchange.getResponseHeaders().add("Content-Type", "application/json");
            exchange.getResponseHeaders().add("X-Part", "a");
            exchange.getResponseHeaders().add("X-Part", "b");
            byte[] body = "{\"success\":false}".getBytes(StandardCharsets.UTF_8);
            exchange.sendResponseHeaders(401, body.length);
            exchange.getResponseBody().write(body);
        });
        try {
            HttpExchange.Answer answer = post(server.getAddress().getPort(), 5_000);
            assertEquals("application/x-www-form-urlencoded; charset=utf-8 | 13 | latitude=41.0", seen.get());
            assertEquals(401, answer.status);
            // Joined in the order they came. Java's own client lists them
            // backwards, Android's does not.
            assertEquals(Set.of("a", "b"), Set.of(answer.headers.get("x-part").split(", ")));
            assertEquals("{\"success\":false}", new String(answer.body, StandardCharsets.UTF_8));
        } finally {
            server.stop(0);
        }
    }

    @Test
    public void followsRedirectsAsThePageDoes() throws Exception {
        java.util.List<String> seen = java.util.Collections.synchronizedList(new java.util.ArrayList<>());
        HttpsServer server = serve(exchange -> {
            String path = exchange.getRequestURI().getPath();
            byte[] sent = exchange.getRequestBody().readAllBytes();
            seen.add(exchange.getRequestMethod() + " " + path + " " + sent.length);
            String next = Map.of("/api/mobile/location/save", "/307", "/307", "/303", "/303", "/done").get(path);
            if (path.startsWith("/loop")) next = "/loop" + (Integer.parseInt(path.substring(5)) + 1);
            if (path.equals("/plain")) next = "http://demo.localhost/x";
            if (next != null) {
                exchange.getResponseHeaders().add("Location", next);
                exchange.sendResponseHeaders(path.equals("/307") ? 303 : path.equals("/303") ? 302 : 307, -1);
                return;
            }
            exchange.sendResponseHeaders(200, 2);
            exchange.getResponseBody().write("{}".getBytes(StandardCharsets.UTF_8));
        });
        try {
            int port = server.getAddress().getPort();
            assertEquals(200, post(port, 5_000).status);
            // 307 keeps the POST and its form.
            // 303 and 302 become a GET without it.
            assertEquals(java.util.List.of("POST /api/mobile/location/save 13", "POST /307 13", "GET /303 0", "GET /done 0"), seen);
            HttpExchange exchange = new HttpsExchange(trusting(ownKeys.getCertificate("local")), 5_000);
            assertEquals("Sunucu çok fazla yönlendirme yaptı", failure(() -> exchange.post(
                    "https://demo.localhost:" + port + "/loop0", LocationSave.FORM_CONTENT_TYPE, new byte[1])));
            // Off HTTPS the redirect is not followed, so it is the answer.
            assertEquals(307, exchange.post("https://demo.localhost:" + port + "/plain", LocationSave.FORM_CONTENT_TYPE,
                    new byte[1]).status);
        } finally {
            server.stop(0);
        }
    }

    @Test
    public void takesOneMegabyteAndRefusesMore() throws Exception {
        for (int size : new int[] {ConnectionFailures.MAX_ANSWER_BYTES, ConnectionFailures.MAX_ANSWER_BYTES + 1}) {
            HttpsServer server = serve(exchange -> {
                exchange.getRequestBody().readAllBytes();
                exchange.sendResponseHeaders(200, size);
                exchange.getResponseBody().write(new byte[size]);
            });
            try {
                int port = server.getAddress().getPort();
                if (size == ConnectionFailures.MAX_ANSWER_BYTES) {
                    assertEquals(size, post(port, 10_000).body.length);
                } else {
                    assertEquals("Sunucunun cevabı çok büyük", failure(() -> post(port, 10_000)));
                }
            } finally {
                server.stop(0);
            }
        }
    }

    @Test
    public void cutsOffAnAnswerThatTrickles() throws Exception {
        // A byte every 100 ms never trips a read's own time-out. Only the limit
        // on the whole answer ends it.
        HttpsServer server = serve(exchange -> {
            exchange.getRequestBody().readAllBytes();
            exchange.sendResponseHeaders(200, 0);
            OutputStream out = exchange.getResponseBody();
            try {
                for (int i = 0; i < 50; i += 1) {
                    out.write('x');
                    out.flush();
                    Thread.sleep(100);
                }
            } catch (InterruptedException | IOException gone) {
                // The client hung up, as it should.
            }
        });
        try {
            long started = System.nanoTime();
            assertEquals("Sunucu 30 saniye içinde cevap vermedi", failure(() -> post(server.getAddress().getPort(), 800)));
            long tookMs = (System.nanoTime() - started) / 1_000_000;
            assertTrue("took " + tookMs + " ms", tookMs < 3_000);
        } finally {
            server.stop(0);
        }
    }

    @Test
    public void aSilentServerTimesOut() throws Exception {
        try (ServerSocket silent = new ServerSocket(0, 1, InetAddress.getLoopbackAddress())) {
            Thread accepting = new Thread(() -> {
                try (Socket held = silent.accept()) {
                    held.getInputStream().read(new byte[1]);
                    Thread.sleep(5_000);
                } catch (IOException | InterruptedException done) {
                    // The test is over.
                }
            });
            accepting.setDaemon(true);
            accepting.start();
            assertEquals("Sunucu 30 saniye içinde cevap vermedi", failure(() -> post(silent.getLocalPort(), 500)));
        }
    }

    @Test
    public void namesTheHostItCouldNotReach() throws Exception {
        int closed;
        try (ServerSocket free = new ServerSocket(0, 1, InetAddress.getLoopbackAddress())) {
            closed = free.getLocalPort();
        }
        int port = closed;
        assertEquals("demo.localhost sunucusuna bağlanılamadı", failure(() -> post(port, 5_000)));
        HttpExchange exchange = new HttpsExchange();
        assertEquals("nowhere.invalid sunucusuna bağlanılamadı", failure(() -> exchange.post(
                "https://nowhere.invalid/api/mobile/location/save", LocationSave.FORM_CONTENT_TYPE, new byte[0])));
    }
}
