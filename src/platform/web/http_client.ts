// The browser's HTTP client. It uses `fetch` with no cookies or cache and gives
// the answer as bytes.
import {
  abortError,
  answerTooLarge,
  contractHeaderValue,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  HttpTransportError,
  MAX_ANSWER_BYTES,
} from "../http_client";

function responseHeaders(headers: Headers): Map<string, string> {
  const result = new Map<string, string>();
  // fetch gives lower-case names and joins repeated values with ", ". The
  // contract joins with ",".
  headers.forEach((value, name) => {
    result.set(name, contractHeaderValue(name, value));
  });
  return result;
}

/**
 * The body, read as it arrives and given up at `MAX_ANSWER_BYTES`. An answer
 * too large is never held whole. The count is of the bytes after any content
 * coding, as the app would read them.
 */
async function cappedBody(response: Response): Promise<Uint8Array> {
  if (response.body === null) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > MAX_ANSWER_BYTES) {
      // Ends the download. The answer is refused whatever the cancel reports.
      await reader.cancel().catch(() => undefined);
      throw answerTooLarge();
    }
    chunks.push(value);
  }
  const body = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}

/** One request over `fetch`. No cookies, no cache, only the headers the caller gives. */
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
      // The browser tells refused connections, bad certificates and blocked
      // requests apart only on its own console.
      throw new HttpTransportError("unreachable", "Sunucuya bağlanılamadı", { cause: error });
    }
    let body: Uint8Array;
    try {
      body = await cappedBody(response);
    } catch (error) {
      if (error instanceof HttpTransportError) throw error;
      if (signal?.aborted) throw abortError(signal);
      throw new HttpTransportError("interrupted", "Sunucunun cevabı gelirken bağlantı kesildi", {
        cause: error,
      });
    }
    return { status: response.status, headers: responseHeaders(response.headers), body };
  }
}
