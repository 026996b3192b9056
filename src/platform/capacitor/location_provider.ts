// The location provider on Android.
// It gets fine location through the geolocation plugin.
import type { PositionOptions } from "@capacitor/geolocation";
import {
  type FixSettings,
  type FixSubscription,
  type LocationPermissionLevel,
  type LocationProvider,
  levelOfGrant,
  type PositionFix,
  toPositionFix,
} from "../location_provider";
import type { GeolocationCalls } from "./geolocation_calls";
import { errorCode, type Readiness, RecoveringWatch } from "./location_watch";

export type { GeolocationCalls };

// The plugin's codes for "the device's location service is off" (alone, or with the network).
const SERVICE_OFF_CODES = new Set(["OS-PLUG-GLOC-0007", "OS-PLUG-GLOC-0017"]);

const LOCATION_OFF = "Konum servisi kapalı";
const NOT_GRANTED = "Konum izni verilmedi";

/**
 * The plugin insists on a time limit for one fix. This one is longer than any
 * caller's own, so the caller's limit is the one that counts.
 */
const PLUGIN_FIX_TIMEOUT_MS = 60_000;

/**
 * A watch's update interval. Without one the plugin takes the time limit above,
 * one update a minute. The screen shows the live position, so we ask for about
 * one a second. Android's own minimum of 5 s would lag behind a moving vehicle.
 */
const WATCH_INTERVAL_MS = 1_000;

function positionOptions(settings: FixSettings): PositionOptions {
  return {
    enableHighAccuracy: settings.accuracy === "high" || settings.accuracy === "best",
    maximumAge: 0,
    timeout: PLUGIN_FIX_TIMEOUT_MS,
    // Play Services first. The older location manager only when they fail.
    enableLocationFallback: !settings.android.forceLocationManager,
  };
}

/** Fine location through the geolocation plugin. */
export class CapacitorLocationProvider implements LocationProvider {
  constructor(private readonly plugin: GeolocationCalls) {}

  /** The plugin has no question of its own. Its permission check fails while the service is off. */
  async isServiceEnabled(): Promise<boolean> {
    try {
      await this.plugin.checkPermissions();
      return true;
    } catch (error) {
      const code = errorCode(error);
      if (code !== undefined && SERVICE_OFF_CODES.has(code)) return false;
      throw error;
    }
  }

  async checkLocationPermission(): Promise<LocationPermissionLevel> {
    return levelOfGrant((await this.plugin.checkPermissions()).location);
  }

  async requestLocationPermission(): Promise<LocationPermissionLevel> {
    return levelOfGrant(
      (await this.plugin.requestPermissions({ permissions: ["location"] })).location,
    );
  }

  /**
   * With location off, the plugin's fix opens Play Services' "turn on location"
   * dialog and waits for it. Without the grant it asks for the permission. The
   * service's fix every 30 s must show neither, also with the app in the
   * background. So it looks first and fails without one.
   */
  async getCurrentFix(settings: FixSettings): Promise<PositionFix> {
    const state = await this.readiness();
    if (state === "off") throw new Error(LOCATION_OFF);
    if (state === "notGranted") throw new Error(NOT_GRANTED);
    return toPositionFix(await this.plugin.getCurrentPosition(positionOptions(settings)));
  }

  /** Never shows a dialog, and comes back by itself after the plugin dropped its watch. */
  watchFixes(
    settings: FixSettings,
    onFix: (fix: PositionFix) => void,
    onError?: (error: unknown) => void,
  ): FixSubscription {
    const options: PositionOptions = {
      ...positionOptions(settings),
      interval: WATCH_INTERVAL_MS,
      minimumUpdateInterval: WATCH_INTERVAL_MS,
    };
    return new RecoveringWatch(
      this.plugin,
      options,
      settings,
      () => this.readiness(),
      onFix,
      onError,
    );
  }

  /** A look-up with no dialog. The permission check fails while the service is off. */
  private async readiness(): Promise<Readiness> {
    try {
      const { location } = await this.plugin.checkPermissions();
      return location === "granted" ? "ready" : "notGranted";
    } catch (error) {
      const code = errorCode(error);
      if (code !== undefined && SERVICE_OFF_CODES.has(code)) return "off";
      throw error;
    }
  }
}
