// Tests of the Android location provider.
// Permissions, the location switch, fixes and watches.
import type { PermissionState as PluginPermissionState } from "@capacitor/core";
import type {
  CallbackID,
  GeolocationPluginPermissions,
  PermissionStatus,
  Position,
  PositionOptions,
  WatchPositionCallback,
} from "@capacitor/geolocation";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeConsole } from "../../testing/fakes/fake_console";
import { bindFacilitiesForTests } from "../facilities";
import { defaultAndroidFixOptions, type FixSettings, type PositionFix } from "../location_provider";
import { AndroidDeviceSetup } from "./device_setup";
import { CapacitorLocationProvider, type GeolocationCalls } from "./location_provider";
import { LOOK_AGAIN_MS } from "./location_watch";
import { CapacitorPermissionManager } from "./permission_manager";
import { FakeSetupPlugins } from "./testing/fake_setup_plugins";

/** A plugin error as Capacitor hands it over, a message and the plugin code. */
function pluginError(code: string, message: string): Error {
  // errorCode reads a string `code` off the error object and errorMessage gets a real Error, so
  // the provider takes this for a plugin failure. With a code it does not know, it rethrows.
  return Object.assign(new Error(message), { code });
}

/**
 * Takes the same fake as the provider under test, so the foreground and background answers both
 * come from one `status`.
 */
function backgroundPermission(plugin: GeolocationCalls): CapacitorPermissionManager {
  return new CapacitorPermissionManager(plugin, new AndroidDeviceSetup(new FakeSetupPlugins()));
}

/**
 * A scripted plugin whose fields a test may change between steps. `calls` records permission
 * checks, permission requests and clears. Fixes and watches leave their trace in `options` and
 * `watches` instead, so a test that must prove nothing was asked has to look at those too.
 */
class FakeGeolocation implements GeolocationCalls {
  readonly calls: string[] = [];
  status: PermissionStatus = { location: "prompt", coarseLocation: "prompt" };
  /**
   * Becomes `status` once permission is requested. The default grants everything, so a test of a
   * refusal or a partial grant must set this as well as `status`.
   */
  afterRequest: PermissionStatus = { location: "granted", coarseLocation: "granted" };
  /**
   * While set, it wins over `status`, as a switched-off location service hides the grant from the
   * caller.
   */
  checkError: Error | undefined;
  readonly options: PositionOptions[] = [];
  position: Position = position(41.0123456, 28.9765432, null);
  /**
   * Holds the callback of the latest accepted watch only. After a recovery it belongs to the new
   * watch, so a test that wants the old one must keep its own reference.
   */
  watchCallback: WatchPositionCallback | undefined;
  /**
   * The id promise stays pending until the test calls this. That lets a test cancel, or deliver
   * fixes, before the plugin has named the watch.
   */
  resolveWatch: ((id: CallbackID) => void) | undefined;

  async checkPermissions(): Promise<PermissionStatus> {
    // Recorded before the throw, so a failed look still counts as a call.
    this.calls.push("checkPermissions");
    if (this.checkError) throw this.checkError;
    return this.status;
  }
  async requestPermissions(permissions?: GeolocationPluginPermissions): Promise<PermissionStatus> {
    this.calls.push(`requestPermissions ${permissions?.permissions.join(",")}`);
    this.status = this.afterRequest;
    return this.status;
  }
  async getCurrentPosition(options?: PositionOptions): Promise<Position> {
    // One-time fixes and watches share this list, so an empty list means that neither was asked
    // for.
    if (options) this.options.push(options);
    return this.position;
  }
  watches = 0;
  watchRejection: Error | undefined;
  watchPosition(options: PositionOptions, callback: WatchPositionCallback): Promise<CallbackID> {
    // Counted before the rejection below, so a refused call is a watch too. The test of a refused
    // call relies on this when it expects 2.
    this.watches += 1;
    this.options.push(options);
    // A refused call leaves `watchCallback` and `resolveWatch` as they were, since no watch came
    // about.
    if (this.watchRejection) return Promise.reject(this.watchRejection);
    this.watchCallback = callback;
    return new Promise((resolve) => {
      this.resolveWatch = resolve;
    });
  }
  clearError: Error | undefined;
  async clearWatch(options: { id: CallbackID }): Promise<void> {
    // Recorded before the throw, so a clear that fails with "not found" still shows up with its
    // id.
    this.calls.push(`clearWatch ${options.id}`);
    if (this.clearError) throw this.clearError;
  }
}

