// The browser's geolocation in the system's terms. Its errors with their texts,
// and fresh-fix options.
import type { FixSettings } from "../location_provider";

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

/**
 * A fresh position with no cached fix. With a window, the browser's own request
 * ends with it too, so requests that get no answer do not pile up.
 */
export function positionOptions(settings: FixSettings, windowMs?: number): PositionOptions {
  return {
    enableHighAccuracy: settings.accuracy === "high" || settings.accuracy === "best",
    maximumAge: 0,
    ...(windowMs === undefined ? {} : { timeout: windowMs }),
  };
}

export { distanceMetres, toPositionFix } from "../location_provider";
