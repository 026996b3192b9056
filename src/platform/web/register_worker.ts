// The registration of the web service's worker: location through the page, the store, HTTP.
import { bindBackgroundFacilities } from "../registry";
import { askPageForFix, WorkerLocationProvider } from "../service/worker_location_provider";
import { FetchHttpClient } from "./http_client";
import { WebPreferenceStore } from "./preference_store";

/** Binds what the background worker uses: location (asked of the page), the store, HTTP. */
export function registerPlatformFacilities(): void {
  bindBackgroundFacilities({
    locationProvider: () => new WorkerLocationProvider(askPageForFix()),
    preferenceStore: () => new WebPreferenceStore(),
    httpClient: () => new FetchHttpClient(),
  });
}