function position(latitude: number, longitude: number, speed: number | null): Position {
  return {
    timestamp: 1_768_467_903_000,
    coords: {
      latitude,
      longitude,
      accuracy: 7.5,
      altitudeAccuracy: null,
      altitude: null,
      speed,
      heading: null,
      magneticHeading: undefined,
      trueHeading: undefined,
      headingAccuracy: undefined,
      course: undefined,
    },
  };
}

const ONE_FIX: FixSettings = {
  accuracy: "high",
  distanceFilter: 0,
  android: defaultAndroidFixOptions,
};
/**
 * With 10 metres, a fix nearer than that to the last delivered one is held back. A fix at exactly
 * 10 metres passes, since the filter compares with "less than".
 */
const STREAM: FixSettings = { ...ONE_FIX, distanceFilter: 10 };
const GRANTED: PermissionStatus = { location: "granted", coarseLocation: "granted" };
/** On Android 12+ the driver chose "approximate" in the dialog. */
const APPROXIMATE: PermissionStatus = {
  location: "prompt-with-rationale",
  coarseLocation: "granted",
};
/**
 * Readiness turns this code into "off" rather than an exception, so a stream that meets it keeps
 * looking and logs nothing.
 */
const OFF = pluginError("OS-PLUG-GLOC-0007", "Location services are not enabled.");

describe("CapacitorLocationProvider permissions", () => {
  it.each<[PluginPermissionState, string, string]>([
    ["granted", "grantedWhileInUse", "granted"],
    ["prompt", "notGranted", "notGranted"],
    // Refused once. Android still shows its dialog.
    ["prompt-with-rationale", "notGranted", "notGranted"],
    // Refused for good. Only the app settings can change it.
    ["denied", "blocked", "notGranted"],
  ])(
    "maps the plugin's %s to %s, and the background state to %s",
    async (state, level, background) => {
      const plugin = new FakeGeolocation();
      // Both fields get the same state, which keeps the approximate-only case out of this table.
      // It has its own test below.
      plugin.status = { location: state, coarseLocation: state };
      expect(await new CapacitorLocationProvider(plugin).checkLocationPermission()).toBe(level);
      expect(await backgroundPermission(plugin).stateOf("backgroundLocation")).toBe(background);
    },
  );

  it("counts an approximate-only grant as no grant: a position within kilometres is no report", async () => {
    const plugin = new FakeGeolocation();
    plugin.status = APPROXIMATE;
    // Without this the fake would grant fine location on the request, and the second expectation
    // would meet a full grant.
    plugin.afterRequest = APPROXIMATE;
    const provider = new CapacitorLocationProvider(plugin);
    expect(await provider.checkLocationPermission()).toBe("notGranted");
    expect(await provider.requestLocationPermission()).toBe("notGranted");
    expect(await backgroundPermission(plugin).stateOf("backgroundLocation")).toBe("notGranted");
  });

  it("asks for fine location and gives the answer after the dialog", async () => {
    const plugin = new FakeGeolocation();
    expect(await new CapacitorLocationProvider(plugin).requestLocationPermission()).toBe(
      "grantedWhileInUse",
    );
    // The exact list also shows that the provider asks straight away, without a check first.
    expect(plugin.calls).toEqual(["requestPermissions location"]);
  });

  it("shows no dialog of its own for the background permission", async () => {
    const plugin = new FakeGeolocation();
    plugin.status = { location: "granted", coarseLocation: "granted" };
    expect(await backgroundPermission(plugin).request("backgroundLocation")).toBe("granted");
    expect(plugin.calls).toEqual(["checkPermissions"]);
  });
});

describe("CapacitorLocationProvider.isServiceEnabled", () => {
  it.each([
    ["no error", undefined, true],
    [
      "location services off",
      pluginError("OS-PLUG-GLOC-0007", "Location services are not enabled."),
      false,
    ],
    ["location and network off", pluginError("OS-PLUG-GLOC-0017", "both off"), false],
  ])("answers from the plugin's permission check: %s", async (_case, error, enabled) => {
    const plugin = new FakeGeolocation();
    plugin.checkError = error;
    // `status` is still "prompt" here, so the first case also shows that an enabled service does
    // not depend on the grant. Any check that resolves counts as on.
    expect(await new CapacitorLocationProvider(plugin).isServiceEnabled()).toBe(enabled);
  });

  it("passes any other error on unchanged", async () => {
    const plugin = new FakeGeolocation();
    const error = pluginError("OS-PLUG-GLOC-0015", "Google Play Services error.");
    plugin.checkError = error;
    // `toBe` compares identity, so wrapping the error in a new one would fail here even with the
    // same message.
    await expect(new CapacitorLocationProvider(plugin).isServiceEnabled()).rejects.toBe(error);
  });
});

