// Tests of the server client. Its requests, and every answer and failure it
// turns into a result.
import fc from "fast-check";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { apiBaseDomain } from "../build_settings";
import { LocationModel } from "../models/location_model";
import { bindFacilitiesForTests } from "../platform/facilities";
import {
  type HttpRequest,
  type HttpResponse,
  HttpTransportError,
  type HttpTransportErrorKind,
} from "../platform/http_client";
import { isJsonObject, type JsonValue, parseJson } from "../platform/json";
import { answer, type FakeAnswer, FakeHttpClient } from "../testing/fakes/fake_http_client";
import { type ApiResult, ApiService, REQUEST_TIME_LIMIT_MS } from "./api_service";

/**
 * The password and the token are distinctive texts, so that a search for them in a message finds a
 * leak and nothing else. Tests below plant them in bodies and in error messages and then check
 * that the wording shown does not contain them.
 */
const PASSWORD = "S3cr3t Parola!";
const TOKEN = "tok-9f8e7d";
const EMAIL = "sofor@example.org";
/**
 * The arguments are latitude, longitude, accuracy and e-mail address, in the order in which the
 * form sends them.
 */
const report = new LocationModel(41.0082376, 28.9783589, 5, EMAIL);

let http: FakeHttpClient;

// Each test gets a client with no recorded requests and no queued answers, so the request counts
// below start at zero. Tests that need a client of their own bind it over this one.
beforeEach(() => {
  http = new FakeHttpClient();
  bindFacilitiesForTests({ httpClient: http });
});

type Request = "login" | "sendLocation";
/**
 * The password goes into the login alone. The location save sends only the report, which is why
 * the password checks further down treat the two requests differently. Left out, the domain is
 * "demo", which the failure texts show as demo.localhost.
 */
const call = (request: Request, domain = "demo"): Promise<ApiResult> =>
  request === "login"
    ? ApiService.login(domain, EMAIL, PASSWORD)
    : ApiService.sendLocation(domain, report);

/** The result as a plain record, to compare in one step. */
const plain = (result: ApiResult) => Object.fromEntries(result);
const failure = (message: JsonValue) => ({ success: false, message });
/**
 * Expected data goes through the same reader as the answer. That reader gives objects as Map and
 * whole numbers as bigint, so what JSON.parse returns would not compare equal.
 */
const json = (text: string) => parseJson(text);

