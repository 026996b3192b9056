// What a service's worker has the page do for it: each fix and each request is a call over the
// worker's one page channel.
import type { HttpResponse } from "../http_client";
import type { PositionFix } from "../location_provider";
import type { FixCall } from "./page_channel";
import { type HttpCall, WorkerHttpClient } from "./worker_http_client";
import { WorkerLocationProvider } from "./worker_location_provider";

/** A page channel that answers fixes and requests, among whatever else it carries. */
export interface FixAndHttpCalls {
  call(call: FixCall): Promise<PositionFix>;
  call(call: HttpCall): Promise<HttpResponse>;
}

/**
 * The makers of the worker's location provider and HTTP client over the channel that `open`
 * gives: opened when the first of them needs it, and then shared by all (`calls`).
 */
export function pageFacilities<Calls extends FixAndHttpCalls>(open: () => Calls) {
  let channel: Calls | undefined;
  const calls = (): Calls => {
    channel ??= open();
    return channel;
  };
  return {
    calls,
    locationProvider: () =>
      new WorkerLocationProvider((settings) => calls().call({ name: "fix", settings })),
    httpClient: () => new WorkerHttpClient((call) => calls().call(call)),
  };
}
