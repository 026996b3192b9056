// The page's side of the worker's requests. The page's client makes each one.
import { TimeLimitError } from "../clock";
import type { HttpClient, HttpResponse } from "../http_client";
import { REQUEST_TIME_LIMIT_MS } from "../tracking/limits";
import { type BridgedHttpRequest, bridgedRequest } from "../wire/page_call_table";

/**
 * The worker's request, let go of once the worker has stopped waiting for it.
 * Its timer goes with the answer. A time limit's own signal would wake the page
 * 30 s after every report.
 */
export function requestForWorker(
  client: HttpClient,
  request: BridgedHttpRequest,
): Promise<HttpResponse> {
  const limit = new AbortController();
  // The client tells a time-out by the reason's kind and words it itself.
  const timer = setTimeout(() => limit.abort(new TimeLimitError()), REQUEST_TIME_LIMIT_MS);
  return client
    .execute({ ...bridgedRequest(request), signal: limit.signal })
    .finally(() => clearTimeout(timer));
}
