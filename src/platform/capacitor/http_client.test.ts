// Tests of the Android HTTP client over the native plugin. They cover the
// request, redirects and the answer.
import type { HttpOptions, HttpResponse as PluginResponse } from "@capacitor/core";
import { describe, expect, it } from "vitest";
import { TimeLimitError } from "../clock";
import type { HttpRequest } from "../http_client";
import { ANSWER_TOO_LARGE, HttpTransportError, MAX_ANSWER_BYTES } from "../http_client";
import { CapacitorHttpClient, type NativeHttpCalls } from "./http_client";

// Bytes that no text decoding would keep as they are.
const ANSWER = [0x00, 0xff, 0xc3, 0x28, 0x0d, 0x0a, 0xef, 0xbb, 0xbf, 0x7b];
/**
 * Holds a comma followed by a space, which must survive although the same pair is shortened in a
 * list such as "a, b".
 */
const DATE = "Tue, 15 Nov 1994 08:12:31 GMT";
/**
 * Encoding changes the "@" and the space but leaves "S3cret" as it is, so a search for that word
 * finds the password both in plain form and inside `BODY`.
 */
const PASSWORD = "p@ss S3cret!";
/**
 * Pure ASCII, with the "ü" already percent-encoded as UTF-8, so turning it into bytes and back
 * gives the same string.
 */
const BODY = `email=s%C3%BCr%C3%BCc%C3%BC%40x&password=${encodeURIComponent(PASSWORD)}`;

/**
 * The native HTTP plugin. It records the options and answers as it documents
 * (base64 for bytes).
 */
class FakeNativeHttp implements NativeHttpCalls {
  readonly options: HttpOptions[] = [];
  /**
   * A function and not a promise, so each request gets its own outcome: `hops` counts its calls,
   * and a rejection comes into being only when a request is made.
   */
  constructor(private readonly outcome: () => Promise<PluginResponse>) {}
  request(options: HttpOptions): Promise<PluginResponse> {
    // Recorded before the outcome is known, so requests that fail or never finish are counted too.
    this.options.push(options);
    return this.outcome();
  }
}

/**
 * One character per byte, as `btoa` takes only characters up to 0xff. The bytes are spread into
 * arguments, which suits short arrays; the large answers below use `nativeBase64`.
 */
const base64 = (bytes: number[]) => btoa(String.fromCharCode(...bytes));
/**
 * A plain 200 without headers, of which a test overrides only the fields it is about.
 */
const answered = (response: Partial<PluginResponse>) => () =>
  Promise.resolve({ data: "", status: 200, headers: {}, url: "https://demo.example", ...response });

/**
 * The optional fields are left out altogether when not given, rather than set to undefined.
 */
function post(signal?: AbortSignal, exactIntegers?: readonly string[]): HttpRequest {
  return {
    ...(exactIntegers ? { exactIntegers } : {}),
    method: "POST",
    url: "https://demo.example/api/mobile/login",
    headers: new Map([["Content-Type", "application/x-www-form-urlencoded; charset=utf-8"]]),
    body: new TextEncoder().encode(BODY),
    ...(signal ? { signal } : {}),
  };
}

