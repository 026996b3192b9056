/*
 * Runs login and tracking on the emulated phone while `phone.http.intercept` stands between the
 * app and the server, then checks the text the page or notification shows. An intercept that
 * ignores `exchange` makes up the whole outcome, and one that awaits it alters a real answer. It
 * is looked up when a request is made, so each test sets it before the step whose request it
 * should meet.
 */
import { androidTest } from "./android_fixture.ts";
import {
  expectSoundRun,
  keepMoving,
  openAndLogIn,
  REPORT_WITHIN_MS,
  reportsOf,
  startTracking,
  submitLogin,
} from "./android_phone.ts";
import { JavaException } from "./native_http.ts";

// Each row holds the class name, the Java message and the text expected on the page. The first
// three differ in class and message yet share one text.
androidTest.concurrent.for([
  [
    "UnknownHostException",
    'Unable to resolve host "demo.localhost"',
    "demo.localhost sunucusuna bağlanılamadı",
  ],
  [
    "ConnectException",
    "Failed to connect to demo.localhost/127.0.0.1:443",
    "demo.localhost sunucusuna bağlanılamadı",
  ],
  [
    "SSLHandshakeException",
    "Trust anchor for certification path not found.",
    "demo.localhost sunucusuna bağlanılamadı",
  ],
  [
    "SocketTimeoutException",
    "failed to connect to demo.localhost after 30000ms",
    "Sunucu zamanında cevap vermedi (zaman aşımı)",
  ],
  ["ProtocolException", "unexpected end of stream", "Sunucu bağlantısı cevap gelirken kesildi"],
] as const)(
  "tells a native %s apart by its code",
  { timeout: 60_000 },
  async ([className, message, shown], { phone }) => {
    // The throw lands in the catch of `request`, which rejects the call with the message and, as
    // its code, the class name.
    phone.http.intercept = async () => {
      throw new JavaException(className, message);
    };
    await submitLogin(phone);
    await phone.page.getByText(`Bağlantı hatası: ${shown}`, { exact: true }).waitFor();
    await phone.page.getByLabel("Kurum Adı").waitFor();
    expectSoundRun(phone);
  },
);

androidTest.concurrent(
  "shows an ISO-8859-1 answer as the native side decoded it, never decoded twice",
  {
    timeout: 60_000,
  },
  async ({ phone, expect }) => {
    // In Latin-1 "ç" is the single byte 0xE7. UTF-8 expects continuation bytes after it, but "e"
    // follows, so it decodes to U+FFFD.
    phone.http.intercept = async () => ({
      status: 401,
      headers: { "Content-Type": "application/json; charset=iso-8859-1" },
      body: Buffer.from('{"success":false,"message":"Geçersiz e-posta"}', "latin1"),
    });
    await submitLogin(phone);
    // Read as UTF-8 on the native side.
    // The one byte of "ç" is lost, the rest stands.
    await phone.page.getByText("Ge\ufffdersiz e-posta", { exact: true }).waitFor();
    // "ï¿½" is what U+FFFD's bytes EF BF BD give when read as Latin-1, the trace of a second
    // decoding. `count()` does not wait, so this relies on the wait above.
    expect(await phone.page.getByText("Geï¿½ersiz").count()).toBe(0);
    expectSoundRun(phone);
  },
);

androidTest.concurrent(
  "takes a save answer with a number beyond 2^53 that the app does not read as a success",
  {
    timeout: 120_000,
  },
  async ({ phone, stack, expect }) => {
    await openAndLogIn(phone);
    // Set after the login, so that answer stays as the server sent it.
    phone.http.intercept = async (_request, exchange) => {
      const answer = await exchange();
      const stored = JSON.parse(answer.body.toString("utf8")) as object;
      // The number is spliced in as text because `JSON.stringify` would round it. `{"a":1}`
      // becomes `{"a":1,"report_id":12345678901234567890123}`. An empty object would leave a stray
      // comma.
      const body = `${JSON.stringify(stored).slice(0, -1)},"report_id":12345678901234567890123}`;
      return { ...answer, body: Buffer.from(body) };
    };
    await startTracking(phone);
    keepMoving(phone, phone.geolocation.position);
    await expect
      .poll(() => reportsOf(stack).length, { timeout: REPORT_WITHIN_MS })
      .toBeGreaterThan(0);
    await expect
      .poll(() => phone.service.notification?.body)
      .toMatch(/^Son gönderim: \d\d:\d\d:\d\d\n/);
    expectSoundRun(phone);
  },
);

androidTest.concurrent(
  "refuses a login answer that starts with a byte order mark, as the web app does",
  { timeout: 60_000 },
  async ({ phone, expect }) => {
    phone.http.intercept = async (_request, exchange) => {
      const answer = await exchange();
      return { ...answer, body: Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), answer.body]) };
    };
    await submitLogin(phone);
    // Java's trim() keeps the mark, so org.json cannot read the text and the app gets it whole.
    await phone.page.getByText(/Sunucunun cevabı JSON değil/).waitFor();
    await phone.page.getByLabel("Kurum Adı").waitFor();
    // The real exchange did run, so a complete server answer sat behind the mark, and still no
    // user may be stored.
    expect(phone.storage.values.has("tavrena-servis_user")).toBe(false);
    expectSoundRun(phone);
  },
);