describe("the request", () => {
  it("posts the login form with the one Content-Type header", async () => {
    http.enqueue(answer(200, '{"success":true}'));
    await ApiService.login("demo", "a b+c&d~é", "p*!'() ~");
    expect(http.requests).toHaveLength(1);
    // The cast to a tuple of one rests on the length check just above. Without that check a
    // missing request would show up as a confusing undefined error.
    const [request] = http.requests as [HttpRequest];
    expect(request.method).toBe("POST");
    expect(request.url).toBe(`https://demo${apiBaseDomain}/api/mobile/login`);
    // The whole header list is compared, so an additional header or a second Content-Type fails
    // the test too.
    expect([...request.headers]).toEqual([
      ["Content-Type", "application/x-www-form-urlencoded; charset=utf-8"],
    ]);
    // In the address the space becomes "+", the real "+" becomes "%2B" and "é" becomes its two
    // UTF-8 bytes, "%C3%A9". In the password "*", "!", "'", "(" and ")" are escaped although
    // encodeURIComponent would leave them, and "~" stays as written.
    expect(http.bodyText(0)).toBe("email=a+b%2Bc%26d~%C3%A9&password=p%2A%21%27%28%29+~");
    // A request that got its answer in time is not aborted afterwards. Because of the "?." this
    // also fails when the request carries no signal, since undefined is not false.
    expect(request.signal?.aborted).toBe(false);
  });

  it("posts the four location fields in order with the number texts the server expects", async () => {
    http.enqueue(answer(200, '{"success":true}'));
    await ApiService.sendLocation("okul.ankara", new LocationModel(0.0000001, -28.5, 41, "a@b.c"));
    const [request] = http.requests as [HttpRequest];
    expect(request.url).toBe(`https://okul.ankara${apiBaseDomain}/api/mobile/location/save`);
    expect([...request.headers]).toEqual([
      ["Content-Type", "application/x-www-form-urlencoded; charset=utf-8"],
    ]);
    // 0.0000001 goes out as "1e-7", the text JavaScript itself gives that number. The whole
    // accuracy 41 gets a decimal part and goes out as "41.0". The field order is part of the
    // comparison, as the body is compared as one string.
    expect(http.bodyText(0)).toBe("latitude=1e-7&longitude=-28.5&accuracy=41.0&email=a%40b.c");
  });

  it.each([
    "a/b",
    "a?b",
    "a#b",
    "user@demo",
    "demo:8443",
    "de mo",
    ".demo",
    "a..b",
    "",
    "a".repeat(64),
  ])("refuses the institution name %j and sends nothing", async (domain) => {
    for (const request of ["login", "sendLocation"] as const) {
      expect(plain(await call(request, domain))).toEqual(
        failure("Bağlantı hatası: Geçersiz kurum adı"),
      );
    }
    // The results alone would not show whether something was sent first. The empty list proves
    // that the name is refused before the client is asked, for both requests.
    expect(http.requests).toHaveLength(0);
  });

  it("counts the base domain, without its port, in the 253 characters of the host name", async () => {
    // With a base domain of ".localhost:8443" the port is cut off, ".localhost" counts 10
    // characters, and 243 are left for the institution name.
    const rest = 253 - apiBaseDomain.replace(/:\d+$/, "").length;
    // Labels of 49 letters, so that only the whole length can fail.
    const name = (length: number) =>
      Array.from({ length }, (_, i) => (i % 50 === 49 && i < length - 1 ? "." : "a")).join("");
    // One answer is queued for two calls. The longer name has to be refused without using the
    // client, which the request count at the end confirms.
    http.enqueue(answer(200, '{"success":true}'));
    expect((await call("login", name(rest))).get("success")).toBe(true);
    expect(plain(await call("login", name(rest + 1)))).toEqual(
      failure("Bağlantı hatası: Geçersiz kurum adı"),
    );
    expect(http.requests).toHaveLength(1);
  });
});

describe("success and refusal", () => {
  // The columns are HTTP status, body, login message and save message. With status 200, either
  // success being true or status being "success" is enough, even when success is false beside it.
  // A missing or null message gives way to the request's own text. In a success "messages" is not
  // examined, so a string there does no harm, whereas in a refusal it is an error.
  it.each([
    [200, '{"success":true}', "Giriş başarılı", "Konum kaydedildi"],
    [200, '{"status":"success","message":"OK"}', "OK", "OK"],
    [200, '{"success":true,"message":null}', "Giriş başarılı", "Konum kaydedildi"],
    [200, '{"success":false,"status":"success"}', "Giriş başarılı", "Konum kaydedildi"],
    [200, '{"success":true,"messages":"not looked at"}', "Giriş başarılı", "Konum kaydedildi"],
  ])("status %d with %s succeeds", async (status, body, loginMessage, saveMessage) => {
    const expected = { login: loginMessage, sendLocation: saveMessage };
    for (const request of ["login", "sendLocation"] as const) {
      http.enqueue(answer(status, body));
      // The data is the complete parsed body, including the members that decided the outcome.
      expect(plain(await call(request))).toEqual({
        success: true,
        message: expected[request],
        data: json(body),
      });
    }
  });

  it("passes a message that is not text on unchanged", async () => {
    http.enqueue(answer(200, '{"success":true,"message":5}'));
    // The reader gives the whole number 5 as the bigint 5n. It is neither turned into text nor
    // replaced by the default message.
    expect((await call("login")).get("message")).toBe(5n);
  });

  // Success needs status 200 as well as an exact match: the text "true", the number 1 and
  // "Success" with a capital do not count. The message is taken from messages.error, then from
  // message, then from the request's fallback, and null counts as missing at each step. Values
  // that are not text pass through, so the object under error arrives as a Map. An undefined last
  // column stands for the fallback.
  it.each([
    [401, '{"success":true}', undefined],
    [500, '{"status":"success","message":"OK"}', "OK"],
    [200, '{"success":"true"}', undefined],
    [200, '{"success":1}', undefined],
    [200, '{"status":"Success"}', undefined],
    [200, '{"success":false,"message":"Şifre yanlış"}', "Şifre yanlış"],
    [401, '{"success":true,"messages":{"error":"E-posta yok"},"message":"m"}', "E-posta yok"],
    [401, '{"messages":{"error":null},"message":"Hatalı giriş"}', "Hatalı giriş"],
    [401, '{"messages":null,"message":"Hatalı giriş"}', "Hatalı giriş"],
    [401, '{"messages":{},"message":null}', undefined],
    [403, '{"messages":{"error":{"code":3}}}', new Map([["code", 3n]])],
  ])("status %d with %s is refused", async (status, body, serverMessage) => {
    const fallback = {
      login: "Giriş başarısız",
      sendLocation: "Konum gönderilemedi (Sunucu reddetti)",
    };
    for (const request of ["login", "sendLocation"] as const) {
      http.enqueue(answer(status, body));
      expect(plain(await call(request))).toEqual(failure(serverMessage ?? fallback[request]));
    }
  });
});

