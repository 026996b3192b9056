// The registration of the Android service's worker: its facilities through the page.
import { bindBackgroundFacilities } from "../registry";
import { pageFacilities } from "../service/page_facilities";
import { workerScope } from "../service/worker_scope";
import { androidPageCalls, WorkerPreferenceStore } from "./worker_facilities";

/**
 * Binds the facilities of the service's worker, which reaches the plugins through the page only
 * (and so never loads them), every call over the one page channel. Never fails, like the page's
 * registration.
 */
export function registerCapacitorServiceFacilities(): void {
  const page = pageFacilities(() => androidPageCalls(workerScope()));
  bindBackgroundFacilities({
    locationProvider: page.locationProvider,
    preferenceStore: () => new WorkerPreferenceStore(page.calls()),
    httpClient: page.httpClient,
  });
}
