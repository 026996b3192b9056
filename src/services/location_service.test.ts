// Tests of the location checks.
// The location switch and the permissions asked before tracking.
import { beforeEach, describe, expect, it } from "vitest";
import { bindFacilitiesForTests } from "../platform/facilities";
import type { LocationPermissionLevel } from "../platform/location_provider";
import type { PermissionState } from "../platform/permission_manager";
import { FakeLocationProvider } from "../testing/fakes/fake_location_provider";
import { FakePermissionManager } from "../testing/fakes/fake_permission_manager";
import { LocationService } from "./location_service";

/**
 * `LocationService` reaches both fakes through the registry. Each keeps its own call list, so
 * order is checked within a facility, while the step from location to background permission shows
 * in whether the second list is empty.
 */
let provider: FakeLocationProvider;
let permissions: FakePermissionManager;

beforeEach(() => {
  provider = new FakeLocationProvider();
  permissions = new FakePermissionManager();
  bindFacilitiesForTests({ locationProvider: provider });
  bindFacilitiesForTests({ permissionManager: permissions });
});

describe("isLocationServiceEnabled", () => {
  it("asks only whether the service is on", async () => {
    provider.serviceEnabled = false;
    expect(await LocationService.isLocationServiceEnabled()).toBe(false);
    provider.serviceEnabled = true;
    expect(await LocationService.isLocationServiceEnabled()).toBe(true);
    // Two calls, two entries: the answer is not kept, so a switch changed by the user is seen at
    // the next call.
    expect(provider.calls).toEqual(["isServiceEnabled", "isServiceEnabled"]);
    expect(permissions.calls).toEqual([]);
  });
});

describe("requestPermission", () => {
  it("gives false at once when the location service is off", async () => {
    provider.serviceEnabled = false;
    expect(await LocationService.requestPermission()).toBe(false);
    // The list ends after the first question: with location off, not even the permission level is
    // read.
    expect(provider.calls).toEqual(["isServiceEnabled"]);
    expect(permissions.calls).toEqual([]);
  });

  it.each<{
    name: string;
    /**
     * `level` is what the look-up gives and `answer` what a dialog would give. Where no dialog may
     * open, `answer` would turn the result round: "blocked" is paired with "grantedAlways", so
     * asking by mistake would give true instead of the expected false.
     */
    level: LocationPermissionLevel;
    answer: LocationPermissionLevel;
    result: boolean;
    asked: boolean;
  }>([
    {
      name: "blocked is never asked again",
      level: "blocked",
      answer: "grantedAlways",
      result: false,
      asked: false,
    },
    {
      name: "a refused dialog",
      level: "notGranted",
      answer: "notGranted",
      result: false,
      asked: true,
    },
    {
      name: "a dialog answered with blocked",
      level: "notGranted",
      answer: "blocked",
      result: false,
      asked: true,
    },
    {
      name: "a dialog granted while in use",
      level: "notGranted",
      answer: "grantedWhileInUse",
      result: true,
      asked: true,
    },
    {
      name: "already granted while in use",
      level: "grantedWhileInUse",
      answer: "notGranted",
      result: true,
      asked: false,
    },
    {
      name: "already granted always",
      level: "grantedAlways",
      answer: "notGranted",
      result: true,
      asked: false,
    },
  ])("$name", async ({ level, answer, result, asked }) => {
    provider.permission = level;
    provider.requestAnswer = answer;
    expect(await LocationService.requestPermission()).toBe(result);
    // The exact list fixes the order, switch first and then level, and the dialog entry is added
    // only for rows that start at "notGranted".
    expect(provider.calls).toEqual([
      "isServiceEnabled",
      "checkLocationPermission",
      ...(asked ? ["requestLocationPermission"] : []),
    ]);
    // The background permission is looked at only once location is granted,
    // even when "always".
    expect(permissions.calls.length > 0).toBe(result);
  });

  // Only "notGranted" leads to a request; "denied" and "permanentlyDenied" are left alone just as
  // "granted" is. The first row shows that even a refusal in the background dialog still gives
  // true.
  it.each<{ state: PermissionState; answer: PermissionState; requested: boolean }>([
    { state: "notGranted", answer: "permanentlyDenied", requested: true },
    { state: "notGranted", answer: "granted", requested: true },
    { state: "granted", answer: "granted", requested: false },
    { state: "permanentlyDenied", answer: "granted", requested: false },
    { state: "denied", answer: "granted", requested: false },
  ])(
    "background $state (answered $answer) never changes the result",
    async ({ state, answer, requested }) => {
      // A location level already granted passes the first half without a dialog, so the rows
      // differ only in the background part.
      provider.permission = "grantedWhileInUse";
      permissions.state = state;
      permissions.requestAnswer = answer;
      expect(await LocationService.requestPermission()).toBe(true);
      // The state is read before any request: "granted" leaves one entry, "notGranted" leaves two.
      expect(permissions.calls).toEqual([
        "stateOf:backgroundLocation",
        ...(requested ? ["request:backgroundLocation"] : []),
      ]);
    },
  );

  it("passes the platform's errors on unchanged", async () => {
    const busy = new Error("a permission request is already open");
    provider.requestLocationPermission = async () => {
      throw busy;
    };
    // Without this level the method would not reach the dialog that throws.
    provider.permission = "notGranted";
    await expect(LocationService.requestPermission()).rejects.toBe(busy);

    const noScreen = new Error("no screen to show a dialog on");
    // The location dialog still throws `busy` from above. "grantedAlways" goes round it, so the
    // second rejection can come only from the background request, which in turn needs the
    // "notGranted" state set next.
    provider.permission = "grantedAlways";
    permissions.state = "notGranted";
    permissions.request = async () => {
      throw noScreen;
    };
    await expect(LocationService.requestPermission()).rejects.toBe(noScreen);
  });
});
