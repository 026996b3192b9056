import { bindBackgroundFacilities } from "../registry";
import { WorkerLocationProvider } from "../service/worker_location_provider";
import { workerScope } from "../service/worker_scope";
import { PageCalls, WorkerHttpClient, WorkerPreferenceStore } from "./worker_facilities";

/**
 * Binds the facilities of the service's worker, which reaches the plugins through the page only
 * (and so never loads them). Never fails, like the page's registration.
 */
export function registerCapacitorServiceFacilities(): void {
  let page: PageCalls | undefined;
  const pageCalls = () => {
    page ??= new PageCalls(workerScope());
    return page;
  };
  bindBackgroundFacilities({
    locationProvider: () => new WorkerLocationProvider(),
    preferenceStore: () => new WorkerPreferenceStore(pageCalls()),
    httpClient: () => new WorkerHttpClient(pageCalls()),
  });
}
