import type { GeolocationPlugin, PositionOptions } from "@capacitor/geolocation";
import { errorMessage } from "../../error_text";
import {
  distanceMetres,
  type FixSettings,
  type FixSubscription,
  type LocationPermissionLevel,
  type LocationProvider,
  levelOfGrant,
  type PositionFix,
  toPositionFix,
} from "../location_provider";
import { Platform } from "../registry";

export type GeolocationCalls = Pick<
  GeolocationPlugin,
  "getCurrentPosition" | "watchPosition" | "clearWatch" | "checkPermissions" | "requestPermissions"
>;

// The plugin's codes for "the device's location service is off" (alone, or with the network).
const SERVICE_OFF_CODES = new Set(["OS-PLUG-GLOC-0007", "OS-PLUG-GLOC-0017"]);

/**
 * The plugin insists on a time limit for one fix; this one is longer than any caller's own, so
 * the caller's limit is the one that counts.
 */
const PLUGIN_FIX_TIMEOUT_MS = 60_000;

/**
 * A watch's update interval: without one the plugin takes the time limit above, one update a
 * minute. The screen shows the live position, so about one a second (Android's own minimum, 5 s,
 * would lag behind a moving vehicle).
 */
const WATCH_INTERVAL_MS = 1_000;

/**
 * The plugin refused the watch itself (no permission, none declared): it keeps no watch, and a
 * clearWatch would fail with "WatchId not found.".
 */
const WATCH_REFUSED_CODES = new Set(["OS-PLUG-GLOC-0003", "OS-PLUG-GLOC-0018"]);

function errorCode(error: unknown): string | undefined {
  if (error === null || typeof error !== "object") return undefined;
  const code: unknown = Reflect.get(error, "code");
  return typeof code === "string" ? code : undefined;
}

function positionOptions(settings: FixSettings): PositionOptions {
  return {
    enableHighAccuracy: settings.accuracy === "high" || settings.accuracy === "best",
    maximumAge: 0,
    timeout: PLUGIN_FIX_TIMEOUT_MS,
    // Play Services first; the older location manager only when they fail.
    enableLocationFallback: !settings.android.forceLocationManager,
  };
}

/** Fine location through the geolocation plugin. */
export class CapacitorLocationProvider implements LocationProvider {
  constructor(private readonly plugin: GeolocationCalls) {}

  /** The plugin has no question of its own: its permission check fails while the service is off. */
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

  async getCurrentFix(settings: FixSettings): Promise<PositionFix> {
    return toPositionFix(await this.plugin.getCurrentPosition(positionOptions(settings)));
  }

  watchFixes(
    settings: FixSettings,
    onFix: (fix: PositionFix) => void,
    onError?: (error: unknown) => void,
  ): FixSubscription {
    let cancelled = false;
    let refused = false;
    let lastDelivered: PositionFix | undefined;
    const options: PositionOptions = {
      ...positionOptions(settings),
      interval: WATCH_INTERVAL_MS,
      minimumUpdateInterval: WATCH_INTERVAL_MS,
    };
    const watchId = this.plugin
      .watchPosition(options, (position, error?: unknown) => {
        if (cancelled || refused) return;
        if (position === null) {
          const code = errorCode(error);
          if (code !== undefined && WATCH_REFUSED_CODES.has(code)) {
            refused = true;
            Platform.console().log(`Konum izlenemiyor: ${errorMessage(error)}`);
          }
          onError?.(error);
          return;
        }
        const fix = toPositionFix(position);
        // The plugin has no distance filter of its own.
        if (lastDelivered && distanceMetres(lastDelivered, fix) < settings.distanceFilter) return;
        lastDelivered = fix;
        onFix(fix);
      })
      .catch((error: unknown) => {
        Platform.console().log(`Konum izlenemiyor: ${errorMessage(error)}`);
        onError?.(error);
        return undefined;
      });
    return {
      cancel: async () => {
        if (cancelled) return;
        cancelled = true;
        // A watch cancelled before the plugin named it is cleared once it has its id.
        const id = await watchId;
        if (id === undefined || refused) return;
        try {
          await this.plugin.clearWatch({ id });
        } catch (error) {
          Platform.console().log(`Konum izlemesi kapatılamadı: ${errorMessage(error)}`);
        }
      },
    };
  }
}
