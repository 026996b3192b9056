// The device's HTTP client's interface.
// One POST, its answer as bytes, its failures by kind.
import { abortable } from "../abort";

export interface HttpRequest {
  readonly method: "POST";
  readonly url: string;
  /** Exactly the headers to send. The client adds only what the transport itself requires. */
  readonly headers: ReadonlyMap<string, string>;
  readonly body: Uint8Array;
  /** Aborts the exchange, for example when the caller's time limit has passed. */
  readonly signal?: AbortSignal;
  /**
   * The members of a JSON answer the caller keeps as exact integers, as dotted
   * paths ("user.id"). A client that cannot hand every integer on exactly
   * refuses an answer in which one of these lost digits. It passes the others
   * on as it has them.
   */
  readonly exactIntegers?: readonly string[];
}

export interface HttpResponse {
  readonly status: number;
  /** Lower-case names. The values of a repeated header are joined by ",". */
  readonly headers: ReadonlyMap<string, string>;
  readonly body: Uint8Array;
  /**
   * The body as text, when the device's client decoded it before handing it on
   * (Android's native HTTP does so, as UTF-8, whatever the header's charset).
   * The caller takes it as it stands and never decodes `body` a second time by
   * that charset.
   */
  readonly text?: string;
}

/**
 * What broke. No connection came about (name, connection, certificate, a
 * blocked request). The answer did not come in time. The answer broke off while
 * it arrived. The caller aborted. The answer came but the device's client could
 * not hand it on unchanged. Or the answer was larger than `MAX_ANSWER_BYTES`.
 */
export type HttpTransportErrorKind =
  "unreachable" | "timeout" | "interrupted" | "cancelled" | "unreadable" | "too-large";

/**
 * A failure of the exchange itself. Callers choose their words by `kind`. The
 * message is the client's own and never carries the request or the answer.
 */
export class HttpTransportError extends Error {
  override name = "HttpTransportError";
  readonly kind: HttpTransportErrorKind;

  constructor(kind: HttpTransportErrorKind, message: string, options?: ErrorOptions) {
    super(message, options);
    this.kind = kind;
  }
}

/**
 * The largest answer body a client hands on, 1 MiB. A real answer is a few
 * hundred bytes, but a wrong or hostile server could otherwise fill a cheap
 * phone's memory. The Android routine holds its answers to the same figure.
 */
export const MAX_ANSWER_BYTES = 1_048_576;

export const ANSWER_TOO_LARGE = "Sunucunun cevabı çok büyük";

export const answerTooLarge = (): HttpTransportError =>
  new HttpTransportError("too-large", ANSWER_TOO_LARGE);

function isTimeout(reason: unknown): boolean {
  return (
    reason instanceof Error && (reason.name === "TimeoutError" || reason.name === "TimeLimitError")
  );
}

/** The failure of an exchange that `signal` ended, by a time limit that passed or a cancel. */
export function abortError(signal: AbortSignal): HttpTransportError {
  return isTimeout(signal.reason)
    ? new HttpTransportError("timeout", "Sunucu zamanında cevap vermedi (zaman aşımı)")
    : new HttpTransportError("cancelled", "İstek iptal edildi");
}

/** `work`, unless `signal` ends the waiting for it first (the work itself goes on). */
export function untilAborted<T>(work: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  return signal ? abortable(work, signal, () => abortError(signal)) : work;
}

export interface HttpClient {
  /**
   * Fails with an `HttpTransportError` when the server cannot be reached or the
   * exchange breaks.
   */
  execute(request: HttpRequest): Promise<HttpResponse>;
}

// Single values of these headers hold ", " themselves (HTTP dates), so they are not list joins.
const COMMA_SPACE_HEADERS = new Set([
  "date",
  "expires",
  "last-modified",
  "retry-after",
  "if-modified-since",
  "if-unmodified-since",
]);

/**
 * A header value as the contract gives it. Clients join repeated values with ",
 * ", the contract with ",". `name` is lower case.
 */
export function contractHeaderValue(name: string, value: string): string {
  return COMMA_SPACE_HEADERS.has(name) ? value : value.replaceAll(", ", ",");
}
