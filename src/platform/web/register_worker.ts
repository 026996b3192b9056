// The registration of the web service's worker: location and HTTP through the page, the store.
import { bindBackgroundFacilities } from "../registry";
import type { SharedPageCallName } from "../service/page_call_table";
import { PageCalls } from "../service/page_channel";
import { pageFacilities } from "../service/page_facilities";
import { workerScope } from "../service/worker_scope";
import { WebPreferenceStore } from "./preference_store";

/**
 * Binds what the background worker uses: location and HTTP, each asked of the page over the one
 * page channel, and the store, which the worker opens itself.
 */
export function registerPlatformFacilities(): void {
  const page = pageFacilities(() => new PageCalls<SharedPageCallName>(workerScope()));
  bindBackgroundFacilities({
    locationProvider: page.locationProvider,
    preferenceStore: () => new WebPreferenceStore(),
    httpClient: page.httpClient,
  });
}
