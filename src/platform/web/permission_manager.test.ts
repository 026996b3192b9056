// Tests of the browser's set-up items.
// What each grant reads as and what an offer asks.
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeLocationProvider } from "../../testing/fakes/fake_location_provider";
import type { LocationPermissionLevel } from "../location_provider";
import type { SetupState } from "../permission_manager";
import { WebPermissionManager } from "./permission_manager";

// Each test stubs its own `Notification`, and one left behind would decide what the next manager
// finds.
afterEach(() => {
  vi.unstubAllGlobals();
});

/** The page's `Notification` with its permission, and the dialogs asked of it. */
function browserNotifications(permission: NotificationPermission) {
  // Returned live, so a test can compare it after the offer has run.
  const asked: string[] = [];
  vi.stubGlobal("Notification", {
    permission,
    // The answer leaves `permission` as it was. The manager does not use the result, so the tests
    // count only that the dialog was asked for.
    requestPermission: async () => {
      asked.push("notification dialog");
      return "denied";
    },
  });
  return asked;
}

describe("WebPermissionManager's set-up", () => {
  it("tells notifications and location only, and location alone without notifications", () => {
    browserNotifications("default");
    // The items are fixed when the manager is constructed, so the stub has to be in place before
    // `new`. The second half therefore builds another manager.
    expect(new WebPermissionManager(new FakeLocationProvider()).setupItems).toEqual([
      "notifications",
      "location",
    ]);
    vi.unstubAllGlobals();
    // A global set to undefined passes the manager's `typeof` check as missing, even where the
    // environment has a `Notification` of its own.
    vi.stubGlobal("Notification", undefined);
    expect(new WebPermissionManager(new FakeLocationProvider()).setupItems).toEqual(["location"]);
  });

  // Only "default" leads to a dialog. The other two rows must finish the offer without asking and
  // without throwing.
  it.each<[NotificationPermission, SetupState, string[]]>([
    ["granted", "met", []],
    ["default", "missing", ["notification dialog"]],
    // Only the browser's site settings change a refusal.
    // It shows no dialog again.
    ["denied", "browserSettings", []],
  ])("reads notifications %s as %s, and its offer asks %j", async (permission, state, asked) => {
    const dialogs = browserNotifications(permission);
    const manager = new WebPermissionManager(new FakeLocationProvider());
    expect(await manager.setupState("notifications")).toBe(state);
    await manager.offerSetup("notifications");
    expect(dialogs).toEqual(asked);
  });

  // Both grants count as met, as the set-up does not tell them apart. "notGranted" can still be
  // offered, while "blocked" cannot.
  it.each<[LocationPermissionLevel, SetupState]>([
    ["grantedWhileInUse", "met"],
    ["grantedAlways", "met"],
    ["notGranted", "missing"],
    ["blocked", "browserSettings"],
  ])("reads location %s as %s", async (level, state) => {
    browserNotifications("granted");
    const provider = new FakeLocationProvider();
    provider.permission = level;
    expect(await new WebPermissionManager(provider).setupState("location")).toBe(state);
  });

  it("offers location through the provider's request, which brings up the browser's dialog", async () => {
    browserNotifications("granted");
    const provider = new FakeLocationProvider();
    provider.permission = "notGranted";
    const manager = new WebPermissionManager(provider);
    await manager.offerSetup("location");
    // Checked before the state is read again, so the list holds just what construction and the
    // offer caused.
    expect(provider.calls).toEqual(["requestLocationPermission"]);
    // The manager keeps no level of its own. It asks the provider again, so the new grant shows
    // without a new manager.
    expect(await manager.setupState("location")).toBe("met");
  });
});
