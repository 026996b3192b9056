// The HTTP client of the browser: `fetch` with no cookies or cache, the answer as bytes.
import {
  abortError,
  contractHeaderValue,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  HttpTransportError,
} from "../http_client";

function responseHeaders(headers: Headers): Map<string, string> {
  const result = new Map<string, string>();
  // fetch gives lower-case names and joins repeated values with ", "; the contract joins with ",".
  headers.forEach((value, name) => {
    result.set(name, contractHeaderValue(name, value));
  });
  return result;
}

/** One request over `fetch`: no cookies, no cache, only the headers the caller gives. */
export class FetchHttpClient implements HttpClient {
  async execute(request: HttpRequest): Promise<HttpResponse> {
    const { signal } = request;
    let response: Response;
    try {
      response = await fetch(request.url, {
        method: request.method,
        headers: [...request.headers],
        body: request.body as Uint8Array<ArrayBuffer>,
        credentials: "omit",
        cache: "no-store",
        redirect: "follow",
        ...(signal ? { signal } : {}),
      });
    } catch (error) {
      if (signal?.aborted) throw abortError(signal);
      // The browser tells refused connections, bad certificates and blocked requests apart only
      // on its own console.
      throw new HttpTransportError("unreachable", "Sunucuya bağlanılamadı", { cause: error });
    }
    let body: Uint8Array;
    try {
      body = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      if (signal?.aborted) throw abortError(signal);
      throw new HttpTransportError("interrupted", "Sunucunun cevabı gelirken bağlantı kesildi", {
        cause: error,
      });
    }
    return { status: response.status, headers: responseHeaders(response.headers), body };
  }
}
