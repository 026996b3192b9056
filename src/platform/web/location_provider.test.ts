import { afterEach, describe, expect, it, vi } from "vitest";
import { defaultAndroidFixOptions, type FixSettings } from "../location_provider";
import { GeolocationError } from "./geolocation";
import { WebLocationProvider } from "./location_provider";

const settings: FixSettings = {
  accuracy: "high",
  distanceFilter: 10,
  android: defaultAndroidFixOptions,
};

/** `navigator.geolocation` keeping each watch's callbacks, so a test can answer them. */
function stubGeolocation() {
  const watches: { onError: PositionErrorCallback | null | undefined }[] = [];
  const geolocation: Pick<Geolocation, "watchPosition" | "clearWatch"> = {
    watchPosition: (_onPosition, onError) => watches.push({ onError }) - 1,
    clearWatch: () => undefined,
  };
  vi.stubGlobal("navigator", { geolocation });
  return watches;
}

const unavailable = {
  code: 2,
  message: "",
  PERMISSION_DENIED: 1,
  POSITION_UNAVAILABLE: 2,
  TIMEOUT: 3,
} as GeolocationPositionError;

describe("WebLocationProvider.watchFixes", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("gives the browser no error callback when the caller takes no errors", () => {
    const watches = stubGeolocation();
    new WebLocationProvider().watchFixes(settings, () => undefined);
    // Chromium fires it before every move: without one, no script wakes for it.
    expect(watches[0]?.onError).toBeUndefined();
  });

  it("passes the browser's errors to a caller that takes them", () => {
    const watches = stubGeolocation();
    const onError = vi.fn();
    new WebLocationProvider().watchFixes(settings, () => undefined, onError);
    watches[0]?.onError?.(unavailable);
    expect(onError).toHaveBeenCalledWith(expect.any(GeolocationError));
    expect(onError.mock.calls[0]?.[0]).toMatchObject({ code: 2 });
  });
});
