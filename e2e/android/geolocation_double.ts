import type { NativeBridge, NativeCall } from "./native_bridge.ts";

// The geolocation plugin as GeolocationPlugin.kt and GeolocationErrors.kt
// answer. It sits over the location library the plugin pins
// (io.ionic.libs:iongeolocation-android, IONGLOCController.kt and
// IONGLOCGoogleServicesHelper.kt). The permission states come as
// Bridge.getPermissionStates gives them. It holds the permission states per
// alias, the dialogs, one fix, the kept watch with its time limit, and the
// plugin's error codes. A watch's callback id is the watch id.

export type GrantState = "granted" | "prompt" | "prompt-with-rationale" | "denied";

export interface DevicePoint {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
  readonly speed: number;
}

const ERRORS = {
  denied: ["OS-PLUG-GLOC-0003", "Location permission request was denied."],
  disabled: ["OS-PLUG-GLOC-0007", "Location services are not enabled."],
  enableDenied: ["OS-PLUG-GLOC-0009", "Request to enable location was denied."],
  timeout: ["OS-PLUG-GLOC-0010", "Could not obtain location in time. Try with a higher timeout."],
  invalidTimeout: ["OS-PLUG-GLOC-0011", "Timeout needs to be a positive value."],
  watchNotFound: ["OS-PLUG-GLOC-0012", "WatchId not found."],
  watchIdMissing: ["OS-PLUG-GLOC-0013", "WatchId needs to be provided."],
} as const;

/** As in createOptions, the time limit is 10 s unless given. */
const DEFAULT_TIMEOUT_MS = 10_000;

interface Watch {
  readonly call: NativeCall;
  /** `interval`, else the time limit, as createOptions takes it. */
  readonly intervalMs: number;
  delivered: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/** A system dialog the page caused. A permission request, or Play Services' "turn on location". */
export interface SystemDialog {
  readonly kind: "permission" | "turnOnLocation";
  /** The state of the asked alias before the dialog, for a permission dialog. */
  readonly before?: GrantState;
}

function fail(call: NativeCall, [code, message]: readonly [string, string]): void {
  call.reject(message, code);
}

/** A refusal after a refusal is for good. Bridge.validatePermissions then gives no rationale. */
function refused(state: GrantState): GrantState {
  return state === "prompt" ? "prompt-with-rationale" : "denied";
}

export class GeolocationDouble {
  /** ACCESS_COARSE_LOCATION and ACCESS_FINE_LOCATION, each with its own state. */
  coarse: GrantState = "prompt";
  fine: GrantState = "prompt";
  /** LocationManagerCompat.isLocationEnabled. */
  servicesOn = true;
  /** Whether the device has a fix to give. False indoors, in a tunnel, or at a cold start. */
  signal = true;
  /** How the user answers the next permission dialog. Precise, approximate only, or no. */
  userGrants: boolean | "approximate" = true;
  /** How the user answers Play Services' "turn on location" dialog. */
  userTurnsOnLocation = false;
  /** Every system dialog shown, in order. */
  readonly systemDialogs: SystemDialog[] = [];
  position: DevicePoint = { latitude: 41.0082, longitude: 28.9784, accuracy: 12, speed: 12.5 };
  /**
   * How long each fresh fix takes, in turn. `maximumAge: 0` asks the fused
   * provider for a new GNSS fix, never a cached one. That takes seconds, past
   * 10 s with a weak sky view.
   */
  fixTimesMs: readonly number[] = [2_500, 4_000, 1_500, 3_000];
  private fixesGiven = 0;
  private readonly watches = new Map<string, Watch>();
  /** The update interval each watch asked for. */
  readonly watchIntervals: number[] = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(bridge: NativeBridge) {
    bridge.register("Geolocation", {
      checkPermissions: (call) => this.whenEnabled(call, () => call.resolve(this.states())),
      requestPermissions: (call) =>
        this.whenEnabled(call, () => {
          const aliases = call.options.permissions;
          const fine = !Array.isArray(aliases) || aliases.includes("location");
          this.askFor(fine ? "location" : "coarseLocation");
          call.resolve(this.states());
        }),
      getCurrentPosition: (call) =>
        this.withPermission(call, () => {
          const timeout = Number(call.options.timeout ?? DEFAULT_TIMEOUT_MS);
          if (timeout <= 0) return fail(call, ERRORS.invalidTimeout);
          this.whenLocationOn(call, () => {
            const takes = this.fixTimesMs[this.fixesGiven++ % this.fixTimesMs.length] ?? 0;
            // getCurrentLocation with the time limit as its duration gives null, so 0010.
            if (!this.signal || takes >= timeout) {
              this.later(timeout, () => fail(call, ERRORS.timeout));
              return;
            }
            this.later(takes, () => {
              if (this.servicesOn && this.signal) call.resolve(this.positionJson());
              else this.later(timeout - takes, () => fail(call, ERRORS.timeout));
            });
          });
        }),
      watchPosition: (call) =>
        this.withPermission(call, () =>
          this.whenLocationOn(call, () => {
            const options = call.options;
            const timeout = Number(options.timeout ?? DEFAULT_TIMEOUT_MS);
            const interval = Number(options.interval ?? -1);
            const intervalMs = interval < 0 ? timeout : interval;
            this.watchIntervals.push(intervalMs);
            call.keep();
            const watch: Watch = { call, intervalMs, delivered: false, timer: undefined };
            this.watches.set(call.callbackId, watch);
            // In emitOrTimeoutBeforeFirstEmission, no fix within the time limit ends the watch.
            watch.timer = this.later(timeout, () => {
              if (watch.delivered || this.watches.get(call.callbackId) !== watch) return;
              this.watches.delete(call.callbackId);
              call.release();
              fail(call, ERRORS.timeout);
            });
            this.deliver(watch);
          }),
        ),
      clearWatch: (call) => {
        const id = call.options.id;
        if (typeof id !== "string" || id.trim() === "") return fail(call, ERRORS.watchIdMissing);
        const watch = this.watches.get(id);
        // A watch the library dropped (its time limit) or never started is not found.
        if (!watch) return fail(call, ERRORS.watchNotFound);
        watch.call.release();
        if (watch.timer) clearTimeout(watch.timer);
        this.watches.delete(id);
        call.resolve();
      },
    });
    // Watches go on in the native controller after a reload, but their callbacks are gone.
    bridge.onDocument(() => this.watches.clear());
  }

