import { bindEach } from "../registry";
import { FetchHttpClient } from "./http_client";
import { WebPreferenceStore } from "./preference_store";
import { WorkerLocationProvider } from "./worker_location_provider";

/** Binds what the background context uses: location (through the page), the store, HTTP. */
export function registerWorkerFacilities(): void {
  bindEach([
    ["locationProvider", () => new WorkerLocationProvider()],
    ["preferenceStore", () => new WebPreferenceStore()],
    ["httpClient", () => new FetchHttpClient()],
  ]);
}