describe("CapacitorLocationProvider fixes", () => {
  beforeEach(() => {
    // A stream waits LOOK_AGAIN_MS between looks. Fake time steps through those waits without
    // spending real seconds.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("asks for a fresh high-accuracy fix and maps a missing speed to none", async () => {
    const plugin = new FakeGeolocation();
    plugin.status = GRANTED;
    const fix = await new CapacitorLocationProvider(plugin).getCurrentFix(ONE_FIX);
    // `toEqual` treats an undefined property like a missing one. It would still fail on null,
    // which is what the plugin gave for the speed.
    expect(fix).toEqual({
      latitude: 41.0123456,
      longitude: 28.9765432,
      accuracy: 7.5,
      speed: undefined,
      timestamp: 1_768_467_903_000,
    });
    expect(plugin.options[0]).toMatchObject({ enableHighAccuracy: true, maximumAge: 0 });
  });

  it.each([
    ["location is off", undefined, OFF, "Konum servisi kapalı"],
    ["fine location is not granted", APPROXIMATE, undefined, "Konum izni verilmedi"],
  ])(
    "gives no fix and asks the plugin for none when %s",
    async (_case, status, checkError, message) => {
      const plugin = new FakeGeolocation();
      // The "off" row leaves the status out and gets a full grant, so only the failing check can
      // cause its refusal.
      plugin.status = status ?? GRANTED;
      plugin.checkError = checkError;
      await expect(new CapacitorLocationProvider(plugin).getCurrentFix(ONE_FIX)).rejects.toThrow(
        message,
      );
      // Neither the plugin's fix (Play Services' dialog) nor its
      // permission request ran.
      expect(plugin.options).toEqual([]);
      expect(plugin.calls).toEqual(["checkPermissions"]);
    },
  );

  it("streams fixes through its distance filter and clears the watch", async () => {
    const plugin = new FakeGeolocation();
    plugin.status = GRANTED;
    const fixes: PositionFix[] = [];
    const subscription = new CapacitorLocationProvider(plugin).watchFixes(STREAM, (fix) =>
      fixes.push(fix),
    );
    // The watch opens only after the asynchronous readiness check. Advancing by 0 ms lets those
    // promises settle, and before that `watchCallback` is still undefined.
    await vi.advanceTimersByTimeAsync(0);
    const deliver = plugin.watchCallback!;
    deliver(position(41, 29, 3));
    deliver(position(41.00005, 29, 3)); // about 5.6 m: filtered out
    deliver(position(41.0001, 29, 3)); // about 11 m from the last delivered one
    // The distance counts from the last delivered fix, not the last received one. If the dropped
    // 41.00005 became the reference, 41.0001 would be only about 5.6 m away and would be lost too.
    expect(fixes.map((fix) => fix.latitude)).toEqual([41, 41.0001]);

    // Cancelled before the plugin named the watch.
    // It is cleared once the id arrives.
    const cancelled = subscription.cancel();
    plugin.resolveWatch!("watch-7");
    await cancelled;
    // This fix is far beyond the 10 metres, so only the cancelled state can hold it back, not the
    // distance filter.
    deliver(position(42, 29, 3));
    expect(fixes).toHaveLength(2);
    expect(plugin.calls).toEqual(["checkPermissions", "clearWatch watch-7"]);
  });

  it("asks the plugin for an update interval that suits a live position", async () => {
    const plugin = new FakeGeolocation();
    plugin.status = GRANTED;
    new CapacitorLocationProvider(plugin).watchFixes(STREAM, () => undefined);
    await vi.advanceTimersByTimeAsync(0);
    // Without an interval the plugin would take the 60 s time limit as one.
    expect(plugin.options[0]).toMatchObject({ interval: 1_000, minimumUpdateInterval: 1_000 });
  });

  it.each([
    ["a refused 'turn on location' dialog", "OS-PLUG-GLOC-0009"],
    ["no fix within the watch's time limit", "OS-PLUG-GLOC-0010"],
    ["a refused permission", "OS-PLUG-GLOC-0003"],
  ])(
    "comes back after %s, once location is on and granted, with no dialog",
    async (_case, code) => {
      const console = new FakeConsole();
      bindFacilitiesForTests({ console });
      const plugin = new FakeGeolocation();
      plugin.status = GRANTED;
      // Stays set for the whole test, so the final cancel of the second watch meets the same error
      // and must swallow it as well.
      plugin.clearError = pluginError("OS-PLUG-GLOC-0012", "WatchId not found.");
      const fixes: PositionFix[] = [];
      const errors: unknown[] = [];
      const subscription = new CapacitorLocationProvider(plugin).watchFixes(
        STREAM,
        (fix) => fixes.push(fix),
        (error) => errors.push(error),
      );
      await vi.advanceTimersByTimeAsync(0);
      plugin.resolveWatch!("watch-3");
      // A null position is how the callback reports an error. The watch then logs it, tells
      // `onError`, clears itself and plans the next look.
      plugin.watchCallback!(null, pluginError(code, "dropped"));
      // The library dropped it.
      // Nothing comes on it any more, and its call is freed.
      expect(errors).toHaveLength(1);
      expect(console.lines).toEqual(["Konum izlenemiyor: dropped"]);

      // Location is off for a while.
      // The stream only looks, every few seconds.
      plugin.checkError = OFF;
      // Looks fall at 5, 10 and 15 seconds after the drop. All find location off, so the count of
      // watches stays at 1.
      await vi.advanceTimersByTimeAsync(LOOK_AGAIN_MS * 3);
      expect(plugin.watches).toBe(1);
      plugin.checkError = undefined;
      // The fourth look, at 20 seconds, finds location on and granted and opens the second watch.
      await vi.advanceTimersByTimeAsync(LOOK_AGAIN_MS);
      expect(plugin.watches).toBe(2);
      plugin.resolveWatch!("watch-4");
      plugin.watchCallback!(position(41, 29, 3));
      expect(fixes).toHaveLength(1);
      expect(plugin.calls.filter((call) => call.startsWith("request"))).toEqual([]);

      // The first watch was already cleared when it dropped, so this clears only the second.
      // Together they give one clear for each id.
      await subscription.cancel();
      expect(plugin.calls.filter((call) => call.startsWith("clearWatch"))).toEqual([
        "clearWatch watch-3",
        "clearWatch watch-4",
      ]);
      // The dropped watch's clear expects "not found".
      // That is no console line.
      expect(console.lines).toHaveLength(1);
    },
  );

  it("comes back after the plugin refused the watch call itself", async () => {
    bindFacilitiesForTests({ console: new FakeConsole() });
    const plugin = new FakeGeolocation();
    plugin.status = GRANTED;
    plugin.watchRejection = pluginError("OS-PLUG-GLOC-0018", "not declared");
    const errors: unknown[] = [];
    const subscription = new CapacitorLocationProvider(plugin).watchFixes(
      STREAM,
      () => undefined,
      (error) => errors.push(error),
    );
    await vi.advanceTimersByTimeAsync(0);
    // Lifted before the next look, so the second attempt is accepted. The refused one never got an
    // id, so there is nothing to clear for it.
    plugin.watchRejection = undefined;
    await vi.advanceTimersByTimeAsync(LOOK_AGAIN_MS);
    expect(errors).toHaveLength(1);
    expect(plugin.watches).toBe(2);
    plugin.resolveWatch!("watch-2");
    await subscription.cancel();
    expect(plugin.calls).toContain("clearWatch watch-2");
  });

  it("opens no watch while location is off or not granted, and none after a cancel", async () => {
    const plugin = new FakeGeolocation();
    plugin.status = APPROXIMATE;
    const subscription = new CapacitorLocationProvider(plugin).watchFixes(STREAM, () => undefined);
    await vi.advanceTimersByTimeAsync(LOOK_AGAIN_MS * 2);
    expect(plugin.watches).toBe(0);
    // No watch was ever opened, so there is no id to wait for and the cancel resolves without a
    // clear.
    await subscription.cancel();
    plugin.status = GRANTED;
    await vi.advanceTimersByTimeAsync(LOOK_AGAIN_MS * 2);
    // The wait that was running at the cancel still ends, but the loop then sees the cancelled
    // flag and stops, although the grant is there by now.
    expect(plugin.watches).toBe(0);
    expect(plugin.calls.filter((call) => call.startsWith("request"))).toEqual([]);
  });
});
