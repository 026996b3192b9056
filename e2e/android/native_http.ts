import { request as httpsRequest } from "node:https";
import type { NativeBridge, NativeCall } from "./native_bridge.ts";

// CapacitorHttp.request as CapacitorHttp.java, HttpRequestHandler.java and the
// HttpURLConnection under CapacitorHttpUrlConnection.java answer it. The real
// exchange is made against the local institution server. *.localhost is
// loopback, as Chromium and Android's resolver treat it. The server's
// certificate is checked against its own authority.

export interface NativeHttpRequest {
  readonly url: string;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly data: string | undefined;
}

export interface Answer {
  readonly status: number;
  /** Canonical names, repeated values joined by ", " (HttpRequestHandler.buildResponseHeaders). */
  readonly headers: Record<string, string>;
  readonly body: Buffer;
}

/** A Java exception the native side rejects with. Its simple class name is the call's code. */
export class JavaException extends Error {
  constructor(
    readonly className: string,
    message: string,
  ) {
    super(message);
  }
}

/** Answers one exchange in the test's own way. `exchange` makes the real one. */
export type Intercept = (
  request: NativeHttpRequest,
  exchange: () => Promise<Answer>,
) => Promise<Answer>;

const JSON_TYPES = ["application/json", "application/vnd.api+json"];
/** OkHttp's limit, under Android's HttpURLConnection. */
const MAX_FOLLOW_UPS = 20;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/**
 * readStreamAsString. An InputStreamReader with the default charset (UTF-8 on
 * Android, U+FFFD for bytes that are not), read line by line and joined with
 * "\n", the last line end dropped.
 */
function readStreamAsString(body: Buffer): string {
  const text = body.toString("utf8");
  const lines = text.split(/\r\n|\r|\n/);
  if (lines.length > 1 && lines.at(-1) === "") lines.pop();
  return lines.join("\n");
}

/** Java's String.trim. Only characters up to U+0020 go, and a byte order mark (U+FEFF) stays. */
function javaTrim(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && text.charCodeAt(start) <= 0x20) start += 1;
  while (end > start && text.charCodeAt(end - 1) <= 0x20) end -= 1;
  return text.slice(start, end);
}

/**
 * HttpRequestHandler.parseJSON, org.json's reading. What it cannot parse comes
 * back as the text.
 */
