import { bindEach, Platform } from "../registry";
import { WorkerLocationProvider } from "../web/worker_location_provider";
import { workerScope } from "../web/worker_scope";
import { checkBound, describe } from "./unbound";
import { PageCalls, WorkerHttpClient, WorkerPreferenceStore } from "./worker_facilities";

export const SERVICE_FACILITIES = ["locationProvider", "preferenceStore", "httpClient"] as const;

/**
 * Binds the facilities of the service's worker, which reaches the plugins through the page only
 * (and so never loads them). Never fails, like the page's registration.
 */
export function registerCapacitorServiceFacilities(): void {
  try {
    const page = new PageCalls(workerScope());
    bindEach([
      ["locationProvider", () => new WorkerLocationProvider()],
      ["preferenceStore", () => new WorkerPreferenceStore(page)],
      ["httpClient", () => new WorkerHttpClient(page)],
    ]);
  } catch (error) {
    Platform.console().log(`Platform bağlama hatası: ${describe(error)}`);
  }
  checkBound(SERVICE_FACILITIES);
}
