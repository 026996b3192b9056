// The service's worker's HTTP: each request made by the page, which answers with the response.
import {
  abortError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  untilAborted,
} from "../http_client";

/** A request as it crosses to the page: structured cloning carries the bytes as they are. */
export interface BridgedHttpRequest {
  readonly method: "POST";
  readonly url: string;
  readonly headers: ReadonlyArray<readonly [string, string]>;
  readonly body: Uint8Array;
}

export interface HttpCall {
  readonly name: "http";
  readonly request: BridgedHttpRequest;
}

export const isHttpResponse = (value: unknown): value is HttpResponse =>
  typeof value === "object" && value !== null && !Array.isArray(value) && "status" in value;

/** The request a call carries, as the page's client takes it. */
export const bridgedRequest = (request: BridgedHttpRequest): HttpRequest => ({
  ...request,
  headers: new Map(request.headers),
});

/**
 * HTTP through the page's client. An aborted request stops waiting for its answer; the page's
 * exchange runs to its own end.
 */
export class WorkerHttpClient implements HttpClient {
  constructor(private readonly callPage: (call: HttpCall) => Promise<HttpResponse>) {}

  async execute(request: HttpRequest): Promise<HttpResponse> {
    const { signal } = request;
    if (signal?.aborted) throw abortError(signal);
    const answer = this.callPage({
      name: "http",
      request: {
        method: request.method,
        url: request.url,
        headers: [...request.headers],
        body: request.body,
      },
    });
    return untilAborted(answer, signal);
  }
}
