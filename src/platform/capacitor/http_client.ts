import type { CapacitorHttp, HttpResponse as PluginResponse } from "@capacitor/core";
import { abortable } from "../../abort";
import { errorMessage } from "../../error_text";
import type { HttpClient, HttpRequest, HttpResponse } from "../http_client";
import { contractHeaderValue, HttpTransportError } from "../http_client";

export type NativeHttpCalls = Pick<typeof CapacitorHttp, "request">;

/** The server's own time-out, applied by the native client to connecting and to each read. */
export const NATIVE_TIMEOUT_MS = 30_000;

const UNREACHABLE = "Sunucuya bağlanılamadı";
const TIMED_OUT = "Sunucu zamanında cevap vermedi (zaman aşımı)";
const CANCELLED = "İstek iptal edildi";
const UNREADABLE = "Sunucu cevabı okunamadı";
const DROPPED = "Sunucu bağlantısı cevap gelirken kesildi";
const BODY_NOT_TEXT = "İstek gövdesi UTF-8 metin değil";
const NOT_EXACT = "Sunucu cevabındaki bir sayı bu cihazda tam okunamadı";

const encoder = new TextEncoder();
const strictUtf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

function isTimeout(reason: unknown): boolean {
  return (
    reason instanceof Error && (reason.name === "TimeoutError" || reason.name === "TimeLimitError")
  );
}

export function abortError(signal: AbortSignal): HttpTransportError {
  return isTimeout(signal.reason)
    ? new HttpTransportError("timeout", TIMED_OUT)
    : new HttpTransportError("cancelled", CANCELLED);
}

/**
 * The native client tells its failures apart only in its message: a time-out
 * (SocketTimeoutException) and an answer cut short ("unexpected end of stream").
 */
function transportError(error: unknown): HttpTransportError {
  const message = errorMessage(error);
  if (/timed? ?out/i.test(message))
    return new HttpTransportError("timeout", TIMED_OUT, { cause: error });
  if (/unexpected end of stream/i.test(message)) {
    return new HttpTransportError("interrupted", DROPPED, { cause: error });
  }
  return new HttpTransportError("unreachable", UNREACHABLE, { cause: error });
}

function responseHeaders(headers: PluginResponse["headers"]): Map<string, string> {
  const result = new Map<string, string>();
  for (const [rawName, value] of Object.entries(headers ?? {})) {
    const name = rawName.toLowerCase();
    // The status line comes as a header without a name.
    if (name === "" || name === "null" || typeof value !== "string") continue;
    // The native side joins repeated values with ", "; the contract joins with ",".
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

/**
 * The answer's bytes. The native client hands over exact bytes (base64) only for a successful
 * answer that is not JSON; a JSON answer arrives already parsed and an error answer as text, so
 * those come back as the text the native side made of them.
 */
export function answerBytes(response: PluginResponse): Uint8Array {
  const contentType = Object.entries(response.headers ?? {}).find(
    ([name]) => name.toLowerCase() === "content-type",
  )?.[1];
  const data: unknown = response.data;
  const parsedByNative = contentType?.includes("application/json") === true;
  if (typeof data === "string") {
    if (response.status < 400 && !parsedByNative) {
      try {
        return base64Bytes(data);
      } catch (error) {
        throw new HttpTransportError("unreadable", UNREADABLE, { cause: error });
      }
    }
    return encoder.encode(data);
  }
  // An integer beyond 2^53 has already lost digits: refuse it rather than pass on another number.
  if (holdsInexactInteger(data)) throw new HttpTransportError("unreadable", NOT_EXACT);
  return encoder.encode(JSON.stringify(data ?? null));
}

function holdsInexactInteger(value: unknown): boolean {
  if (typeof value === "number") return Number.isInteger(value) && !Number.isSafeInteger(value);
  if (value === null || typeof value !== "object") return false;
  return Object.values(value).some(holdsInexactInteger);
}

/** One request through Capacitor's native HTTP: no page origin, so no CORS. */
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
    const exchange = this.plugin.request({
      url: request.url,
      method: request.method,
      headers: Object.fromEntries(request.headers),
      ...(request.body.length > 0 ? { data: text } : {}),
      responseType: "arraybuffer",
      connectTimeout: NATIVE_TIMEOUT_MS,
      readTimeout: NATIVE_TIMEOUT_MS,
      disableRedirects: false,
    });
    let response: PluginResponse;
    try {
      response = await untilAborted(exchange, signal);
    } catch (error) {
      if (error instanceof HttpTransportError) throw error;
      throw transportError(error);
    }
    return {
      status: response.status,
      headers: responseHeaders(response.headers),
      body: answerBytes(response),
    };
  }
}

/** The native exchange cannot be cancelled: an aborted request stops waiting and drops its answer. */
export function untilAborted<T>(work: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  return signal ? abortable(work, signal, () => abortError(signal)) : work;
}
