import { bindBackgroundFacilities } from "../registry";
import { FetchHttpClient } from "./http_client";
import { WebPreferenceStore } from "./preference_store";
import { WorkerLocationProvider } from "./worker_location_provider";

/** Binds what the background worker uses: location (asked of the page), the store, HTTP. */
export function registerPlatformFacilities(): void {
  bindBackgroundFacilities({
    locationProvider: () => new WorkerLocationProvider(),
    preferenceStore: () => new WebPreferenceStore(),
    httpClient: () => new FetchHttpClient(),
  });
}
