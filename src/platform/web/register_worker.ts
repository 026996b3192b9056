// The registration of the web service's worker: location and HTTP through the page, the store.
import { bindBackgroundFacilities, bindFacility } from "../registry";
import type { SharedPageCallName } from "../wire/page_call_table";
import { PageCalls } from "../wire/page_channel";
import { pacedClock } from "../worker/paced_clock";
import { pageFacilities } from "../worker/page_facilities";
import { workerScope } from "../worker/worker_scope";
import { WebPreferenceStore } from "./preference_store";

/**
 * Binds what the background worker uses: location and HTTP, each asked of the page over the one
 * page channel, and the store, which the worker opens itself.
 */
export function registerWorkerFacilities(): void {
  // The tracking's rhythm holds however long the browser suspended the worker.
  bindFacility("clock", pacedClock());
  const page = pageFacilities(() => new PageCalls<SharedPageCallName>(workerScope()));
  bindBackgroundFacilities({
    locationProvider: page.locationProvider,
    preferenceStore: () => new WebPreferenceStore(),
    httpClient: page.httpClient,
  });
}
