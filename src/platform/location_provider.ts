// The location provider's interface. Fixes, the fix stream, the location
// permission and switch.

/** One position delivered by the location provider. */
export interface PositionFix {
  /** Degrees. */
  readonly latitude: number;
  readonly longitude: number;
  /** Horizontal accuracy in metres. */
  readonly accuracy: number;
  /** Metres per second. Undefined when the device gives none, as browsers often do. */
  readonly speed: number | undefined;
  /** The instant of the fix, in milliseconds since the epoch. */
  readonly timestamp: number;
}

export type LocationAccuracy = "lowest" | "low" | "medium" | "high" | "best";

/** Android-only options. The system always leaves them at their defaults. */
export interface AndroidFixOptions {
  readonly forceLocationManager: boolean;
  readonly convertAltitudeToMsl: boolean;
}

export const defaultAndroidFixOptions: AndroidFixOptions = {
  forceLocationManager: false,
  convertAltitudeToMsl: false,
};

export interface FixSettings {
  readonly accuracy: LocationAccuracy;
  /** Metres the device must move before a stream delivers its next fix. 0 for one-off fixes. */
  readonly distanceFilter: number;
  readonly android: AndroidFixOptions;
}

export interface FixSubscription {
  cancel(): Promise<void>;
}

export const LocationPermissionLevel = {
  notGranted: "notGranted",
  blocked: "blocked",
  grantedWhileInUse: "grantedWhileInUse",
  grantedAlways: "grantedAlways",
} as const;
export type LocationPermissionLevel =
  (typeof LocationPermissionLevel)[keyof typeof LocationPermissionLevel];

export interface LocationProvider {
  /** Whether the device's location service is on. */
  isServiceEnabled(): Promise<boolean>;
  /** Looks the permission up. Shows no dialog. */
  checkLocationPermission(): Promise<LocationPermissionLevel>;
  /** Asks the user where the platform still allows it. Completes after the answer. */
  requestLocationPermission(): Promise<LocationPermissionLevel>;
  /** One fix. It has no time limit of its own. */
  getCurrentFix(settings: FixSettings): Promise<PositionFix>;
  /** A stream of fixes. An error does not end the stream. */
  watchFixes(
    settings: FixSettings,
    onFix: (fix: PositionFix) => void,
    onError?: (error: unknown) => void,
  ): FixSubscription;
}

/** What a browser's or the geolocation plugin's position holds of what the system uses. */
export interface DevicePosition {
  readonly coords: {
    readonly latitude: number;
    readonly longitude: number;
    readonly accuracy: number;
    readonly speed: number | null;
  };
  readonly timestamp: number;
}

export function toPositionFix(position: DevicePosition): PositionFix {
  const { latitude, longitude, accuracy, speed } = position.coords;
  return {
    latitude,
    longitude,
    accuracy,
    // Devices give null (or NaN) when they report no speed.
    // That is not a standing vehicle.
    speed: speed === null || Number.isNaN(speed) ? undefined : speed,
    timestamp: position.timestamp,
  };
}

const EARTH_RADIUS_M = 6_371_008.8;
const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in metres (haversine). */
export function distanceMetres(
  from: Pick<PositionFix, "latitude" | "longitude">,
  to: Pick<PositionFix, "latitude" | "longitude">,
): number {
  const dLat = radians(to.latitude - from.latitude);
  const dLon = radians(to.longitude - from.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(from.latitude)) * Math.cos(radians(to.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * A device's answer for location as the system's level. Neither platform has an
 * "always" grant of its own here. The browser grants the open page, and
 * Android's fine location covers the app's location-type foreground service.
 * "denied" is a refusal for good, and no dialog shows any more. Anything else
 * ("prompt", Android's "prompt-with-rationale") may still be asked.
 */
export function levelOfGrant(state: string | undefined): LocationPermissionLevel {
  switch (state) {
    case "granted":
      return LocationPermissionLevel.grantedWhileInUse;
    case "denied":
      return LocationPermissionLevel.blocked;
    default:
      return LocationPermissionLevel.notGranted;
  }
}
