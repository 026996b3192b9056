// The Android page's facilities over the Capacitor plugins.
import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import { CapacitorHttp } from "@capacitor/core";
import { Geolocation } from "@capacitor/geolocation";
import { LocalNotifications } from "@capacitor/local-notifications";
import { BatteryOptimization } from "@capawesome-team/capacitor-android-battery-optimization";
import { apiBaseDomain } from "../../build_settings";
import { systemClock } from "../clock";
import { standardConsole } from "../console";
import { buildFacilities, type FacilityMakers, type PageFacilities } from "../facilities";
import { localStorageMemory } from "../page/tracking_memory";
import { CapacitorBackgroundServiceHost, type RoutineValues } from "./background_service_host";
import { AndroidDeviceSetup } from "./device_setup";
import { DeviceSetup } from "./device_setup_plugin";
import { CapacitorHttpClient } from "./http_client";
import { CapacitorLocalNotifications } from "./local_notifications";
import { CapacitorLocationProvider } from "./location_provider";
import { CapacitorPermissionManager } from "./permission_manager";
import { CapacitorPreferenceStore, SecureValues } from "./preference_store";
import { Tracking } from "./tracking_plugin";

export interface CapacitorPageOptions {
  /** Asked before a service that was running comes back at a launch. */
  readonly mayResume?: () => Promise<boolean>;
  /** What the native routine reports with, read from the page's store at each start. */
  readonly routineValues: () => RoutineValues;
}

/**
 * The Android page's facilities. Never fails. What could not be built is named
 * on the console, and the first use of it fails with an error naming it.
 */
export function androidPageFacilities(options: CapacitorPageOptions): PageFacilities {
  const locationProvider = new CapacitorLocationProvider(Geolocation);
  const httpClient = new CapacitorHttpClient(CapacitorHttp);
  const values = new SecureValues(SecureStorage);
  return buildFacilities({
    clock: () => systemClock,
    console: () => standardConsole,
    backgroundServiceHost: () =>
      new CapacitorBackgroundServiceHost({
        plugin: Tracking,
        routineValues: options.routineValues,
        apiBaseDomain,
        notificationPermission: {
          check: async () => (await LocalNotifications.checkPermissions()).display,
          request: () => LocalNotifications.requestPermissions(),
        },
        memory: localStorageMemory,
        ...(options.mayResume ? { mayResume: options.mayResume } : {}),
      }),
    locationProvider: () => locationProvider,
    preferenceStore: () => new CapacitorPreferenceStore(values),
    permissionManager: () =>
      new CapacitorPermissionManager(
        Geolocation,
        new AndroidDeviceSetup({
          // The same POST_NOTIFICATIONS grant the service's start asks for.
          notifications: LocalNotifications,
          locationProvider,
          battery: BatteryOptimization,
          device: DeviceSetup,
        }),
      ),
    localNotifications: () => new CapacitorLocalNotifications(LocalNotifications),
    httpClient: () => httpClient,
    // The native service keeps reporting with the screen off.
    // There is nothing to hold.
    screenWakeLock: () => ({
      serviceNeedsScreen: false,
      hold: async () => true,
      release: async () => {},
    }),
  } satisfies FacilityMakers<PageFacilities>);
}