describe("answers that cannot be used", () => {
  const encoder = new TextEncoder();
  // The page carries both secrets, so a message that quoted any larger part of the body would be
  // noticed.
  const htmlPage = `<html><body>Hata ${PASSWORD} ${TOKEN}</body></html>`;
  // The location save gives this one sentence for most unusable answers, where the login names the
  // cause and the HTTP status.
  const unreadable = "Bağlantı hatası: API Cevabını Çözümleyemedi";

  // The last two columns are the login's and the save's message. The header is judged before the
  // body, so an empty body under a malformed Content-Type is reported as a header error. Positions
  // count from 1: the four white-space characters end at 4, so the reader stops at character 5,
  // and the cut-off object is 36 characters long and fails at 37. Under US-ASCII the offending
  // byte has index 2 and is reported as byte 3.
  it.each<[string, HttpResponse, string, string]>([
    [
      "an HTML page",
      answer(200, htmlPage, { "content-type": "text/html" }),
      "Bağlantı hatası: Sunucu JSON yerine bir web sayfası gönderdi (HTTP 200)",
      unreadable,
    ],
    [
      "an HTML page with a 502",
      answer(502, htmlPage, { "content-type": "text/html; charset=utf-8" }),
      "Bağlantı hatası: Sunucu JSON yerine bir web sayfası gönderdi (HTTP 502)",
      unreadable,
    ],
    [
      "the page of an institution that does not exist",
      answer(404, `\r\n  <!DOCTYPE html><title>404</title>${TOKEN}`, {}),
      "Bağlantı hatası: Sunucu JSON yerine bir web sayfası gönderdi (HTTP 404)",
      unreadable,
    ],
    [
      "a plain-text error page",
      answer(404, `Not Found ${TOKEN}`, { "content-type": "text/plain" }),
      "Bağlantı hatası: Sunucunun cevabı JSON değil (HTTP 404, karakter 1)",
      unreadable,
    ],
    [
      "an empty body with a 500",
      answer(500, ""),
      "Bağlantı hatası: Sunucu boş cevap verdi (HTTP 500)",
      "Sunucudan boş/geçersiz cevap alındı (Kod: 500)",
    ],
    [
      "an empty body with a 200",
      answer(200, "", {}),
      "Bağlantı hatası: Sunucu boş cevap verdi (HTTP 200)",
      "Sunucudan boş/geçersiz cevap alındı (Kod: 200)",
    ],
    [
      "a body of white space",
      answer(200, " \r\n\t"),
      "Bağlantı hatası: Sunucunun cevabı JSON değil (HTTP 200, karakter 5)",
      unreadable,
    ],
    [
      "a cut-off JSON object",
      answer(200, `{"success":true,"token":"${TOKEN}"`),
      "Bağlantı hatası: Sunucunun cevabı JSON değil (HTTP 200, karakter 37)",
      unreadable,
    ],
    [
      'a Content-Type of "text/html;"',
      answer(200, '{"success":true}', { "content-type": "text/html;" }),
      "Bağlantı hatası: Sunucunun cevabındaki Content-Type başlığı geçersiz (HTTP 200)",
      unreadable,
    ],
    [
      "an empty Content-Type header",
      answer(200, '{"success":true}', { "content-type": "" }),
      "Bağlantı hatası: Sunucunun cevabındaki Content-Type başlığı geçersiz (HTTP 200)",
      unreadable,
    ],
    [
      'white space around the "=" of a charset',
      answer(200, '{"success":true}', { "content-type": "application/json; charset = utf-8" }),
      "Bağlantı hatası: Sunucunun cevabındaki Content-Type başlığı geçersiz (HTTP 200)",
      unreadable,
    ],
    [
      "a no-break space before the type",
      answer(200, '{"success":true}', { "content-type": "\u00a0application/json" }),
      "Bağlantı hatası: Sunucunun cevabındaki Content-Type başlığı geçersiz (HTTP 200)",
      unreadable,
    ],
    [
      "an empty body under a malformed Content-Type",
      answer(500, "", { "content-type": "application/json; charset" }),
      "Bağlantı hatası: Sunucunun cevabındaki Content-Type başlığı geçersiz (HTTP 500)",
      unreadable,
    ],
    [
      "an invalid UTF-8 sequence",
      answer(200, Uint8Array.from([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x7d])),
      "Bağlantı hatası: Sunucunun cevabı geçerli UTF-8 değil (HTTP 200)",
      unreadable,
    ],
    [
      "a byte above 127 under US-ASCII",
      answer(200, Uint8Array.from([0x7b, 0x7d, 0xe9]), {
        "content-type": "application/json; charset=US-ASCII",
      }),
      "Bağlantı hatası: Sunucunun cevabında US-ASCII dışı bayt var (HTTP 200, bayt 3)",
      unreadable,
    ],
    [
      "a byte order mark before the JSON",
      answer(200, Uint8Array.from([0xef, 0xbb, 0xbf, ...encoder.encode('{"success":true}')])),
      "Bağlantı hatası: Sunucunun cevabı JSON değil (HTTP 200, karakter 1)",
      unreadable,
    ],
    [
      "a JSON array",
      answer(200, `["${TOKEN}"]`),
      "Bağlantı hatası: Sunucunun cevabı bir JSON nesnesi değil (HTTP 200)",
      "Bağlantı hatası: Sunucunun cevabı bir JSON nesnesi değil (HTTP 200)",
    ],
    [
      'a "messages" that is not an object',
      answer(401, '{"messages":"x","message":"m"}'),
      'Bağlantı hatası: Sunucunun cevabındaki "messages" bir nesne değil (HTTP 401)',
      'Bağlantı hatası: Sunucunun cevabındaki "messages" bir nesne değil (HTTP 401)',
    ],
    [
      "JSON nested too deep for the reader",
      answer(200, `${"[".repeat(200_000)}${"]".repeat(200_000)}`),
      "Bağlantı hatası: Sunucunun cevabı okunamadı (HTTP 200)",
      unreadable,
    ],
  ])("%s", async (_case, response, loginMessage, saveMessage) => {
    // The same response is queued twice, once for each of the two calls that follow.
    http.enqueue(response, response);
    const login = plain(await call("login"));
    const save = plain(await call("sendLocation"));
    expect(login).toEqual(failure(loginMessage));
    expect(save).toEqual(failure(saveMessage));
    // In this app "konum" is the vehicle's position, so it never points
    // into an answer.
    expect(loginMessage).not.toMatch(/konum/i);
    // The results were just found equal to the texts in the table, so checking those texts covers
    // the results as well. It also stops a leaking message from being written into the table as
    // the expected one.
    for (const message of [loginMessage, saveMessage]) {
      expect(message).not.toContain(PASSWORD);
      expect(message).not.toContain(TOKEN);
    }
  });
});

