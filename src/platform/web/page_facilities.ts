/*
 * Hands the registry one named factory per browser facility, then registers the service worker.
 * The location provider is the one facility built beforehand, because three of the factories use
 * it.
 */
import { bindEach } from "../registry";
import { WebBackgroundServiceHost, type WorkerFactory } from "./background_service_host";
import { FetchHttpClient } from "./http_client";
import { WebLocalNotifications } from "./local_notifications";
import { WebLocationProvider } from "./location_provider";
import { WebPermissionManager } from "./permission_manager";
import { WebPreferenceStore } from "./preference_store";
import { registerServiceWorker } from "./service_worker_registration";

/** Binds the page's facilities; the service runs in the worker that `createWorker` starts. */
export function registerPageFacilities(createWorker: WorkerFactory): void {
  // The host, the permission manager and the `locationProvider` entry all close over this
  // instance; a `new` in each factory would give them separate providers.
  const locationProvider = new WebLocationProvider();
  bindEach([
    [
      "backgroundServiceHost",
      () => new WebBackgroundServiceHost({ createWorker, locationProvider }),
    ],
    ["locationProvider", () => locationProvider],
    ["preferenceStore", () => new WebPreferenceStore()],
    ["permissionManager", () => new WebPermissionManager(locationProvider)],
    ["localNotifications", () => new WebLocalNotifications()],
    ["httpClient", () => new FetchHttpClient()],
  ]);
  registerServiceWorker();
}