  /** Sets both location permissions at once (a grant, a revocation). */
  set permission(state: GrantState) {
    this.coarse = state;
    this.fine = state;
  }

  /** The "location" alias. Coarse and fine together, the first that is not granted. */
  get permission(): GrantState {
    return this.coarse !== "granted" ? this.coarse : this.fine;
  }

  /** The permission dialogs shown, each with the asked alias's state before it. */
  get dialogs(): GrantState[] {
    return this.systemDialogs.flatMap((dialog) =>
      dialog.kind === "permission" && dialog.before ? [dialog.before] : [],
    );
  }

  get locationDialogs(): number {
    return this.systemDialogs.filter((dialog) => dialog.kind === "turnOnLocation").length;
  }

  get liveWatches(): number {
    return this.watches.size;
  }

  /** The device moves. Every watch gets the new position, while it has a fix to give. */
  moveTo(position: DevicePoint): void {
    this.position = position;
    for (const watch of this.watches.values()) this.deliver(watch);
  }

  /**
   * One fresh fix for the app's own service, as its LocationManager request
   * gets it. Fine location must be granted and location on. The fix takes the
   * next of `fixTimesMs`, and none comes without a signal. The routine's own
   * limit cuts a slow one off, so none is given after `limitMs`.
   */
  nativeFix(limitMs: number): Promise<DevicePoint> {
    return new Promise((resolve, reject) => {
      if (this.fine !== "granted") return reject(new Error("Konum izni verilmemiş"));
      if (!this.servicesOn) return reject(new Error("Konum servisi kapalı"));
      const takes = this.fixTimesMs[this.fixesGiven++ % this.fixTimesMs.length] ?? 0;
      if (!this.signal || takes >= limitMs) return;
      this.later(takes, () => {
        if (this.servicesOn && this.signal) resolve(this.position);
      });
    });
  }

  dispose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private deliver(watch: Watch): void {
    if (!this.servicesOn || !this.signal) return;
    watch.delivered = true;
    watch.call.resolve(this.positionJson());
  }

  private later(milliseconds: number, then: () => void): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      then();
    }, milliseconds);
    this.timers.add(timer);
    return timer;
  }

  private states() {
    return { location: this.permission, coarseLocation: this.coarse };
  }

  /** Android's dialog for an alias. On Android 12+ the user may grant approximate only. */
  private askFor(alias: "location" | "coarseLocation"): void {
    const state = alias === "location" ? this.permission : this.coarse;
    if (state === "granted" || state === "denied") return;
    this.systemDialogs.push({ kind: "permission", before: state });
    if (this.userGrants === true) {
      this.coarse = "granted";
      if (alias === "location") this.fine = "granted";
    } else if (this.userGrants === "approximate") {
      this.coarse = "granted";
      if (alias === "location") this.fine = refused(this.fine);
    } else {
      this.coarse = refused(this.coarse);
      if (alias === "location") this.fine = refused(this.fine);
    }
  }

  private whenEnabled(call: NativeCall, then: () => void): void {
    if (!this.servicesOn) fail(call, ERRORS.disabled);
    else then();
  }

  /**
   * handlePermissionRequest. The alias is "location" for a high-accuracy
   * request (Android 12+), asked for when not granted. handlePermissionResult
   * then goes on with coarse location alone.
   */
  private withPermission(call: NativeCall, then: () => void): void {
    const alias = call.options.enableHighAccuracy === true ? "location" : "coarseLocation";
    const state = alias === "location" ? this.permission : this.coarse;
    if (state !== "granted") {
      this.askFor(alias);
      if (this.coarse !== "granted") {
        fail(call, ERRORS.denied);
        return;
      }
    }
    then();
  }

  /**
   * checkLocationSettings. With location off the library always shows Play
   * Services' dialog (whatever enableLocationFallback says) and waits for it. A
   * refusal fails with 0009.
   */
  private whenLocationOn(call: NativeCall, then: () => void): void {
    if (!this.servicesOn) {
      this.systemDialogs.push({ kind: "turnOnLocation" });
      if (!this.userTurnsOnLocation) {
        fail(call, ERRORS.enableDenied);
        return;
      }
      this.servicesOn = true;
    }
    then();
  }

  private positionJson() {
    const { latitude, longitude, accuracy, speed } = this.position;
    return {
      timestamp: Date.now(),
      coords: {
        latitude,
        longitude,
        accuracy,
        altitude: 0,
        speed,
        heading: null,
        magneticHeading: null,
        trueHeading: null,
        headingAccuracy: null,
        course: null,
      },
    };
  }
}
