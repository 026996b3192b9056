// The registration of the web service's worker: location and HTTP through the page, the store.
import type { HttpResponse } from "../http_client";
import type { PositionFix } from "../location_provider";
import { bindBackgroundFacilities } from "../registry";
import { type FixCall, isPositionFix, PageCalls } from "../service/page_channel";
import { pageFacilities } from "../service/page_facilities";
import { type HttpCall, isHttpResponse } from "../service/worker_http_client";
import { workerScope } from "../service/worker_scope";
import { WebPreferenceStore } from "./preference_store";

/**
 * Binds what the background worker uses: location and HTTP, each asked of the page over the one
 * page channel, and the store, which the worker opens itself.
 */
export function registerPlatformFacilities(): void {
  const page = pageFacilities(
    () =>
      new PageCalls<FixCall | HttpCall, { fix: PositionFix; http: HttpResponse }>(workerScope(), {
        fix: isPositionFix,
        http: isHttpResponse,
      }),
  );
  bindBackgroundFacilities({
    locationProvider: page.locationProvider,
    preferenceStore: () => new WebPreferenceStore(),
    httpClient: page.httpClient,
  });
}
