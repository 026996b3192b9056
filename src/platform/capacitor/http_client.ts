// The HTTP client on Android. It uses the native plugin, follows its own
// redirects and keeps the answer's bytes.
import type { CapacitorHttp, HttpResponse as PluginResponse } from "@capacitor/core";
import type { HttpClient, HttpRequest, HttpResponse } from "../http_client";
import {
  abortError,
  answerTooLarge,
  contractHeaderValue,
  HttpTransportError,
  MAX_ANSWER_BYTES,
  untilAborted,
} from "../http_client";
import { REQUEST_TIME_LIMIT_MS } from "../tracking/limits";

export type NativeHttpCalls = Pick<typeof CapacitorHttp, "request">;

/** The server's own time-out, applied by the native client to connecting and to each read. */
export const NATIVE_TIMEOUT_MS = REQUEST_TIME_LIMIT_MS;

const UNREACHABLE = "Sunucuya bağlanılamadı";
const TIMED_OUT = "Sunucu zamanında cevap vermedi (zaman aşımı)";
const UNREADABLE = "Sunucu cevabı okunamadı";
const DROPPED = "Sunucu bağlantısı cevap gelirken kesildi";
const BODY_NOT_TEXT = "İstek gövdesi UTF-8 metin değil";
const NOT_EXACT = "Sunucu cevabındaki bir sayı bu cihazda tam okunamadı";
const TOO_MANY_REDIRECTS = "Sunucu çok fazla yönlendirme yaptı";

/** The most redirects followed in a row. The next one fails the exchange. */
export const MAX_REDIRECTS = 5;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

const encoder = new TextEncoder();
const strictUtf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

// The native side rejects with the exception's class as the code. In
// `CapacitorHttp.java` it is `call.reject(e.getLocalizedMessage(),
// e.getClass().getSimpleName(), e)`.
const FAILURE_KINDS = new Map<string, "timeout" | "interrupted" | "unreadable">([
  // Connecting or a read that outlasted its limit.
  ["SocketTimeoutException", "timeout"],
  ["InterruptedIOException", "timeout"],
  // The connection came about and broke. The answer was cut short, reset, or
  // closed before it came.
  ["ProtocolException", "interrupted"],
  ["EOFException", "interrupted"],
  ["SocketException", "interrupted"],
  ["IOException", "interrupted"],
  // The answer came but the native side could not read it (a bare integer beyond 32 bits).
  ["NumberFormatException", "unreadable"],
  ["JSONException", "unreadable"],
]);

/**
 * Everything else means no connection came about. That covers
 * UnknownHostException, ConnectException, NoRouteToHostException, the SSL
 * exceptions, UnknownServiceException for cleartext, and no code at all.
 */
function transportError(error: unknown): HttpTransportError {
  const code: unknown =
    error !== null && typeof error === "object" ? Reflect.get(error, "code") : undefined;
  const kind = typeof code === "string" ? FAILURE_KINDS.get(code) : undefined;
  switch (kind) {
    case "timeout":
      return new HttpTransportError("timeout", TIMED_OUT, { cause: error });
    case "interrupted":
      return new HttpTransportError("interrupted", DROPPED, { cause: error });
    case "unreadable":
      return new HttpTransportError("unreadable", UNREADABLE, { cause: error });
    default:
      return new HttpTransportError("unreachable", UNREACHABLE, { cause: error });
  }
}

function responseHeaders(headers: PluginResponse["headers"]): Map<string, string> {
  const result = new Map<string, string>();
  for (const [rawName, value] of Object.entries(headers ?? {})) {
    const name = rawName.toLowerCase();
    // The status line comes as a header without a name.
    if (name === "" || name === "null" || typeof value !== "string") continue;
    // The native side joins repeated values with ", ".
    // The contract joins with ",".
    const joined = contractHeaderValue(name, value);
    result.set(name, result.has(name) ? `${result.get(name)},${joined}` : joined);
  }
  return result;
}

