// The worker's HTTP. The page makes each request and answers with the response.
import {
  abortError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  untilAborted,
} from "../http_client";
import type { BridgedHttpRequest } from "../wire/page_call_table";

/**
 * HTTP through the page's client. An aborted request stops waiting for its
 * answer. The page's exchange runs to its own end.
 */
export class WorkerHttpClient implements HttpClient {
  constructor(private readonly callPage: (request: BridgedHttpRequest) => Promise<HttpResponse>) {}

  async execute(request: HttpRequest): Promise<HttpResponse> {
    const { signal } = request;
    if (signal?.aborted) throw abortError(signal);
    const answer = this.callPage({
      method: request.method,
      url: request.url,
      headers: [...request.headers],
      body: request.body,
    });
    return untilAborted(answer, signal);
  }
}