describe("charsets", () => {
  const body = (message: string) => `{"success":true,"message":"${message}"}`;
  // Inside this block the name json means a set of headers and hides the parsing helper of the
  // same name above.
  const json = { "content-type": "application/json" };

  // The wrong charset shows in the text: "é" is the bytes C3 A9 in UTF-8, and ISO-8859-1 reads
  // them as two characters. The name windows-1254 is not among the known ones, so it falls back to
  // ISO-8859-1 even for JSON. In the 0x80 row the last two bytes, the closing quote and brace, are
  // cut off and put back after the byte, which makes it the whole message.
  it.each<[string, Record<string, string>, Uint8Array | string, string]>([
    ["application/json without charset as UTF-8", json, body("Şoför"), "Şoför"],
    [
      'charset "UTF-8" in capitals as UTF-8',
      { "content-type": "text/plain; charset=UTF-8" },
      body("Şoför"),
      "Şoför",
    ],
    [
      "text/html without charset as ISO-8859-1",
      { "content-type": "text/html" },
      body("é"),
      "\u00c3\u00a9",
    ],
    [
      "an unknown charset as ISO-8859-1",
      { "content-type": "application/json; charset=windows-1254" },
      body("é"),
      "\u00c3\u00a9",
    ],
    [
      "the byte 0x80 under ISO-8859-1 as U+0080, not €",
      { "content-type": "text/plain; charset=ISO-8859-1" },
      Uint8Array.from([...new TextEncoder().encode(body("")).slice(0, -2), 0x80, 0x22, 0x7d]),
      "\u0080",
    ],
    ["an answer without Content-Type as ISO-8859-1", {}, body("é"), "\u00c3\u00a9"],
  ])("reads %s", async (_case, headers, bytes, message) => {
    http.enqueue(answer(200, bytes, headers));
    expect((await call("login")).get("message")).toBe(message);
  });

  it("takes a body the device's client decoded already as it came, whatever the charset says", async () => {
    // Android's native HTTP read "Geçersiz" in ISO-8859-1 as UTF-8.
    // The lost byte is U+FFFD.
    const text = '{"success":false,"message":"Ge\ufffdersiz"}';
    // The response holds both the bytes and the finished text. Decoding the bytes of U+FFFD, EF BF
    // BD, as ISO-8859-1 would give three characters in its place, so the expected message can only
    // come from the text.
    http.enqueue({
      ...answer(400, text, { "content-type": "application/json; charset=iso-8859-1" }),
      text,
    });
    expect((await call("login")).get("message")).toBe("Ge\ufffdersiz");
  });

  it("still refuses a decoded body under a Content-Type that is not valid", async () => {
    const text = '{"success":true}';
    // The body by itself would be a success. The refusal therefore comes from the trailing ";" in
    // the header, which is checked even though nothing is left to decode.
    http.enqueue({ ...answer(200, text, { "content-type": "application/json;" }), text });
    expect((await call("sendLocation")).get("success")).toBe(false);
  });

  it.each([
    ["login", ["user.id"]],
    ["sendLocation", []],
  ] as const)("names the integers %s keeps exact: %j", async (request, members) => {
    http.enqueue(answer(200, '{"success":true}'));
    await call(request);
    // The location save has to pass an empty list. Leaving the member out would give undefined and
    // fail here.
    expect(http.requests[0]?.exactIntegers).toEqual(members);
  });
});