function base64Bytes(text: string): Uint8Array {
  const binary = atob(text.replace(/\s+/g, ""));
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

export interface NativeAnswer {
  readonly body: Uint8Array;
  /** Set when the native side decoded the body itself (as UTF-8, whatever the charset). */
  readonly text?: string;
}

/**
 * The answer as the app may read it. The native side hands over exact bytes
 * (base64) only for a successful answer that is not JSON. A JSON answer arrives
 * already parsed by org.json, or as the raw text when org.json could not parse
 * it. An error answer arrives as text. Both are read from the stream as UTF-8,
 * with U+FFFD for bytes that are not, and come back as that text. An integer
 * beyond 2^53 has lost digits in the bridge. It is refused only in a member the
 * caller keeps exact, since the answer's other numbers are not read.
 */
export function answerOf(
  response: PluginResponse,
  exactIntegers: readonly string[] = [],
): NativeAnswer {
  const header = (wanted: string) =>
    Object.entries(response.headers ?? {}).find(([name]) => name.toLowerCase() === wanted)?.[1];
  const contentType = header("content-type");
  // A declared length spares the page from writing out a large parsed answer only to refuse it.
  if (Number(header("content-length")) > MAX_ANSWER_BYTES) throw answerTooLarge();
  const data: unknown = response.data;
  const parsedByNative = contentType?.includes("application/json") === true;
  if (typeof data === "string") {
    if (response.status < 400 && !parsedByNative) {
      // Base64 takes four characters for three bytes, plus line breaks.
      // Twice the cap is more.
      if (data.length > 2 * MAX_ANSWER_BYTES) throw answerTooLarge();
      let body: Uint8Array;
      try {
        body = base64Bytes(data);
      } catch (error) {
        throw new HttpTransportError("unreadable", UNREADABLE, { cause: error });
      }
      return capped({ body });
    }
    // UTF-8 takes at least one byte for each UTF-16 unit.
    if (data.length > MAX_ANSWER_BYTES) throw answerTooLarge();
    return capped({ body: encoder.encode(data), text: data });
  }
  if (exactIntegers.some((path) => isInexactInteger(memberAt(data, path)))) {
    throw new HttpTransportError("unreadable", NOT_EXACT);
  }
  const text = JSON.stringify(data ?? null);
  return capped({ body: encoder.encode(text), text });
}

/**
 * The answer, unless it is larger than the cap as the page got it. The native
 * side has read it whole by then. This only keeps the page from going on with
 * it.
 */
function capped(answer: NativeAnswer): NativeAnswer {
  if (answer.body.length > MAX_ANSWER_BYTES) throw answerTooLarge();
  return answer;
}

function memberAt(value: unknown, path: string): unknown {
  let current = value;
  for (const name of path.split(".")) {
    if (current === null || typeof current !== "object" || !Object.hasOwn(current, name)) {
      return undefined;
    }
    current = Reflect.get(current, name);
  }
  return current;
}

function isInexactInteger(value: unknown): boolean {
  return typeof value === "number" && Number.isInteger(value) && !Number.isSafeInteger(value);
}

/** One request through Capacitor's native HTTP. There is no page origin, so no CORS. */
export class CapacitorHttpClient implements HttpClient {
  constructor(private readonly plugin: NativeHttpCalls) {}

  async execute(request: HttpRequest): Promise<HttpResponse> {
    const { signal } = request;
    if (signal?.aborted) throw abortError(signal);
    let text: string;
    try {
      text = strictUtf8.decode(request.body);
    } catch {
      throw new HttpTransportError("cancelled", BODY_NOT_TEXT);
    }
    const headers = Object.fromEntries(request.headers);
    let url = request.url;
    let response = await this.exchange({ url, method: request.method, headers, text }, signal);
    // The client follows redirects itself, as `fetch` does. 307 and 308 keep
    // the method and the form, the others become a GET without it. It follows
    // at most five and never leaves HTTPS. The native client would follow up to
    // twenty.
    for (let followed = 0; ; followed += 1) {
      const next = redirectTarget(response, url);
      if (next === undefined) break;
      if (followed === MAX_REDIRECTS) {
        throw new HttpTransportError("interrupted", TOO_MANY_REDIRECTS);
      }
      url = next;
      const keepsMethod = response.status === 307 || response.status === 308;
      response = await this.exchange(
        keepsMethod
          ? { url, method: request.method, headers, text }
          : { url, method: "GET", headers: withoutBodyHeaders(headers), text: "" },
        signal,
      );
    }
    const answer = answerOf(response, request.exactIntegers);
    return {
      status: response.status,
      headers: responseHeaders(response.headers),
      body: answer.body,
      ...(answer.text === undefined ? {} : { text: answer.text }),
    };
  }

  private async exchange(
    { url, method, headers, text }: NativeExchange,
    signal: AbortSignal | undefined,
  ): Promise<PluginResponse> {
    const exchange = this.plugin.request({
      url,
      method,
      headers,
      ...(text.length > 0 ? { data: text } : {}),
      responseType: "arraybuffer",
      connectTimeout: NATIVE_TIMEOUT_MS,
      readTimeout: NATIVE_TIMEOUT_MS,
      disableRedirects: true,
    });
    try {
      return await untilAborted(exchange, signal);
    } catch (error) {
      if (error instanceof HttpTransportError) throw error;
      throw transportError(error);
    }
  }
}

interface NativeExchange {
  readonly url: string;
  readonly method: string;
  readonly headers: Record<string, string>;
  readonly text: string;
}

function withoutBodyHeaders(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => name.toLowerCase() !== "content-type"),
  );
}

/** Where a redirect answer points, when it is one the client follows. */
function redirectTarget(response: PluginResponse, from: string): string | undefined {
  if (!REDIRECTS.has(response.status)) return undefined;
  const location = Object.entries(response.headers ?? {}).find(
    ([name]) => name.toLowerCase() === "location",
  )?.[1];
  if (typeof location !== "string") return undefined;
  let target: URL;
  try {
    target = new URL(location, from);
  } catch {
    return undefined;
  }
  return target.protocol === "https:" ? target.toString() : undefined;
}