function parseJson(input: string): unknown {
  const trimmed = javaTrim(input);
  if (trimmed === "null") return null;
  if (trimmed === "true") return true;
  if (trimmed === "false") return false;
  if (trimmed === "") return "";
  if (/^".*"$/.test(trimmed)) return trimmed.slice(1, -1);
  if (/^-?\d+$/.test(trimmed)) {
    // Integer.parseInt throws a NumberFormatException, which is no
    // JSONException and fails the request.
    const value = Number(trimmed);
    if (value > 2_147_483_647 || value < -2_147_483_648) {
      throw new JavaException("NumberFormatException", `For input string: "${trimmed}"`);
    }
    return value;
  }
  if (/^-?\d+(\.\d+)?$/.test(trimmed)) return Number(trimmed);
  try {
    // JSONTokener skips only spaces, tabs and line ends before the value. A
    // leading byte order mark makes the text no JSON object or array, so it
    // comes back as it is.
    return /^[\t\n\r ]*[{[]/.test(input) ? JSON.parse(trimmed) : input;
  } catch {
    return input;
  }
}

/** HttpRequestHandler.readData. What `data` the page gets for this answer. */
function readData(answer: Answer, responseType: string): unknown {
  const contentType = answer.headers["Content-Type"] ?? "";
  // getErrorStream is set for every answer of 400 and above (with a body, even an empty one).
  if (answer.status >= 400) {
    const text = readStreamAsString(answer.body);
    return JSON_TYPES.some((type) => contentType.includes(type)) ? parseJson(text) : text;
  }
  if (contentType.includes("application/json")) return parseJson(readStreamAsString(answer.body));
  if (responseType === "arraybuffer" || responseType === "blob") {
    return answer.body.toString("base64");
  }
  return responseType === "json"
    ? parseJson(readStreamAsString(answer.body))
    : readStreamAsString(answer.body);
}

/**
 * HttpURLConnection's header names are canonical ("Content-Type"). Repeated
 * values are joined by ", ".
 */
function canonicalHeaders(raw: readonly string[]): Record<string, string> {
  const headers: Record<string, string[]> = {};
  for (let index = 0; index + 1 < raw.length; index += 2) {
    const name = (raw[index] ?? "")
      .split("-")
      .map((part) => part.charAt(0).toUpperCase() + part.slice(1).toLowerCase())
      .join("-");
    headers[name] = [...(headers[name] ?? []), raw[index + 1] ?? ""];
  }
  return Object.fromEntries(
    Object.entries(headers).map(([name, values]) => [name, values.join(", ")]),
  );
}

/** The Java exception HttpURLConnection throws for a failure Node reports. */
function javaException(
  error: NodeJS.ErrnoException,
  url: URL,
  phase: "connect" | "read",
): JavaException {
  const code = error.code ?? "";
  if (code === "ENOTFOUND" || code === "EAI_AGAIN") {
    return new JavaException("UnknownHostException", `Unable to resolve host "${url.hostname}"`);
  }
  if (code === "ECONNREFUSED" || code === "EHOSTUNREACH" || code === "ENETUNREACH") {
    return new JavaException("ConnectException", `Failed to connect to ${url.host}`);
  }
  if (code.startsWith("ERR_TLS") || code.includes("CERT") || code.includes("SELF_SIGNED")) {
    return new JavaException(
      "SSLHandshakeException",
      "java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.",
    );
  }
  if (code === "ECONNRESET" && phase === "read") {
    return new JavaException("ProtocolException", "unexpected end of stream");
  }
  if (code === "ECONNRESET") return new JavaException("SocketException", "Connection reset");
  return new JavaException("IOException", error.message);
}

export class NativeHttpDouble {
  readonly requests: NativeHttpRequest[] = [];
  /** Set by a test to answer (or fail) exchanges its own way. */
  intercept: Intercept | undefined;

  constructor(
    private readonly bridge: NativeBridge,
    private readonly authority: string,
  ) {
    bridge.register("CapacitorHttp", { request: (call) => this.request(call) });
  }

  /**
   * The app's own routine's POST (HttpsURLConnection, no redirect followed). It
   * is recorded and open to `intercept` as the page's requests are.
   */
  nativePost(url: string, contentType: string, body: string, timeoutMs: number): Promise<Answer> {
    const request: NativeHttpRequest = {
      url,
      method: "POST",
      headers: { "Content-Type": contentType },
      data: body,
    };
    this.requests.push(request);
    const exchange = () => this.exchange(request, timeoutMs);
    return this.intercept ? this.intercept(request, exchange) : exchange();
  }

  private async request(call: NativeCall): Promise<void> {
    const options = call.options;
    const url = new URL(String(options.url));
    const method = String(options.method ?? "GET").toUpperCase();
    const headers = (options.headers ?? {}) as Record<string, string>;
    const data = typeof options.data === "string" ? options.data : undefined;
    const request: NativeHttpRequest = { url: url.toString(), method, headers, data };
    this.requests.push(request);
    if (url.protocol !== "https:") {
      this.bridge.refuse(`CapacitorHttp.request: cleartext traffic to ${url.origin}`);
    }
    const timeoutMs = Number(options.readTimeout);
    const followRedirects = options.disableRedirects !== true;
    try {
      const exchange = () => this.follow(request, timeoutMs, followRedirects);
      const answer = await (this.intercept ? this.intercept(request, exchange) : exchange());
      call.resolve({
        status: answer.status,
        headers: answer.headers,
        url: url.toString(),
        data: readData(answer, String(options.responseType ?? "text")),
        ...(answer.status >= 400 ? { error: true } : {}),
      });
    } catch (error) {
      // As CapacitorHttp.http does it, call.reject(e.getLocalizedMessage(),
      // e.getClass().getSimpleName(), e).
      if (error instanceof JavaException) call.reject(error.message, error.className);
      else call.reject(error instanceof Error ? error.message : String(error), "IOException");
    }
  }

  /**
   * HttpURLConnection follows redirects within one protocol. 301, 302 and 303
   * go on as a GET without a body, and 307 and 308 only for GET and HEAD. More
   * than 20 fail.
   */
  private async follow(
    request: NativeHttpRequest,
    timeoutMs: number,
    followRedirects: boolean,
  ): Promise<Answer> {
    let current = request;
    for (let followUps = 0; ; followUps += 1) {
      const answer = await this.exchange(current, timeoutMs);
      const location = answer.headers.Location;
      if (!followRedirects || !REDIRECTS.has(answer.status) || location === undefined)
        return answer;
      const next = new URL(location, current.url);
      if (next.protocol !== new URL(current.url).protocol) return answer;
      const keepsMethod = answer.status === 307 || answer.status === 308;
      if (keepsMethod && current.method !== "GET" && current.method !== "HEAD") return answer;
      if (followUps + 1 > MAX_FOLLOW_UPS) {
        throw new JavaException(
          "ProtocolException",
          `Too many follow-up requests: ${followUps + 2}`,
        );
      }
      current = keepsMethod
        ? { ...current, url: next.toString() }
        : { ...current, url: next.toString(), method: "GET", data: undefined };
    }
  }

  private exchange(request: NativeHttpRequest, timeoutMs: number): Promise<Answer> {
    const url = new URL(request.url);
    const loopback = url.hostname === "localhost" || url.hostname.endsWith(".localhost");
    return new Promise((resolve, reject) => {
      let phase: "connect" | "read" = "connect";
      const outgoing = httpsRequest(
        {
          host: loopback ? "127.0.0.1" : url.hostname,
          port: url.port || 443,
          path: `${url.pathname}${url.search}`,
          method: request.method,
          headers: { ...request.headers, Host: url.host },
          servername: url.hostname,
          ca: this.authority,
          timeout: Number.isFinite(timeoutMs) && timeoutMs > 0 ? timeoutMs : 30_000,
        },
        (incoming) => {
          phase = "read";
          const chunks: Buffer[] = [];
          incoming.on("data", (chunk: Buffer) => chunks.push(chunk));
          incoming.on("end", () =>
            resolve({
              status: incoming.statusCode ?? 0,
              headers: canonicalHeaders(incoming.rawHeaders),
              body: Buffer.concat(chunks),
            }),
          );
          incoming.on("aborted", () =>
            reject(new JavaException("ProtocolException", "unexpected end of stream")),
          );
          incoming.on("error", () =>
            reject(new JavaException("ProtocolException", "unexpected end of stream")),
          );
        },
      );
      outgoing.on("timeout", () =>
        outgoing.destroy(Object.assign(new Error("timeout"), { code: "SOCKET_TIMEOUT" })),
      );
      outgoing.on("error", (error: NodeJS.ErrnoException) => {
        if (error.code === "SOCKET_TIMEOUT") {
          reject(
            new JavaException(
              "SocketTimeoutException",
              phase === "connect"
                ? `failed to connect to ${url.host} after ${timeoutMs}ms`
                : "timeout",
            ),
          );
          return;
        }
        reject(javaException(error, url, phase));
      });
      if (request.data !== undefined) outgoing.write(request.data);
      outgoing.end();
    });
  }
}