describe("connection failures", () => {
  const UNREACHABLE = "Bağlantı hatası: demo.localhost sunucusuna bağlanılamadı";

  // The words of an ordinary error follow the host in brackets, with a line break turned into a
  // space, and an empty message adds no brackets. The words are held to 200 characters including
  // the "…", so 500 letters become 199 and the mark. The emoji row counts whole characters: 198
  // letters, one bus and the mark. Counting UTF-16 units would cut that bus in half.
  it.each<[string, FakeAnswer, string]>([
    [
      "an unreachable server",
      new TypeError("getaddrinfo ENOTFOUND demo.localhost"),
      `${UNREACHABLE} (getaddrinfo ENOTFOUND demo.localhost)`,
    ],
    [
      "a certificate failure",
      new Error("unable to verify\nthe first certificate"),
      `${UNREACHABLE} (unable to verify the first certificate)`,
    ],
    ["an error without a message", new Error(""), UNREACHABLE],
    ["a very long error", new Error("x".repeat(500)), `${UNREACHABLE} (${"x".repeat(199)}…)`],
    [
      "a long error with an emoji at the cut",
      new Error(`${"x".repeat(198)}🚌🚌 bağlantı`),
      `${UNREACHABLE} (${"x".repeat(198)}🚌…)`,
    ],
  ])("%s", async (_case, outcome, message) => {
    http.enqueue(outcome, outcome);
    expect(plain(await call("login"))).toEqual(failure(message));
    expect(plain(await call("sendLocation"))).toEqual(failure(message));
  });

  it.each([
    ["demo", "demo.localhost"],
    ["demoo", "demoo.localhost"],
    ["okul.demo", "okul.demo.localhost"],
  ])("names the host of %j, without its port, for a server out of reach", async (domain, host) => {
    // Both devices' clients word it alike.
    // The driver reads the host the app tried.
    const error = new HttpTransportError("unreachable", "Sunucuya bağlanılamadı");
    // For this kind the client's sentence is replaced by the one with the host, and is not added
    // in brackets as an ordinary error's words are.
    http.enqueue(error, error);
    const shown = failure(`Bağlantı hatası: ${host} sunucusuna bağlanılamadı`);
    expect(plain(await call("login", domain))).toEqual(shown);
    expect(plain(await call("sendLocation", domain))).toEqual(shown);
  });

  // The columns are the kind, the client's words and the text shown. Words of the client win over
  // the kind's default, and a single space counts as no words.
  it.each<[HttpTransportErrorKind, string, string]>([
    // The device's client words what it found.
    // The kind alone would say the connection broke.
    ["interrupted", "Sunucu çok fazla yönlendirme yaptı", "Sunucu çok fazla yönlendirme yaptı"],
    [
      "unreadable",
      "Sunucu cevabındaki bir sayı bu cihazda tam okunamadı",
      "Sunucu cevabındaki bir sayı bu cihazda tam okunamadı",
    ],
    // A client with no words of its own gets its kind's.
    ["unreachable", "", "demo.localhost sunucusuna bağlanılamadı"],
    ["timeout", " ", "Sunucu zamanında cevap vermedi"],
    ["interrupted", "", "Sunucunun cevabı gelirken bağlantı kesildi"],
    ["cancelled", "", "İstek iptal edildi"],
    ["too-large", "", "Sunucunun cevabı çok büyük"],
  ])("words a transport error of kind %s saying %j as %j", async (kind, words, shown) => {
    const error = new HttpTransportError(kind, words);
    http.enqueue(error, error);
    expect(plain(await call("login"))).toEqual(failure(`Bağlantı hatası: ${shown}`));
    expect(plain(await call("sendLocation"))).toEqual(failure(`Bağlantı hatası: ${shown}`));
  });

  // The client's words are dropped as a whole, not masked. What remains is the sentence for the
  // host or for the kind. Only the login is called, because the location save has no password to
  // compare with.
  it.each([
    [new Error(`request body ${PASSWORD} refused`), "demo.localhost sunucusuna bağlanılamadı"],
    [new HttpTransportError("unreadable", `${PASSWORD}`), "Sunucunun cevabı bu cihazda okunamadı"],
  ])("drops the client's words when they repeat the password: %s", async (error, shown) => {
    http.enqueue(error);
    expect(plain(await call("login"))).toEqual(failure(`Bağlantı hatası: ${shown}`));
  });

  it("turns a client that throws at once into a result", async () => {
    bindFacilitiesForTests({
      httpClient: {
        // This throws before a promise exists, so a handler attached only to the returned promise
        // would miss it.
        execute() {
          throw new Error("socket closed");
        },
      },
    });
    expect(plain(await call("login"))).toEqual(
      failure("Bağlantı hatası: demo.localhost sunucusuna bağlanılamadı (socket closed)"),
    );
  });

  it("turns a thrown value that is not an error into a result", async () => {
    // A rejection with a bare string has no message to read. The result names the host, and the
    // string itself is not shown.
    bindFacilitiesForTests({ httpClient: { execute: () => Promise.reject("kopuk") } });
    expect(plain(await call("sendLocation"))).toEqual(
      failure("Bağlantı hatası: demo.localhost sunucusuna bağlanılamadı"),
    );
  });
});

