// Tests of the phone's set-up on Android.
// What each look-up answers and what each offer opens.
import { beforeEach, describe, expect, it } from "vitest";
import { FakeConsole } from "../../testing/fakes/fake_console";
import { bindFacilitiesForTests } from "../facilities";
import type { SetupItem, SetupState } from "../permission_manager";
import { AndroidDeviceSetup } from "./device_setup";
import { FakeSetupPlugins } from "./testing/fake_setup_plugins";

/**
 * Bound anew before each test, so `lines` holds only what the running test logged. The fallback
 * test compares the whole list and relies on that.
 */
let console: FakeConsole;
beforeEach(() => {
  console = new FakeConsole();
  bindFacilitiesForTests({ console });
});

/**
 * Changes the fake phone in place, before the set-up under test looks at it.
 */
type Phone = (plugins: FakeSetupPlugins) => void;

/**
 * Leaves the fake's defaults, under which all four items read "met".
 */
const asIs: Phone = () => undefined;

describe("AndroidDeviceSetup", () => {
  it("lists the four items a shift needs, in the settings page's order", () => {
    // `toEqual` compares the order too, so moving an entry of `ANDROID_SETUP_ITEMS` fails here.
    expect(new AndroidDeviceSetup(new FakeSetupPlugins()).setupItems).toEqual([
      "notifications",
      "location",
      "batteryExemption",
      "backgroundUse",
    ]);
  });

  // Each row gives the case's name (put in for `%s`), the item, the change to the phone, the
  // expected state and what the offer must show.
  it.each<[string, SetupItem, Phone, SetupState, string[]]>([
    ["notifications allowed", "notifications", asIs, "met", []],
    [
      "notifications never asked (Android 13+)",
      "notifications",
      (p) => {
        p.display = "prompt";
      },
      "missing",
      ["notification dialog"],
    ],
    [
      "notifications refused once",
      "notifications",
      (p) => {
        // Neither "granted" nor "denied", so the offer takes the same way as for "prompt" and asks
        // with the dialog.
        p.display = "prompt-with-rationale";
      },
      "missing",
      ["notification dialog"],
    ],
    [
      "notifications refused for good, or off below Android 13",
      "notifications",
      (p) => {
        p.display = "denied";
      },
      "missing",
      ["screen appNotifications"],
    ],
    ["precise location granted", "location", asIs, "met", []],
    [
      "location never asked",
      "location",
      (p) => {
        // The offer calls the provider, which does not write to `shown`, so the list stays empty.
        // The provider's own calls are checked in a separate test below.
        p.locationProvider.permission = "notGranted";
      },
      "missing",
      [],
    ],
    [
      "location refused for good",
      "location",
      (p) => {
        // Neither `notGranted` nor a granted level, so the offer skips the request and opens the
        // app's details.
        p.locationProvider.permission = "blocked";
      },
      "missing",
      ["screen appDetails"],
    ],
    [
      "the location service off",
      "location",
      (p) => {
        // The service is looked at before the permission, so the answer is "serviceOff" although
        // the location grant is untouched.
        p.locationProvider.serviceEnabled = false;
      },
      "serviceOff",
      ["screen locationSource"],
    ],
    ["exempt from battery optimisation", "batteryExemption", asIs, "met", []],
    [
      "battery optimised",
      "batteryExemption",
      (p) => {
        p.batteryOptimized = true;
      },
      "missing",
      ["exemption dialog"],
    ],
    [
      "battery optimised on a phone without the exemption dialog",
      "batteryExemption",
      (p) => {
        p.batteryOptimized = true;
        // Makes the exemption request fail, so only the list opened by the `catch` is shown.
        p.noExemptionDialog = true;
      },
      "missing",
      ["exemption list"],
    ],
    ["not restricted in the background", "backgroundUse", asIs, "met", []],
    [
      "battery use set to Restricted",
      "backgroundUse",
      (p) => {
        p.restricted = true;
      },
      "missing",
      ["screen appDetails"],
    ],
  ])(
    "with %s, the item reads as expected and its offer shows what Android shows",
    async (_case, item, phone, state, shown) => {
      const plugins = new FakeSetupPlugins();
      phone(plugins);
      const setup = new AndroidDeviceSetup(plugins);
      // Read before the offer, because an offer can change the phone's state.
      expect(await setup.setupState(item)).toBe(state);
      await setup.offerSetup(item);
      expect(plugins.shown).toEqual(shown);
    },
  );

  it("asks for location through the provider's own dialog", async () => {
    const plugins = new FakeSetupPlugins();
    plugins.locationProvider.permission = "notGranted";
    const setup = new AndroidDeviceSetup(plugins);
    await setup.offerSetup("location");
    expect(plugins.locationProvider.calls).toContain("requestLocationPermission");
    // The same instance now answers "met", since it keeps no earlier answer and asks the provider
    // again.
    expect(await setup.setupState("location")).toBe("met");
  });

  it("says on the console why it fell back to the list of exemptions", async () => {
    const plugins = new FakeSetupPlugins();
    plugins.batteryOptimized = true;
    plugins.noExemptionDialog = true;
    await new AndroidDeviceSetup(plugins).offerSetup("batteryExemption");
    expect(console.lines).toEqual(["Pil muafiyeti sorulamadı: No Activity found to handle Intent"]);
  });

  it("passes a failed look-up on to the caller", async () => {
    const plugins = new FakeSetupPlugins();
    // `setupState` catches nothing, so this rejection must reach the caller rather than read as
    // "missing" or "met".
    plugins.device.isBackgroundRestricted = () => Promise.reject(new Error("no service"));
    await expect(new AndroidDeviceSetup(plugins).setupState("backgroundUse")).rejects.toThrow(
      "no service",
    );
  });
});
