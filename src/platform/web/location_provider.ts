import {
  type FixSettings,
  type FixSubscription,
  LocationPermissionLevel,
  type LocationProvider,
  type PositionFix,
} from "../location_provider";
import { distanceMetres, geolocationError, positionOptions, toPositionFix } from "./geolocation";

/** Fresh attempts after "position unavailable" before a fix request fails with it. */
const UNAVAILABLE_RETRIES = 2;

/**
 * While the page watches, a fresh fix waits for the device's next position, and a device that
 * stands still may give none: after this long a fix request takes the latest watched position.
 */
const WATCHED_POSITION_GRACE_MS = 2_000;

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

/**
 * The browser grants location to the open page only, and the service asks the page for its fixes,
 * so a grant is "while in use": there is nothing like an always grant on the web.
 */
function levelOf(state: PermissionState | undefined): LocationPermissionLevel {
  switch (state) {
    case "granted":
      return LocationPermissionLevel.grantedWhileInUse;
    case "denied":
      return LocationPermissionLevel.blocked;
    default:
      return LocationPermissionLevel.notGranted;
  }
}

/** `navigator.geolocation` in the page. */
export class WebLocationProvider implements LocationProvider {
  private watches = 0;
  private latestWatched: PositionFix | undefined;

  async isServiceEnabled(): Promise<boolean> {
    return typeof navigator !== "undefined" && Boolean(navigator.geolocation);
  }

  async checkLocationPermission(): Promise<LocationPermissionLevel> {
    return levelOf(await permissionState());
  }

  async requestLocationPermission(): Promise<LocationPermissionLevel> {
    const status = navigator.permissions
      ? await navigator.permissions.query({ name: "geolocation" })
      : undefined;
    if (status && status.state !== "prompt") return levelOf(status.state);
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
      return levelOf(status.state);
    }
    return answered
      ? LocationPermissionLevel.grantedWhileInUse
      : LocationPermissionLevel.notGranted;
  }

  getCurrentFix(settings: FixSettings): Promise<PositionFix> {
    return new Promise((resolve, reject) => {
      let settled = false;
      let grace: ReturnType<typeof setTimeout> | undefined;
      const settle = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(grace);
        outcome();
      };
      if (this.watches > 0) {
        grace = setTimeout(() => {
          const latest = this.latestWatched;
          if (latest !== undefined) settle(() => resolve(latest));
        }, WATCHED_POSITION_GRACE_MS);
      }
      let retriesLeft = UNAVAILABLE_RETRIES;
      const attempt = () =>
        geolocation().getCurrentPosition(
          (position) => settle(() => resolve(toPositionFix(position))),
          (error) => {
            // While a watch runs, a fresh fix waits for the device's next position, and Chromium
            // announces each new position with a "position unavailable" error just before it.
            // Asking again at once gets the position that follows.
            if (error.code === error.POSITION_UNAVAILABLE && retriesLeft > 0) {
              retriesLeft -= 1;
              attempt();
            } else settle(() => reject(geolocationError(error)));
          },
          positionOptions(settings),
        );
      attempt();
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
        this.latestWatched = fix;
        // The browser has no distance filter of its own.
        if (lastDelivered && distanceMetres(lastDelivered, fix) < settings.distanceFilter) return;
        lastDelivered = fix;
        onFix(fix);
      },
      // Chromium reports an error (code 2) before every emulated move: the watch goes on.
      (error) => onError?.(geolocationError(error)),
      positionOptions(settings),
    );
    this.watches += 1;
    let cancelled = false;
    return {
      cancel: async () => {
        if (cancelled) return;
        cancelled = true;
        this.watches -= 1;
        if (this.watches === 0) this.latestWatched = undefined;
        geolocation().clearWatch(watchId);
      },
    };
  }
}
