import type { PermissionState as PluginPermissionState } from "@capacitor/core";
import type {
  CallbackID,
  GeolocationPluginPermissions,
  PermissionStatus,
  Position,
  PositionOptions,
  WatchPositionCallback,
} from "@capacitor/geolocation";
import { describe, expect, it } from "vitest";
import { FakeConsole } from "../../testing/fakes/fake_console";
import { defaultAndroidFixOptions, type FixSettings, type PositionFix } from "../location_provider";
import { bindFacility } from "../registry";
import { CapacitorLocationProvider, type GeolocationCalls } from "./location_provider";
import { CapacitorPermissionManager } from "./permission_manager";

/** A plugin error as Capacitor hands it over: a message and the plugin's code. */
function pluginError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

class FakeGeolocation implements GeolocationCalls {
  readonly calls: string[] = [];
  status: PermissionStatus = { location: "prompt", coarseLocation: "prompt" };
  afterRequest: PermissionStatus = { location: "granted", coarseLocation: "granted" };
  checkError: Error | undefined;
  readonly options: PositionOptions[] = [];
  position: Position = position(41.0123456, 28.9765432, null);
  watchCallback: WatchPositionCallback | undefined;
  resolveWatch: ((id: CallbackID) => void) | undefined;

  async checkPermissions(): Promise<PermissionStatus> {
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
    if (options) this.options.push(options);
    return this.position;
  }
  watchPosition(options: PositionOptions, callback: WatchPositionCallback): Promise<CallbackID> {
    this.options.push(options);
    this.watchCallback = callback;
    return new Promise((resolve) => {
      this.resolveWatch = resolve;
    });
  }
  clearError: Error | undefined;
  async clearWatch(options: { id: CallbackID }): Promise<void> {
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
const STREAM: FixSettings = { ...ONE_FIX, distanceFilter: 10 };

describe("CapacitorLocationProvider permissions", () => {
  it.each<[PluginPermissionState, string, string]>([
    ["granted", "grantedWhileInUse", "granted"],
    ["prompt", "notGranted", "notGranted"],
    // Refused once: Android still shows its dialog.
    ["prompt-with-rationale", "notGranted", "notGranted"],
    // Refused for good: only the app settings can change it.
    ["denied", "blocked", "notGranted"],
  ])(
    "maps the plugin's %s to %s, and the background state to %s",
    async (state, level, background) => {
      const plugin = new FakeGeolocation();
      plugin.status = { location: state, coarseLocation: state };
      expect(await new CapacitorLocationProvider(plugin).checkLocationPermission()).toBe(level);
      expect(await new CapacitorPermissionManager(plugin).stateOf("backgroundLocation")).toBe(
        background,
      );
    },
  );

  it("asks for fine location and gives the answer after the dialog", async () => {
    const plugin = new FakeGeolocation();
    expect(await new CapacitorLocationProvider(plugin).requestLocationPermission()).toBe(
      "grantedWhileInUse",
    );
    expect(plugin.calls).toEqual(["requestPermissions location"]);
  });

  it("shows no dialog of its own for the background permission", async () => {
    const plugin = new FakeGeolocation();
    plugin.status = { location: "granted", coarseLocation: "granted" };
    expect(await new CapacitorPermissionManager(plugin).request("backgroundLocation")).toBe(
      "granted",
    );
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
    expect(await new CapacitorLocationProvider(plugin).isServiceEnabled()).toBe(enabled);
  });

  it("passes any other error on unchanged", async () => {
    const plugin = new FakeGeolocation();
    const error = pluginError("OS-PLUG-GLOC-0015", "Google Play Services error.");
    plugin.checkError = error;
    await expect(new CapacitorLocationProvider(plugin).isServiceEnabled()).rejects.toBe(error);
  });
});

describe("CapacitorLocationProvider fixes", () => {
  it("asks for a fresh high-accuracy fix and maps a missing speed to 0", async () => {
    const plugin = new FakeGeolocation();
    const fix = await new CapacitorLocationProvider(plugin).getCurrentFix(ONE_FIX);
    expect(fix).toEqual({
      latitude: 41.0123456,
      longitude: 28.9765432,
      accuracy: 7.5,
      speed: 0,
      timestamp: 1_768_467_903_000,
    });
    expect(plugin.options[0]).toMatchObject({ enableHighAccuracy: true, maximumAge: 0 });
  });

  it("streams fixes through its distance filter, errors without ending, and clears the watch", async () => {
    const plugin = new FakeGeolocation();
    const fixes: PositionFix[] = [];
    const errors: unknown[] = [];
    const subscription = new CapacitorLocationProvider(plugin).watchFixes(
      STREAM,
      (fix) => fixes.push(fix),
      (error) => errors.push(error),
    );
    const deliver = plugin.watchCallback!;
    deliver(position(41, 29, 3));
    deliver(position(41.00005, 29, 3)); // about 5.6 m: filtered out
    deliver(null, pluginError("OS-PLUG-GLOC-0002", "no fix"));
    deliver(position(41.0001, 29, 3)); // about 11 m from the last delivered one
    expect(fixes.map((fix) => fix.latitude)).toEqual([41, 41.0001]);
    expect(errors).toHaveLength(1);

    // Cancelled before the plugin named the watch: it is cleared once the id arrives.
    const cancelled = subscription.cancel();
    plugin.resolveWatch!("watch-7");
    await cancelled;
    deliver(position(42, 29, 3));
    expect(fixes).toHaveLength(2);
    expect(plugin.calls).toEqual(["clearWatch watch-7"]);
  });

  it("asks the plugin for an update interval that suits a live position", () => {
    const plugin = new FakeGeolocation();
    new CapacitorLocationProvider(plugin).watchFixes(STREAM, () => undefined);
    // Without an interval the plugin would take the 60 s time limit as one.
    expect(plugin.options[0]).toMatchObject({ interval: 1_000, minimumUpdateInterval: 1_000 });
  });

  it.each([
    ["refused by the plugin", "OS-PLUG-GLOC-0003", [] as string[]],
    ["failing on the device", "OS-PLUG-GLOC-0002", ["clearWatch watch-3"]],
  ])("ends a watch %s quietly, with one console line", async (_case, code, clears) => {
    const console = new FakeConsole();
    bindFacility("console", console);
    const plugin = new FakeGeolocation();
    plugin.clearError = pluginError("OS-PLUG-GLOC-0012", "WatchId not found.");
    const errors: unknown[] = [];
    const subscription = new CapacitorLocationProvider(plugin).watchFixes(
      STREAM,
      () => undefined,
      (error) => errors.push(error),
    );
    plugin.resolveWatch!("watch-3");
    plugin.watchCallback!(null, pluginError(code, "Location permission request was denied."));
    await expect(subscription.cancel()).resolves.toBeUndefined();
    expect(errors).toHaveLength(1);
    expect(plugin.calls).toEqual(clears);
    expect(console.lines).toHaveLength(1);
  });
});
