// Tests of the service manager.
// Its set-up order, and start, stop and isRunning through the host.
import { beforeEach, describe, expect, it } from "vitest";
import { bindFacilitiesForTests } from "../platform/facilities";
import { FakeBackgroundServiceHost } from "../testing/fakes/fake_background_service_host";
import { FakeLocalNotifications } from "../testing/fakes/fake_local_notifications";
import { FakeLocationProvider } from "../testing/fakes/fake_location_provider";
import { BackgroundServiceManager, locationAllowsTracking, onStart } from "./background_service";

/**
 * Both fakes write into this one array, so calls to the notification side and to the host land in
 * a single list in the order they happened. The order checks depend on that: with a list per fake,
 * "channel before configure" could not be seen.
 */
let calls: string[];
let host: FakeBackgroundServiceHost;
let notifications: FakeLocalNotifications;

beforeEach(() => {
  calls = [];
  host = new FakeBackgroundServiceHost(calls);
  notifications = new FakeLocalNotifications(calls);
  bindFacilitiesForTests({ backgroundServiceHost: host });
  bindFacilitiesForTests({ localNotifications: notifications });
});

describe("initializeService", () => {
  it("creates the channel, then configures the service without starting it", async () => {
    await BackgroundServiceManager.initializeService();
    // The whole list is compared, so a "start" entry anywhere in it would fail here as well.
    expect(calls).toEqual(["createNotificationChannel", "configure"]);
    expect(notifications.channels).toEqual([
      {
        id: "location_tracking_channel",
        name: "Konum Takibi",
        description: "Arka planda konum takibi yapılıyor.",
        groupId: null,
        showBadge: true,
        importance: 4,
        playSound: true,
        sound: null,
        enableVibration: true,
        vibrationPattern: null,
        enableLights: false,
        ledColor: null,
        audioAttributesUsage: 5,
        action: 0,
      },
    ]);
    // Written out as literals instead of comparing with `SERVICE_CONFIGURATION`, so an edit to
    // that constant fails here. `onStart` is compared by reference and never run, so the reporter
    // is not imported.
    expect(host.configurations).toEqual([
      {
        onStart,
        autoStart: false,
        autoStartOnBoot: true,
        isForegroundMode: true,
        initialNotificationTitle: "Tavrena Servis",
        initialNotificationContent: "Konum takibi başlatılıyor...",
        notificationChannelId: "location_tracking_channel",
        foregroundServiceNotificationId: 888,
      },
    ]);
    // `toEqual` ignores keys whose value is undefined; this line also rejects a key that is
    // present but undefined.
    expect(host.configurations[0]).not.toHaveProperty("foregroundServiceTypes");
    expect(host.running).toBe(false);
  });

  it("waits for the channel before it configures", async () => {
    // A no-op until the promise's executor puts the real `resolve` here; the test can then hold
    // the channel open for as long as it needs.
    let finishChannel = () => {};
    notifications.androidPart = () => ({
      createNotificationChannel: () =>
        new Promise<void>((resolve) => {
          calls.push("createNotificationChannel");
          finishChannel = resolve;
        }),
    });
    const done = BackgroundServiceManager.initializeService();
    // A timer callback runs only after the pending promise callbacks, so a manager that did not
    // await the channel would have logged "configure" by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toEqual(["createNotificationChannel"]);
    finishChannel();
    await done;
    expect(calls).toEqual(["createNotificationChannel", "configure"]);
  });

  it("still configures without an Android part", async () => {
    notifications.hasAndroidPart = false;
    await BackgroundServiceManager.initializeService();
    expect(calls).toEqual(["configure"]);
    expect(notifications.channels).toEqual([]);
  });

  it("passes a failing host on to the caller", async () => {
    const failure = new Error("no host on this platform");
    // Only this instance's method is replaced. `toBe` below then checks identity: the same error
    // object must come out, not a wrapped one.
    host.configure = async () => {
      throw failure;
    };
    await expect(BackgroundServiceManager.initializeService()).rejects.toBe(failure);
  });
});

describe("start, stop and isRunning", () => {
  it("asks the host each time and keeps no state of its own", async () => {
    expect(await BackgroundServiceManager.isRunning()).toBe(false);
    await BackgroundServiceManager.startService();
    expect(await BackgroundServiceManager.isRunning()).toBe(true);
    await BackgroundServiceManager.stopService();
    // A stop given is a service not running, also while it still finishes.
    expect(await BackgroundServiceManager.isRunning()).toBe(false);
    // Three questions give three "isRunning" entries; an answer remembered after the start would
    // shorten this list.
    expect(calls).toEqual(["isRunning", "start", "isRunning", "sendCommand:stop", "isRunning"]);
    expect(host.commands).toEqual([{ name: "stop", args: undefined }]);
  });

  it.each([true, false])("gives the host's start answer %s", async (answer) => {
    host.start = async () => answer;
    expect(await BackgroundServiceManager.startService()).toBe(answer);
  });

  it("sends stop without waiting and whether or not the service runs", async () => {
    // This replacement leaves `running` alone and confirms nothing, and the service was never
    // started, so `stopService` must complete on the hand-over alone.
    host.sendCommand = (name) => {
      calls.push(`sendCommand:${name}`);
    };
    await BackgroundServiceManager.stopService();
    expect(calls).toEqual(["sendCommand:stop"]);
  });
});

describe("locationAllowsTracking", () => {
  it.each([
    [true, "grantedWhileInUse", true],
    [true, "grantedAlways", true],
    [true, "notGranted", false],
    [true, "blocked", false],
    [false, "grantedWhileInUse", false],
  ] as const)(
    "location on %s, permission %s: %s, decided by look-ups only",
    async (on, permission, allowed) => {
      const provider = new FakeLocationProvider();
      provider.serviceEnabled = on;
      provider.permission = permission;
      bindFacilitiesForTests({ locationProvider: provider });
      expect(await locationAllowsTracking()).toBe(allowed);
      expect(provider.calls).not.toContain("requestLocationPermission");
    },
  );
});
