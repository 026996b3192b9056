// The page's facilities in the browser, and the app's service worker.
import { systemClock } from "../clock";
import { standardConsole } from "../console";
import { buildFacilities, type FacilityMakers, type PageFacilities } from "../facilities";
import { WebBackgroundServiceHost, type WorkerFactory } from "./background_service_host";
import { FetchHttpClient } from "./http_client";
import { WebLocalNotifications } from "./local_notifications";
import { WebLocationProvider } from "./location_provider";
import { WebPermissionManager } from "./permission_manager";
import { WebPreferenceStore } from "./preference_store";
import { WebScreenWakeLock } from "./screen_wake_lock";
import { registerServiceWorker } from "./service_worker_registration";
import { ServiceWorkerNotifier } from "./tracking_notifier";

const startBackgroundWorker: WorkerFactory = () =>
  new Worker(new URL("../../background_entry.ts", import.meta.url), { type: "module" });

/**
 * The page's facilities. The service runs in the worker that `createWorker`
 * starts. That is the app's background entry, unless a test names its own.
 */
export function webPageFacilities(
  createWorker: WorkerFactory = startBackgroundWorker,
): PageFacilities {
  // One provider for the page's own fixes and for those the worker asks
  // the page for.
  let locationProvider: WebLocationProvider | undefined;
  const sharedLocationProvider = () => {
    locationProvider ??= new WebLocationProvider();
    return locationProvider;
  };
  // Without a service worker the app runs, without a notification.
  const serviceWorker = registerServiceWorker();
  return buildFacilities({
    clock: () => systemClock,
    console: () => standardConsole,
    backgroundServiceHost: () =>
      new WebBackgroundServiceHost({
        createWorker,
        locationProvider: sharedLocationProvider(),
        notifier: new ServiceWorkerNotifier(serviceWorker),
      }),
    locationProvider: sharedLocationProvider,
    preferenceStore: () => new WebPreferenceStore(),
    permissionManager: () => new WebPermissionManager(sharedLocationProvider()),
    localNotifications: () => new WebLocalNotifications(),
    httpClient: () => new FetchHttpClient(),
    screenWakeLock: () =>
      new WebScreenWakeLock({ wakeLock: navigator.wakeLock, document }, standardConsole),
  } satisfies FacilityMakers<PageFacilities>);
}
