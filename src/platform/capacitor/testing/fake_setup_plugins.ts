// Fakes of the plugins behind the phone's set-up on Android, as their native sources answer.
import { FakeLocationProvider } from "../../../testing/fakes/fake_location_provider";
import type { AndroidSetupPlugins } from "../device_setup";
import type { SystemScreen } from "../device_setup_plugin";

/** Every plugin the set-up asks, recording each call that shows something to the driver. */
export class FakeSetupPlugins implements AndroidSetupPlugins {
  /** The dialogs and screens opened, in order. */
  readonly shown: string[] = [];
  display = "granted";
  /** What the notification dialog leaves the permission at. */
  displayAfterDialog = "granted";
  batteryOptimized = false;
  restricted = false;
  /** The phone has no exemption dialog (some makers' builds). */
  noExemptionDialog = false;
  readonly locationProvider = new FakeLocationProvider();

  readonly notifications = {
    checkPermissions: async () => ({ display: this.display }),
    requestPermissions: async () => {
      this.shown.push("notification dialog");
      this.display = this.displayAfterDialog;
      return { display: this.display };
    },
  };

  readonly battery = {
    isBatteryOptimizationEnabled: async () => ({ enabled: this.batteryOptimized }),
    requestIgnoreBatteryOptimization: async () => {
      if (this.noExemptionDialog) throw new Error("No Activity found to handle Intent");
      this.shown.push("exemption dialog");
    },
    openBatteryOptimizationSettings: async () => {
      this.shown.push("exemption list");
    },
  };

  readonly device = {
    isBackgroundRestricted: async () => ({ restricted: this.restricted }),
    openSystemScreen: async ({ screen }: { screen: SystemScreen }) => {
      this.shown.push(`screen ${screen}`);
    },
  };
}
