import type { FixSettings, PositionFix } from "../location_provider";

/** A geolocation failure with the browser's code (1 denied, 2 unavailable, 3 time-out). */
export class GeolocationError extends Error {
  override name = "GeolocationError";
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

const GEOLOCATION_MESSAGES: Record<number, string> = {
  1: "Konum izni verilmedi",
  2: "Konum alınamadı",
  3: "Konum zamanında alınamadı",
};

export function geolocationError(error: GeolocationPositionError): GeolocationError {
  return new GeolocationError(error.code, GEOLOCATION_MESSAGES[error.code] ?? "Konum hatası");
}

export function toPositionFix(position: GeolocationPosition): PositionFix {
  const { latitude, longitude, accuracy, speed } = position.coords;
  return {
    latitude,
    longitude,
    accuracy,
    // Browsers give null (or NaN) when the device reports no speed.
    speed: speed === null || Number.isNaN(speed) ? 0 : speed,
    timestamp: position.timestamp,
  };
}

/**
 * A fresh position: no cached fix. With a window, the browser's own request ends with it too,
 * so requests that get no answer do not pile up.
 */
export function positionOptions(settings: FixSettings, windowMs?: number): PositionOptions {
  return {
    enableHighAccuracy: settings.accuracy === "high" || settings.accuracy === "best",
    maximumAge: 0,
    ...(windowMs === undefined ? {} : { timeout: windowMs }),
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