describe("the 30-second limit", () => {
  // This gives a function, so the delay starts when the function is called and not when it is
  // queued.
  const slowServer =
    (milliseconds: number): FakeAnswer =>
    () =>
      new Promise<HttpResponse>((resolve) => {
        setTimeout(() => resolve(answer(200, '{"success":true}')), milliseconds);
      });

  it.each(["login", "sendLocation"] as const)(
    "%s fails with the time-out and aborts the request when the server is slower",
    async (request) => {
      // The fake clock has to be in place before the call, or the time limit would be set on the
      // real clock and advancing would not reach it.
      vi.useFakeTimers();
      http.enqueue(slowServer(REQUEST_TIME_LIMIT_MS + 5_000));
      const pending = call(request);
      // Stopping one millisecond short and then taking the last one pins the limit exactly. The
      // signal is still open at the first stop and aborted after the second.
      await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1);
      expect(http.requests[0]?.signal?.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(plain(await pending)).toEqual(
        failure("Bağlantı hatası: Sunucu 30 saniye içinde cevap vermedi"),
      );
      expect(http.requests[0]?.signal?.aborted).toBe(true);
      // The late answer changes nothing.
      await vi.advanceTimersByTimeAsync(10_000);
    },
  );

  it("takes an answer that arrives just before the limit", async () => {
    vi.useFakeTimers();
    http.enqueue(slowServer(REQUEST_TIME_LIMIT_MS - 1));
    const pending = call("login");
    await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS);
    expect((await pending).get("success")).toBe(true);
    // The clock now stands at the limit itself, so this shows that the time-out no longer touches
    // a request that was already answered.
    expect(http.requests[0]?.signal?.aborted).toBe(false);
  });

  it("ignores an error of the client after the limit", async () => {
    vi.useFakeTimers();
    http.enqueue(
      () =>
        new Promise<HttpResponse>((_resolve, reject) => {
          // The rejection comes one millisecond after the result is settled, and the test runs the
          // clock past it. It must not replace the time-out message or surface as an unhandled
          // rejection.
          setTimeout(() => reject(new Error("late")), REQUEST_TIME_LIMIT_MS + 1);
        }),
    );
    const pending = call("sendLocation");
    await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS + 10);
    expect((await pending).get("message")).toBe(
      "Bağlantı hatası: Sunucu 30 saniye içinde cevap vermedi",
    );
  });
});

