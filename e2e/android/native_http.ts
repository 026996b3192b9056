import { request as httpsRequest } from "node:https";
import type { NativeBridge, NativeCall } from "./native_bridge.ts";

// CapacitorHttp.request as CapacitorHttp.java and HttpRequestHandler.java answer it, with the
// real exchange made against the local institution server. *.localhost is loopback, as Chromium
// and Android's resolver treat it; the server's certificate is checked against its own authority.

export interface NativeHttpRequest {
  readonly url: string;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly data: string | undefined;
}

interface Answer {
  readonly status: number;
  readonly headers: Record<string, string>;
  readonly body: Buffer;
}

const JSON_TYPES = ["application/json", "application/vnd.api+json"];

/** HttpRequestHandler.parseJSON: org.json's reading, then written again for the page. */
function parseJson(text: string): unknown {
  const trimmed = text.trim();
  if (trimmed === "") return "";
  if (/^".*"$/.test(trimmed)) return trimmed.slice(1, -1);
  return JSON.parse(trimmed);
}

/** HttpRequestHandler.readData: what `data` the page gets for this answer. */
function readData(answer: Answer, responseType: string): unknown {
  const contentType = answer.headers["Content-Type"] ?? "";
  const text = answer.body.toString("utf8");
  if (answer.status >= 400) {
    return JSON_TYPES.some((type) => contentType.includes(type)) ? parseJson(text) : text;
  }
  if (contentType.includes("application/json")) return parseJson(text);
  if (responseType === "arraybuffer" || responseType === "blob") {
    return answer.body.toString("base64");
  }
  return responseType === "json" ? parseJson(text) : text;
}

/** HttpURLConnection's header names are canonical ("Content-Type"); repeated values joined by ", ". */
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

export class NativeHttpDouble {
  readonly requests: NativeHttpRequest[] = [];

  constructor(
    private readonly bridge: NativeBridge,
    private readonly authority: string,
  ) {
    bridge.register("CapacitorHttp", { request: (call) => this.request(call) });
  }

  private async request(call: NativeCall): Promise<void> {
    const options = call.options;
    const url = new URL(String(options.url));
    const method = String(options.method ?? "GET").toUpperCase();
    const headers = (options.headers ?? {}) as Record<string, string>;
    const data = typeof options.data === "string" ? options.data : undefined;
    this.requests.push({ url: url.toString(), method, headers, data });
    if (url.protocol !== "https:") {
      this.bridge.refuse(`CapacitorHttp.request: cleartext traffic to ${url.origin}`);
    }
    try {
      const answer = await this.exchange(url, method, headers, data, Number(options.readTimeout));
      call.resolve({
        status: answer.status,
        headers: answer.headers,
        url: url.toString(),
        data: readData(answer, String(options.responseType ?? "text")),
        ...(answer.status >= 400 ? { error: true } : {}),
      });
    } catch (error) {
      // PluginCall.reject(e.getLocalizedMessage()) of the native exception.
      call.reject(error instanceof Error ? error.message : String(error));
    }
  }

  private exchange(
    url: URL,
    method: string,
    headers: Record<string, string>,
    data: string | undefined,
    timeoutMs: number,
  ): Promise<Answer> {
    const loopback = url.hostname === "localhost" || url.hostname.endsWith(".localhost");
    return new Promise((resolve, reject) => {
      const outgoing = httpsRequest(
        {
          host: loopback ? "127.0.0.1" : url.hostname,
          port: url.port || 443,
          path: `${url.pathname}${url.search}`,
          method,
          headers: { ...headers, Host: url.host },
          servername: url.hostname,
          ca: this.authority,
          timeout: Number.isFinite(timeoutMs) && timeoutMs > 0 ? timeoutMs : 30_000,
        },
        (incoming) => {
          const chunks: Buffer[] = [];
          incoming.on("data", (chunk: Buffer) => chunks.push(chunk));
          incoming.on("end", () =>
            resolve({
              status: incoming.statusCode ?? 0,
              headers: canonicalHeaders(incoming.rawHeaders),
              body: Buffer.concat(chunks),
            }),
          );
          incoming.on("error", () => reject(new Error("unexpected end of stream")));
        },
      );
      outgoing.on("timeout", () => outgoing.destroy(new Error("timeout")));
      outgoing.on("error", (error) =>
        reject(new Error(`Failed to connect to ${url.host}: ${error.message}`)),
      );
      if (data !== undefined) outgoing.write(data);
      outgoing.end();
    });
  }
}
