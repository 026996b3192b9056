import type { NativeBridge, NativeCall } from "./native_bridge.ts";

// The geolocation plugin as GeolocationPlugin.kt and GeolocationErrors.kt answer: the permission
// states per alias, the dialogs, one fix, the kept watch (its callback id is the watch id), and
// the plugin's error codes.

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
  invalidTimeout: ["OS-PLUG-GLOC-0011", "Timeout needs to be a positive value."],
  watchNotFound: ["OS-PLUG-GLOC-0012", "WatchId not found."],
  watchIdMissing: ["OS-PLUG-GLOC-0013", "WatchId needs to be provided."],
} as const;

interface Watch {
  readonly call: NativeCall;
  /** `interval`, else the time limit, as createOptions takes it. */
  readonly intervalMs: number;
}

function fail(call: NativeCall, [code, message]: readonly [string, string]): void {
  call.reject(message, code);
}

export class GeolocationDouble {
  permission: GrantState = "prompt";
  servicesOn = true;
  /** How the user answers the next location dialog. */
  userGrants = true;
  /** Every location dialog the system showed. */
  readonly dialogs: GrantState[] = [];
  position: DevicePoint = { latitude: 41.0082, longitude: 28.9784, accuracy: 12, speed: 12.5 };
  private readonly watches = new Map<string, Watch>();
  /** Watch ids the plugin was asked for, with the interval each got. */
  readonly watchIntervals: number[] = [];

  constructor(bridge: NativeBridge) {
    bridge.register("Geolocation", {
      checkPermissions: (call) => this.whenEnabled(call, () => call.resolve(this.states())),
      requestPermissions: (call) =>
        this.whenEnabled(call, () => {
          if (this.permission !== "granted" && this.permission !== "denied") this.dialog();
          call.resolve(this.states());
        }),
      getCurrentPosition: (call) =>
        this.withPermission(call, () => {
          if (Number(call.options.timeout ?? 10_000) <= 0) return fail(call, ERRORS.invalidTimeout);
          call.resolve(this.positionJson());
        }),
      watchPosition: (call) =>
        this.withPermission(call, () => {
          const options = call.options;
          const interval = Number(options.interval ?? -1);
          const intervalMs = interval < 0 ? Number(options.timeout ?? 10_000) : interval;
          this.watchIntervals.push(intervalMs);
          call.keep();
          this.watches.set(call.callbackId, { call, intervalMs });
          call.resolve(this.positionJson());
        }),
      clearWatch: (call) => {
        const id = call.options.id;
        if (typeof id !== "string" || id.trim() === "") return fail(call, ERRORS.watchIdMissing);
        const watch = this.watches.get(id);
        if (!watch) return fail(call, ERRORS.watchNotFound);
        watch.call.release();
        this.watches.delete(id);
        call.resolve();
      },
    });
    // Watches go on in the native controller after a reload, but their callbacks are gone.
    bridge.onDocument(() => this.watches.clear());
  }

  get liveWatches(): number {
    return this.watches.size;
  }

  /** The device moves: every watch gets the new position. */
  moveTo(position: DevicePoint): void {
    this.position = position;
    for (const { call } of this.watches.values()) call.resolve(this.positionJson());
  }

  private granted(): boolean {
    return this.permission === "granted";
  }

  private states() {
    return { location: this.permission, coarseLocation: this.permission };
  }

  /** Android's dialog: a refusal after a refusal is for good. */
  private dialog(): void {
    this.dialogs.push(this.permission);
    if (this.userGrants) this.permission = "granted";
    else this.permission = this.permission === "prompt" ? "prompt-with-rationale" : "denied";
  }

  private whenEnabled(call: NativeCall, then: () => void): void {
    if (!this.servicesOn) fail(call, ERRORS.disabled);
    else then();
  }

  /** handlePermissionRequest: ask when not granted, then go on or refuse with code 3. */
  private withPermission(call: NativeCall, then: () => void): void {
    if (this.permission !== "granted" && this.permission !== "denied") this.dialog();
    if (!this.granted()) {
      fail(call, ERRORS.denied);
      return;
    }
    if (!this.servicesOn) {
      fail(call, [
        "OS-PLUG-GLOC-0017",
        "Unable to retrieve location because device has both Network and Location turned off.",
      ]);
      return;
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
