// The registration of the Android service's worker: its facilities through the page.
import { bindBackgroundFacilities } from "../registry";
import { WorkerHttpClient } from "../service/worker_http_client";
import { WorkerLocationProvider } from "../service/worker_location_provider";
import { workerScope } from "../service/worker_scope";
import {
  type AndroidPageCalls,
  androidPageCalls,
  WorkerPreferenceStore,
} from "./worker_facilities";

/**
 * Binds the facilities of the service's worker, which reaches the plugins through the page only
 * (and so never loads them), every call over the one page channel. Never fails, like the page's
 * registration.
 */
export function registerCapacitorServiceFacilities(): void {
  let page: AndroidPageCalls | undefined;
  const pageCalls = () => {
    page ??= androidPageCalls(workerScope());
    return page;
  };
  bindBackgroundFacilities({
    locationProvider: () =>
      new WorkerLocationProvider((settings) => pageCalls().call({ name: "fix", settings })),
    preferenceStore: () => new WorkerPreferenceStore(pageCalls()),
    httpClient: () => new WorkerHttpClient((call) => pageCalls().call(call)),
  });
}
