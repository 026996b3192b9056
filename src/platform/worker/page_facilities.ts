// What the worker has the page do for it.
// Each fix and each request is a call over the wire.
import type { PageCallName, SharedPageCallName } from "../wire/page_call_table";
import type { PageCalls } from "../wire/page_channel";
import { WorkerHttpClient } from "./worker_http_client";
import { WorkerLocationProvider } from "./worker_location_provider";

/**
 * The makers of the worker's location provider and HTTP client over the channel
 * that `open` gives. It is opened when the first of them needs it, and then
 * shared by all (`calls`).
 */
export function pageFacilities<Names extends PageCallName>(
  open: () => PageCalls<Names | SharedPageCallName>,
) {
  let channel: PageCalls<Names | SharedPageCallName> | undefined;
  const calls = (): PageCalls<Names | SharedPageCallName> => {
    channel ??= open();
    return channel;
  };
  return {
    calls,
    locationProvider: () =>
      new WorkerLocationProvider((settings) => calls().call({ name: "fix", settings })),
    httpClient: () => new WorkerHttpClient((request) => calls().call({ name: "http", request })),
  };
}
