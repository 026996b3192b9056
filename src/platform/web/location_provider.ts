import {
  type FixSettings,
  type FixSubscription,
  LocationPermissionLevel,
  type LocationProvider,
  levelOfGrant,
  type PositionFix,
} from "../location_provider";
import {
  distanceMetres,
  GeolocationError,
  geolocationError,
  positionOptions,
  toPositionFix,
} from "./geolocation";

/** "Position unavailable" errors after which a fix request without a window fails with it. */
const UNAVAILABLE_TRIES = 3;

function geolocation(): Geolocation {
  if (typeof navigator === "undefined" || !navigator.geolocation) {
    throw new Error("Bu tarayıcıda konum servisi yok");
  }
  return navigator.geolocation;
}

async function permissionState(): Promise<PermissionState | undefined> {
  if (!navigator.permissions) return undefined;
  return (await navigator.permissions.query({ name: "geolocation" })).state;
}

/** `navigator.geolocation` in the page. */
export class WebLocationProvider implements LocationProvider {
  async isServiceEnabled(): Promise<boolean> {
    return typeof navigator !== "undefined" && Boolean(navigator.geolocation);
  }

  async checkLocationPermission(): Promise<LocationPermissionLevel> {
    return levelOfGrant(await permissionState());
  }

  async requestLocationPermission(): Promise<LocationPermissionLevel> {
    const status = navigator.permissions
      ? await navigator.permissions.query({ name: "geolocation" })
      : undefined;
    if (status && status.state !== "prompt") return levelOfGrant(status.state);
    // Asking for a position is the only way to bring up the browser's dialog. The answer is the
    // permission state once the dialog is settled, whether or not a position could be found.
    const answered = await new Promise<boolean>((resolve) => {
      if (status) status.onchange = () => resolve(true);
      geolocation().getCurrentPosition(
        () => resolve(true),
        (error) => resolve(error.code !== error.PERMISSION_DENIED),
        { maximumAge: Number.POSITIVE_INFINITY },
      );
    });
    if (status) {
      status.onchange = null;
      return levelOfGrant(status.state);
    }
    return answered
      ? LocationPermissionLevel.grantedWhileInUse
      : LocationPermissionLevel.notGranted;
  }

  getCurrentFix(settings: FixSettings): Promise<PositionFix> {
    return this.nextPosition(settings, undefined);
  }

  /**
   * The first position the device gives within `windowMs` from now, or a time-out error. A
   * position the browser kept from before is never taken, and one that comes late is dropped.
   */
  freshFix(settings: FixSettings, windowMs: number): Promise<PositionFix> {
    return this.nextPosition(settings, windowMs);
  }

  // A watch of its own, not a one-off request: while the page watches, the browser gives a
  // one-off request only an error when the position comes, and the position to the watches. A
  // device that stands still keeps giving its position (Chromium's emulation only when it is set
  // again), so a parked device is still found within the window.
  private nextPosition(settings: FixSettings, windowMs: number | undefined): Promise<PositionFix> {
    return new Promise((resolve, reject) => {
      const browser = geolocation();
      let settled = false;
      let watchId: number | undefined;
      let limit: ReturnType<typeof setTimeout> | undefined;
      let unavailable = 0;
      const settle = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(limit);
        if (watchId !== undefined) browser.clearWatch(watchId);
        outcome();
      };
      const timedOut = () =>
        settle(() => reject(new GeolocationError(3, "Konum zamanında alınamadı")));
      if (windowMs !== undefined) limit = setTimeout(timedOut, windowMs);
      // A page frozen by the browser runs its timers late: the window is kept on the wall clock,
      // so a position given on waking, long after the request, is dropped all the same.
      const deadline = windowMs === undefined ? Number.POSITIVE_INFINITY : Date.now() + windowMs;
      watchId = browser.watchPosition(
        (position) => {
          if (Date.now() > deadline) timedOut();
          else settle(() => resolve(toPositionFix(position)));
        },
        (error) => {
          // Chromium announces each new position with "position unavailable" just before it.
          if (error.code === error.POSITION_UNAVAILABLE) {
            unavailable += 1;
            if (windowMs !== undefined || unavailable < UNAVAILABLE_TRIES) return;
          }
          settle(() => reject(geolocationError(error)));
        },
        positionOptions(settings, windowMs),
      );
      // The answer may have come at once, before the watch had its number.
      if (settled) browser.clearWatch(watchId);
    });
  }

  watchFixes(
    settings: FixSettings,
    onFix: (fix: PositionFix) => void,
    onError?: (error: unknown) => void,
  ): FixSubscription {
    let lastDelivered: PositionFix | undefined;
    const watchId = geolocation().watchPosition(
      (position) => {
        const fix = toPositionFix(position);
        // The browser has no distance filter of its own.
        if (lastDelivered && distanceMetres(lastDelivered, fix) < settings.distanceFilter) return;
        lastDelivered = fix;
        onFix(fix);
      },
      // Chromium reports an error (code 2) before every emulated move: the watch goes on. A
      // caller that takes no errors gets no error callback, so such an error wakes no script.
      onError === undefined ? undefined : (error) => onError(geolocationError(error)),
      positionOptions(settings),
    );
    let cancelled = false;
    return {
      cancel: async () => {
        if (cancelled) return;
        cancelled = true;
        geolocation().clearWatch(watchId);
      },
    };
  }
}
