// The registration of the web service's worker: location and HTTP through the page, the store.
import type { HttpResponse } from "../http_client";
import type { PositionFix } from "../location_provider";
import { bindBackgroundFacilities } from "../registry";
import { type FixCall, isPositionFix, PageCalls } from "../service/page_channel";
import { type HttpCall, isHttpResponse, WorkerHttpClient } from "../service/worker_http_client";
import { WorkerLocationProvider } from "../service/worker_location_provider";
import { workerScope } from "../service/worker_scope";
import { WebPreferenceStore } from "./preference_store";

type WebPageCalls = PageCalls<FixCall | HttpCall, { fix: PositionFix; http: HttpResponse }>;

/**
 * Binds what the background worker uses: location and HTTP, each asked of the page over the one
 * page channel, and the store, which the worker opens itself.
 */
export function registerPlatformFacilities(): void {
  let page: WebPageCalls | undefined;
  const pageCalls = () => {
    page ??= new PageCalls(workerScope(), { fix: isPositionFix, http: isHttpResponse });
    return page;
  };
  bindBackgroundFacilities({
    locationProvider: () =>
      new WorkerLocationProvider((settings) => pageCalls().call({ name: "fix", settings })),
    preferenceStore: () => new WebPreferenceStore(),
    httpClient: () => new WorkerHttpClient((call) => pageCalls().call(call)),
  });
}