describe("never an error", () => {
  it("gives a result when no HTTP client is bound", async () => {
    // The cast gets past the type check, so that the facility is missing at run time. The result
    // then shows the error's name, where a failure of the client shows its message.
    bindFacilitiesForTests({ httpClient: undefined as never });
    expect(plain(await call("login"))).toEqual(
      failure("Bağlantı hatası: İstek tamamlanamadı (UnboundFacilityError)"),
    );
  });

  const anyValue = fc.jsonValue({ maxDepth: 2 });
  // Each member may be absent, and the fixed values sit close to the rules for success: true
  // beside "true" and 1, "success" beside "Success". A server may also echo the password as its
  // message.
  const jsonAnswer = fc
    .record(
      {
        success: fc.oneof(fc.constantFrom(true, false, "true", 1, null), anyValue),
        status: fc.oneof(fc.constantFrom("success", "Success", null), anyValue),
        message: fc.oneof(fc.constantFrom("Tamam", PASSWORD, null), anyValue),
        messages: fc.oneof(
          fc.record(
            { error: fc.oneof(fc.constantFrom("Hata", null), anyValue) },
            {
              requiredKeys: [],
            },
          ),
          anyValue,
        ),
        token: fc.constant(TOKEN),
        user: anyValue,
      },
      { requiredKeys: [] },
    )
    .map((object) => JSON.stringify(object));
  // Four draws in seven are objects shaped like real answers. The rest are other JSON, broken
  // texts that contain a secret, and arbitrary characters.
  const bodyText = fc.oneof(
    { weight: 4, arbitrary: jsonAnswer },
    fc.json({ maxDepth: 2 }),
    fc.constantFrom("", " ", "<html>", `{"token":"${TOKEN}"`, `${PASSWORD}`),
    fc.string({ unit: "binary", maxLength: 40 }),
  );
  // The raw bytes reach the decoder's failure paths, which properly encoded text cannot do for
  // UTF-8.
  const body = fc.oneof(
    bodyText.map((text) => new TextEncoder().encode(text)),
    fc.uint8Array({ maxLength: 48 }),
  );
  // Two usable headers are favoured, so that many runs get past the header check. The others mix
  // aliases, an unknown charset, malformed parameters and arbitrary characters, and undefined
  // means that no header is sent.
  const contentType = fc.option(
    fc.oneof(
      { weight: 4, arbitrary: fc.constantFrom("application/json", "text/plain; charset=UTF-8") },
      fc.constantFrom(
        "application/json",
        "application/json; charset=utf-8",
        "text/html",
        "text/html;",
        "text/plain; charset=us-ascii",
        "text/plain; charset=latin1",
        'text/plain; charset="ISO_8859-1:1987"',
        "application/json; charset=koi8-r",
        " application/json",
        "",
      ),
      fc
        .tuple(
          fc.constantFrom("application/json", "text/plain", "x/y", "bad"),
          fc.constantFrom("", ";", "; charset=", "; charset=UTF-8", "; Charset=us", '; a="b'),
        )
        .map(([type, parameters]) => type + parameters),
      fc.string({ unit: "binary", maxLength: 30 }),
    ),
    { nil: undefined },
  );
  // Eight outcomes in nine are answers and one is an error of the client. Status 200 is favoured
  // because no other status can lead to a success, and that branch would otherwise hardly be
  // tried.
  const outcome = fc.oneof(
    {
      weight: 8,
      arbitrary: fc.record({
        status: fc.oneof(
          { weight: 3, arbitrary: fc.constant(200) },
          fc.integer({ min: 100, max: 599 }),
        ),
        contentType,
        body,
      }),
    },
    {
      weight: 1,
      arbitrary: fc
        .constantFrom("refused", `broken ${PASSWORD}`, "")
        .map((message) => new Error(message)),
    },
  );

  it("gives a well-formed ApiResult for any answer to either request", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom<Request>("login", "sendLocation"),
        fc.oneof(
          { weight: 9, arbitrary: fc.constantFrom("demo", "okul.ankara") },
          fc.constantFrom("a/b", ""),
        ),
        outcome,
        async (request, domain, next) => {
          // The setup before each test runs once for all the runs of this property, so each run
          // binds its own client. Otherwise requests and answers would carry over from one run to
          // the next.
          const client = new FakeHttpClient();
          bindFacilitiesForTests({ httpClient: client });
          client.fallback =
            next instanceof Error
              ? next
              : answer(
                  next.status,
                  next.body,
                  next.contentType === undefined ? {} : { "content-type": next.contentType },
                );
          const result = await call(request, domain);
          expect(result).toBeInstanceOf(Map);
          const success = result.get("success");
          expect(typeof success).toBe("boolean");
          expect(result.has("message")).toBe(true);
          expect(result.get("message")).not.toBeUndefined();
          // A Map keeps its insertion order, so this fixes the order of the keys too. It also
          // catches a failure with a data key set to undefined, which toEqual on the plain records
          // above would let pass.
          expect([...result.keys()]).toEqual(
            success ? ["success", "message", "data"] : ["success", "message"],
          );
          if (success) {
            expect(isJsonObject(result.get("data"))).toBe(true);
            // An error of the client stands as 0 here, so a success after one fails the comparison
            // just as a status other than 200 does.
            expect(next instanceof Error ? 0 : next.status).toBe(200);
          }
          const message = result.get("message");
          // Only texts with this prefix are checked for secrets. A server's own message is passed
          // on unchanged, and the generated answers sometimes have the password there.
          if (typeof message === "string" && message.startsWith("Bağlantı hatası: ")) {
            // The location save never has the password, so only the login
            // can leak it.
            if (request === "login") expect(message).not.toContain(PASSWORD);
            expect(message).not.toContain(TOKEN);
          }
        },
      ),
      { numRuns: 3000 },
    );
  });
});
