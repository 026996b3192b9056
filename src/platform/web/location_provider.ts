// The location provider of the browser. It gives fresh fixes, the filtered
// stream, the probe and the grant.

import { Platform } from "../facilities";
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

/**
 * How long the start's look at the location service waits for the device's
 * first answer. When it brings up the permission dialog, the wait runs from
 * the grant on. A device that is only slow counts as on. Its reports then wait
 * for a signal.
 */
const PROBE_WINDOW_MS = 2000;
/**
 * The start asks about the service and then the permission in a row. An
 * answer this recent is given again, so the device is asked once and the
 * browser's dialog shows once.
 */
const PROBE_REUSE_MS = 500;

/**
 * What the device answered a probe.
 * A position, no position source, a refusal, or nothing.
 */
type ProbeAnswer = "position" | "unavailable" | "refused" | "noAnswer";

interface Probe {
  readonly answer: Promise<ProbeAnswer>;
  settledAt: number | undefined;
}

const monotonicNow = (): number => Platform.clock().monotonic();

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
 * Asks the device for a position through a short watch of its own. A
 * one-off request would use up Chromium's emulated position, so the
 * screen's watch after it got none. `ownLimit` ends it on the page's clock
 * too. Without it only the browser's `timeout` does, which starts once a
 * permission dialog is answered.
 */
function askDevice(ownLimit: boolean): Promise<ProbeAnswer> {
  return new Promise((resolve) => {
    const browser = geolocation();
    let done = false;
    let watchId: number | undefined;
    let limit: ReturnType<typeof setTimeout> | undefined;
    // Chromium announces each new position with "position unavailable" just
    // before it, and a device's first position may come well after. So it is
    // off only when none came in the whole window.
    let sawUnavailable = false;
    const finish = (answer: ProbeAnswer) => {
      if (done) return;
      done = true;
      clearTimeout(limit);
      if (watchId !== undefined) browser.clearWatch(watchId);
      resolve(answer);
    };
    const windowEnded = () => finish(sawUnavailable ? "unavailable" : "noAnswer");
    if (ownLimit) limit = setTimeout(windowEnded, PROBE_WINDOW_MS);
    watchId = browser.watchPosition(
      () => finish("position"),
      (error) => {
        if (error.code === error.PERMISSION_DENIED) finish("refused");
        else if (error.code === error.POSITION_UNAVAILABLE) {
          sawUnavailable = true;
          // Any dialog has been answered by now.
          // The window runs on the page's clock from here.
          limit ??= setTimeout(windowEnded, PROBE_WINDOW_MS);
        } else {
          // The browser's own time-out. Its window is over.
          windowEnded();
        }
      },
      { enableHighAccuracy: true, maximumAge: 0, timeout: PROBE_WINDOW_MS },
    );
    if (done) browser.clearWatch(watchId);
  });
}

/** `navigator.geolocation` in the page. */
export class WebLocationProvider implements LocationProvider {
  private lastProbe: Probe | undefined;

  /**
   * A browser has no "location off" of its own. The service counts as off when
   * the device answers a fresh request with "position unavailable" (no position
   * source at all). Without the permission that request brings up the
   * browser's dialog, the only way to ask. A refusal for good, a refused dialog
   * and a device that gives nothing within the window count as on. The
   * permission step, or the reports' wait for a signal, tell the rest.
   */
  async isServiceEnabled(): Promise<boolean> {
    if (typeof navigator === "undefined" || !navigator.geolocation) return false;
    const state = await permissionState();
    if (state === "denied") return true;
    return (await this.probe(state === "granted")) !== "unavailable";
  }

  async checkLocationPermission(): Promise<LocationPermissionLevel> {
    return levelOfGrant(await permissionState());
  }

  async requestLocationPermission(): Promise<LocationPermissionLevel> {
    const state = await permissionState();
    if (state !== undefined && state !== "prompt") return levelOfGrant(state);
    // Asking for a position is the only way to bring up the browser's dialog.
    // The start's look at the location service has mostly asked just before,
    // and that answer is taken.
    const answer = await this.probe(false);
    const settled = await permissionState();
    if (settled !== undefined) return levelOfGrant(settled);
    return answer === "refused"
      ? LocationPermissionLevel.notGranted
      : LocationPermissionLevel.grantedWhileInUse;
  }

  private probe(ownLimit: boolean): Promise<ProbeAnswer> {
    const last = this.lastProbe;
    if (
      last &&
      (last.settledAt === undefined || monotonicNow() - last.settledAt < PROBE_REUSE_MS)
    ) {
      return last.answer;
    }
    const probe: Probe = { answer: askDevice(ownLimit), settledAt: undefined };
    // A failed probe (no geolocation) ages like an answer.
    // So the next call asks again.
    const settled = () => {
      probe.settledAt = monotonicNow();
    };
    probe.answer.then(settled, settled);
    this.lastProbe = probe;
    return probe.answer;
  }

  getCurrentFix(settings: FixSettings): Promise<PositionFix> {
    return this.nextPosition(settings, undefined);
  }

  /**
   * The first position the device gives within `windowMs` from now, or a
   * time-out error. A position the browser kept from before is never taken, and
   * one that comes late is dropped.
   */
  freshFix(settings: FixSettings, windowMs: number): Promise<PositionFix> {
    return this.nextPosition(settings, windowMs);
  }

  // A watch of its own, not a one-off request. While the page watches, the
  // browser gives a one-off request only an error when the position comes, and
  // the position to the watches. A device that stands still keeps giving its
  // position (Chromium's emulation only when it is set again). So a parked
  // device is still found within the window.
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
      // A page frozen by the browser runs its timers late. So the window is
      // kept on the monotonic clock too, and a position given on waking, long
      // after the request, is dropped all the same.
      const deadline =
        windowMs === undefined ? Number.POSITIVE_INFINITY : monotonicNow() + windowMs;
      watchId = browser.watchPosition(
        (position) => {
          if (monotonicNow() > deadline) timedOut();
          else settle(() => resolve(toPositionFix(position)));
        },
        (error) => {
          // Chromium announces each new position with "position unavailable"
          // just before it.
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
      // Chromium reports an error (code 2) before every emulated move, and the
      // watch goes on. A caller that takes no errors gets no error callback, so
      // such an error wakes no script.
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