describe("CapacitorHttpClient", () => {
  it("sends the body and the given headers only, with the 30 s limits and its own redirects", async () => {
    const plugin = new FakeNativeHttp(answered({ data: base64([]) }));
    await new CapacitorHttpClient(plugin).execute(post());
    // Compares the whole list, so an added header, a second request or a changed limit fails the
    // test.
    expect(plugin.options).toEqual([
      {
        url: "https://demo.example/api/mobile/login",
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded; charset=utf-8" },
        data: BODY,
        responseType: "arraybuffer",
        connectTimeout: 30_000,
        readTimeout: 30_000,
        disableRedirects: true,
      },
    ]);
  });

  describe("redirects", () => {
    /** Answers each request with the next of `statuses`. A 3xx redirects to `/hop<n>`. */
    function hops(statuses: number[], location = (n: number) => `/hop${n}`) {
      // Counts the requests answered so far. It goes up before the location is made, so the first
      // redirect leads to `/hop1`.
      let n = 0;
      return new FakeNativeHttp(() => {
        // Past the end of the list the last status repeats: `[307, 200]` redirects once, while
        // `[307]` redirects for ever.
        const status = statuses[Math.min(n, statuses.length - 1)] ?? 200;
        n += 1;
        const headers: Record<string, string> = status < 300 ? {} : { Location: location(n) };
        return Promise.resolve({ data: base64([]), status, headers, url: "" });
      });
    }
    // Sums up a request in one line, with "form" when it carried a body and "-" when it did not.
    const sent = (plugin: FakeNativeHttp) =>
      plugin.options.map((o) => `${o.method} ${o.url} ${o.data === undefined ? "-" : "form"}`);

    it.each([
      [307, "POST https://demo.example/hop1 form", "keeps the method and the form"],
      [308, "POST https://demo.example/hop1 form", "keeps the method and the form"],
      [301, "GET https://demo.example/hop1 -", "becomes a GET without the form"],
      [302, "GET https://demo.example/hop1 -", "becomes a GET without the form"],
      [303, "GET https://demo.example/hop1 -", "becomes a GET without the form"],
    ])("follows a %i, which %s", async (status, followUp) => {
      const plugin = hops([status, 200]);
      const response = await new CapacitorHttpClient(plugin).execute(post());
      expect(response.status).toBe(200);
      // The location is the relative `/hop1`, so the client has to resolve it against the address
      // it has just asked.
      expect(sent(plugin)).toEqual(["POST https://demo.example/api/mobile/login form", followUp]);
      // Without the form its Content-Type must go as well, as it would describe a body that is not
      // there.
      if (followUp.startsWith("GET")) expect(plugin.options[1]?.headers).toEqual({});
    });

    it("follows five redirects in a row and fails on the sixth", async () => {
      // Five redirects and the final answer make six requests.
      const five = hops([307, 307, 307, 307, 307, 200]);
      expect((await new CapacitorHttpClient(five).execute(post())).status).toBe(200);
      expect(five.options).toHaveLength(6);
      const six = hops([307]);
      await expect(new CapacitorHttpClient(six).execute(post())).rejects.toEqual(
        new HttpTransportError("interrupted", "Sunucu çok fazla yönlendirme yaptı"),
      );
      // The sixth request still goes out. Its answer is the sixth redirect, and that one is not
      // followed.
      expect(six.options).toHaveLength(6);
    });

    it("gives a redirect off HTTPS back as the answer, sending nothing there", async () => {
      // A 307 keeps the form, so following this one would send the password unencrypted.
      const plugin = hops([307], () => "http://demo.example/plain");
      expect((await new CapacitorHttpClient(plugin).execute(post())).status).toBe(307);
      expect(plugin.options).toHaveLength(1);
    });
  });

  it("gives status, lower-case headers joined by commas, dates whole, and the exact bytes", async () => {
    const plugin = new FakeNativeHttp(
      answered({
        status: 201,
        data: base64(ANSWER),
        headers: {
          "Content-Type": "application/octet-stream",
          "X-Multi": "a, b",
          "Last-Modified": DATE,
          // The status line, which the native side lists as a header without a name.
          null: "HTTP/1.1 201 Created",
        },
      }),
    );
    const response = await new CapacitorHttpClient(plugin).execute(post());
    expect(response.status).toBe(201);
    // The nameless status line must be gone, the names are in lower case, and "a, b" has become
    // "a,b" while the date kept its comma and space.
    expect(Object.fromEntries(response.headers)).toEqual({
      "content-type": "application/octet-stream",
      "x-multi": "a,b",
      "last-modified": DATE,
    });
    expect([...response.body]).toEqual(ANSWER);
    // Bytes arrived undecoded, so there is no text: decoding them is left to the caller.
    expect(response.text).toBeUndefined();
  });

  it.each([
    [
      "a JSON answer, which the native side parses",
      200,
      "application/json; charset=utf-8",
      { success: true, message: "ok" },
      '{"success":true,"message":"ok"}',
    ],
    [
      "an error page, which the native side decodes",
      500,
      "text/html",
      "<h1>Hata</h1>",
      "<h1>Hata</h1>",
    ],
    ["an error in JSON", 401, "application/json", { success: false }, '{"success":false}'],
    [
      "JSON that org.json could not parse, which comes as the raw text",
      200,
      "application/json",
      "{oops",
      "{oops",
    ],
    [
      "an ISO-8859-1 answer, decoded natively as UTF-8 with U+FFFD for the lost byte",
      400,
      "application/json; charset=iso-8859-1",
      "Ge\ufffdersiz",
      "Ge\ufffdersiz",
    ],
  ])("gives %s as the text it arrived as", async (_case, status, contentType, data, text) => {
    const plugin = new FakeNativeHttp(
      answered({ status, data, headers: { "Content-Type": contentType } }),
    );
    const response = await new CapacitorHttpClient(plugin).execute(post());
    expect(response.status).toBe(status);
    // The body is the same text encoded as UTF-8, whatever charset the header names. For the
    // ISO-8859-1 row it holds U+FFFD too, as the lost byte cannot be brought back.
    expect(new TextDecoder().decode(response.body)).toBe(text);
    // Decoded natively already.
    // The caller must not decode it again by the header's charset.
    expect(response.text).toBe(text);
  });

  it("refuses an answer whose kept integer the native side could not keep exact", async () => {
    // 2 ** 60 lies above 2 ** 53 - 1, where neighbouring integers share one double. The number
    // sent may have been another one, and the parsed value cannot tell.
    const data = { success: true, data: { user: { id: 2 ** 60 } } };
    const plugin = new FakeNativeHttp(
      answered({ data, headers: { "Content-Type": "application/json" } }),
    );
    // The kept integer is named by its path in the answer, with dots between the keys.
    await expect(
      new CapacitorHttpClient(plugin).execute(post(undefined, ["data.user.id"])),
    ).rejects.toThrow("Sunucu cevabındaki bir sayı bu cihazda tam okunamadı");
  });

  it("passes on a large number the caller does not keep, and a kept id that is exact", async () => {
    // The same 2 ** 60 is harmless here, because only `user.id` is listed as kept and 42 is exact.
    const data = { success: true, user: { id: 42 }, data: { report: 2 ** 60 } };
    const plugin = new FakeNativeHttp(
      answered({ data, headers: { "Content-Type": "application/json" } }),
    );
    const response = await new CapacitorHttpClient(plugin).execute(post(undefined, ["user.id"]));
    expect(response.text).toBe(JSON.stringify(data));
  });

  describe("answer size", () => {
    const JSON_TYPE = { "Content-Type": "application/json" };
    // A JSON object of `bytes` bytes as the page writes it out, like {"m":"xxx…"}.
    const jsonOf = (bytes: number) => ({ m: "x".repeat(bytes - 8) });
    // Line breaks every 76 characters, as Android's Base64.DEFAULT writes.
    const nativeBase64 = (count: number) =>
      Buffer.alloc(count, 0x41).toString("base64").replace(/.{76}/g, "$&\n");

    // The cap counts bytes of the final body. `jsonOf` subtracts the 8 bytes of `{"m":""}`; an "é"
    // takes two bytes in UTF-8, so half the cap in characters fills it; and base64 counts by what
    // it decodes to, not by its longer text with line breaks.
    it.each([
      ["parsed JSON", 200, JSON_TYPE, jsonOf(MAX_ANSWER_BYTES)],
      ["an error page as text", 500, {}, "é".repeat(MAX_ANSWER_BYTES / 2)],
      ["bytes in base64", 200, {}, nativeBase64(MAX_ANSWER_BYTES)],
    ])("hands on %s of exactly the cap", async (_case, status, headers, data) => {
      const plugin = new FakeNativeHttp(answered({ status, headers, data }));
      const response = await new CapacitorHttpClient(plugin).execute(post());
      expect(response.body.length).toBe(MAX_ANSWER_BYTES);
    });

    // One byte over must already fail. The "é" row has only about half the cap in characters, so
    // counting characters would let it through. The last row has an empty body and is refused for
    // its declared length alone.
    it.each([
      ["parsed JSON one byte", 200, JSON_TYPE, jsonOf(MAX_ANSWER_BYTES + 1)],
      ["an error page as text one byte", 500, {}, `${"é".repeat(MAX_ANSWER_BYTES / 2)}x`],
      ["an error page far over the cap", 500, {}, "x".repeat(3 * MAX_ANSWER_BYTES)],
      ["bytes in base64 one byte", 200, {}, nativeBase64(MAX_ANSWER_BYTES + 1)],
      ["a declared length over the cap", 200, { "Content-Length": `${MAX_ANSWER_BYTES + 1}` }, ""],
    ])("refuses %s over it", async (_case, status, headers, data) => {
      const plugin = new FakeNativeHttp(answered({ status, headers, data }));
      // Turns the rejection into a value. If the request succeeded, its response would land here
      // and fail the class check below.
      const failure = await new CapacitorHttpClient(plugin)
        .execute(post())
        .catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(HttpTransportError);
      expect(failure).toMatchObject({ kind: "too-large", message: ANSWER_TOO_LARGE });
    });
  });

  // Rejects with an error that carries the Java exception's name in `code`. It returns a function,
  // so no rejected promise exists, unhandled, while the table is being built.
  const nativeFailure = (code: string, message: string) => () =>
    Promise.reject(Object.assign(new Error(message), { code }));
  // Each row gives the outcome, the reason for an abort if there is one, and the text expected.
  // The first row's native message contains the whole form, so a client that passed native
  // messages on would show the password.
  it.each([
    [
      "an unknown host",
      nativeFailure("UnknownHostException", `Unable to resolve host: ${BODY}`),
      undefined,
      "Sunucuya bağlanılamadı",
    ],
    [
      "a refused connection",
      nativeFailure("ConnectException", "Failed to connect to demo.example/127.0.0.1:443"),
      undefined,
      "Sunucuya bağlanılamadı",
    ],
    [
      "a certificate the device does not trust",
      nativeFailure("SSLHandshakeException", "Trust anchor for certification path not found."),
      undefined,
      "Sunucuya bağlanılamadı",
    ],
    [
      "a rejection with no code",
      () => Promise.reject(new Error("Failed to execute request - Http Plugin was shutdown")),
      undefined,
      "Sunucuya bağlanılamadı",
    ],
    [
      "a connection dropped in the body",
      nativeFailure("ProtocolException", "unexpected end of stream"),
      undefined,
      "Sunucu bağlantısı cevap gelirken kesildi",
    ],
    [
      "a connection reset",
      nativeFailure("SocketException", "Connection reset"),
      undefined,
      "Sunucu bağlantısı cevap gelirken kesildi",
    ],
    [
      "the native time-out, whose message has no word of it",
      nativeFailure("SocketTimeoutException", "failed to connect to demo.example after 30000ms"),
      undefined,
      "Sunucu zamanında cevap vermedi (zaman aşımı)",
    ],
    [
      "an answer the native side could not read",
      nativeFailure("NumberFormatException", "For input string: 99999999999"),
      undefined,
      "Sunucu cevabı okunamadı",
    ],
    [
      "the caller's time limit",
      () => new Promise<PluginResponse>(() => undefined),
      new TimeLimitError("30 s"),
      "Sunucu zamanında cevap vermedi (zaman aşımı)",
    ],
    [
      "a cancelled request",
      () => new Promise<PluginResponse>(() => undefined),
      new Error("gone"),
      "İstek iptal edildi",
    ],
  ])(
    "fails on %s with its own text and no secret",
    async (_case, outcome, abortReason, message) => {
      const controller = new AbortController();
      const client = new CapacitorHttpClient(new FakeNativeHttp(outcome));
      // Started before the abort and awaited after it. The last two outcomes never settle, so only
      // the signal can end those requests.
      const execution = client.execute(post(controller.signal));
      // The reason decides the text: a `TimeLimitError` reads as a time-out, another error as a
      // cancelled request.
      if (abortReason) controller.abort(abortReason);
      const error: unknown = await execution.catch((caught: unknown) => caught);
      expect(error).toBeInstanceOf(HttpTransportError);
      expect((error as Error).message).toBe(message);
      // "S3cret" is the part that encoding leaves unchanged, so this catches the password in
      // either form.
      expect((error as Error).message).not.toContain("S3cret");
    },
  );
});
