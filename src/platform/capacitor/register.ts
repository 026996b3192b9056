// The Android page's registration: its facilities over the Capacitor plugins.
import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import { CapacitorHttp } from "@capacitor/core";
import { Geolocation } from "@capacitor/geolocation";
import { LocalNotifications } from "@capacitor/local-notifications";
import { BatteryOptimization } from "@capawesome-team/capacitor-android-battery-optimization";
import { ForegroundService } from "@capawesome-team/capacitor-android-foreground-service";
import { bindUserInterfaceFacilities } from "../registry";
import { localStorageMemory } from "../service/service_memory";
import { CapacitorBackgroundServiceHost } from "./background_service_host";
import { AndroidDeviceSetup } from "./device_setup";
import { DeviceSetup } from "./device_setup_plugin";
import { ForegroundServiceGate, localStoragePromotionMemory } from "./foreground_gate";
import { CapacitorHttpClient } from "./http_client";
import { CapacitorLocalNotifications } from "./local_notifications";
import { CapacitorLocationProvider } from "./location_provider";
import { CapacitorPermissionManager } from "./permission_manager";
import { CapacitorPreferenceStore, SecureValues } from "./preference_store";

export interface CapacitorPageOptions {
  /** Asked before a service that was running comes back at a launch. */
  readonly mayResume?: () => Promise<boolean>;
}

/**
 * Binds the Android facilities of the page. Never fails: what could not be bound is named on the
 * console, and the first use of it fails with an error naming it.
 */
export function registerCapacitorFacilities(options: CapacitorPageOptions = {}): void {
  const locationProvider = new CapacitorLocationProvider(Geolocation);
  const httpClient = new CapacitorHttpClient(CapacitorHttp);
  const values = new SecureValues(SecureStorage);
  bindUserInterfaceFacilities({
    backgroundServiceHost: () =>
      new CapacitorBackgroundServiceHost({
        // No stop may reach the plugin before its service is in the foreground.
        plugin: new ForegroundServiceGate(ForegroundService, localStoragePromotionMemory),
        createWorker: () =>
          new Worker(new URL("../../capacitor_background_entry.ts", import.meta.url), {
            type: "module",
          }),
        locationProvider,
        httpClient,
        values,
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
          notifications: ForegroundService,
          locationProvider,
          battery: BatteryOptimization,
          device: DeviceSetup,
        }),
      ),
    localNotifications: () => new CapacitorLocalNotifications(LocalNotifications),
    httpClient: () => httpClient,
    // The foreground service keeps reporting with the screen off: nothing to hold.
    screenWakeLock: () => ({
      serviceNeedsScreen: false,
      hold: async () => true,
      release: async () => {},
    }),
  });
}
