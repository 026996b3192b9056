// The phone's set-up on Android. It covers notifications, location, the
// battery exemption and background use.
import type { BatteryOptimizationPlugin } from "@capawesome-team/capacitor-android-battery-optimization";
import { errorMessage } from "../../error_text";
import { Platform } from "../facilities";
import { LocationPermissionLevel, type LocationProvider } from "../location_provider";
import { type SetupItem, SetupState } from "../permission_manager";
import type { DeviceSetupPlugin } from "./device_setup_plugin";

/** The notification permission as the notification plugins tell it (Capacitor's states). */
export interface NotificationPermissionCalls {
  checkPermissions(): Promise<{ display: string }>;
  requestPermissions(): Promise<{ display: string }>;
}

export interface AndroidSetupPlugins {
  readonly notifications: NotificationPermissionCalls;
  readonly locationProvider: LocationProvider;
  readonly battery: Pick<
    BatteryOptimizationPlugin,
    | "isBatteryOptimizationEnabled"
    | "requestIgnoreBatteryOptimization"
    | "openBatteryOptimizationSettings"
  >;
  readonly device: DeviceSetupPlugin;
}

export const ANDROID_SETUP_ITEMS: readonly SetupItem[] = [
  "notifications",
  "location",
  "batteryExemption",
  "backgroundUse",
];

/**
 * Each look-up asks the phone afresh. A missing item opens the system's own
 * dialog while Android still shows one (notifications and location never
 * answered, the battery exemption). Otherwise it opens the screen where the
 * driver changes it.
 */
export class AndroidDeviceSetup {
  readonly setupItems = ANDROID_SETUP_ITEMS;

  constructor(private readonly plugins: AndroidSetupPlugins) {}

  async setupState(item: SetupItem): Promise<SetupState> {
    switch (item) {
      case "notifications": {
        const { display } = await this.plugins.notifications.checkPermissions();
        return display === "granted" ? SetupState.met : SetupState.missing;
      }
      case "location": {
        const provider = this.plugins.locationProvider;
        if (!(await provider.isServiceEnabled())) return SetupState.serviceOff;
        return isGranted(await provider.checkLocationPermission())
          ? SetupState.met
          : SetupState.missing;
      }
      case "batteryExemption": {
        const { enabled } = await this.plugins.battery.isBatteryOptimizationEnabled();
        return enabled ? SetupState.missing : SetupState.met;
      }
      case "backgroundUse": {
        const { restricted } = await this.plugins.device.isBackgroundRestricted();
        return restricted ? SetupState.missing : SetupState.met;
      }
    }
  }

  async offerSetup(item: SetupItem): Promise<void> {
    switch (item) {
      case "notifications": {
        const { display } = await this.plugins.notifications.checkPermissions();
        if (display === "granted") return;
        // "denied" is a refusal for good (or Android below 13, which has no
        // dialog). So its screen opens.
        if (display === "denied") return this.open("appNotifications");
        await this.plugins.notifications.requestPermissions();
        return;
      }
      case "location": {
        const provider = this.plugins.locationProvider;
        if (!(await provider.isServiceEnabled())) return this.open("locationSource");
        const level = await provider.checkLocationPermission();
        if (level === LocationPermissionLevel.notGranted) {
          await provider.requestLocationPermission();
        } else if (!isGranted(level)) {
          await this.open("appDetails");
        }
        return;
      }
      case "batteryExemption":
        if ((await this.setupState(item)) === SetupState.met) return;
        try {
          await this.plugins.battery.requestIgnoreBatteryOptimization();
        } catch (error) {
          // Some makers' phones have no such dialog.
          // The list of exemptions opens instead.
          Platform.console().log(`Pil muafiyeti sorulamadı: ${errorMessage(error)}`);
          await this.plugins.battery.openBatteryOptimizationSettings();
        }
        return;
      case "backgroundUse":
        if ((await this.setupState(item)) === SetupState.met) return;
        // App info's battery page is where "Restricted" is lifted.
        // No intent opens it directly.
        return this.open("appDetails");
    }
  }

  private open(
    screen: Parameters<DeviceSetupPlugin["openSystemScreen"]>[0]["screen"],
  ): Promise<void> {
    return this.plugins.device.openSystemScreen({ screen });
  }
}

function isGranted(level: LocationPermissionLevel): boolean {
  return (
    level === LocationPermissionLevel.grantedWhileInUse ||
    level === LocationPermissionLevel.grantedAlways
  );
}
