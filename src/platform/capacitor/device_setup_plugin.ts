// The app's own small plugin for the phone's set-up (DeviceSetupPlugin.java).
import { registerPlugin } from "@capacitor/core";

/** The system screens the settings page opens, each about this app where it can be. */
export type SystemScreen =
  /** App info, with permissions and battery use ("Restricted", "Unrestricted"). */
  | "appDetails"
  /** The app's notification settings (App info below Android 8). */
  | "appNotifications"
  /** The device's location switch. */
  | "locationSource";

export interface DeviceSetupPlugin {
  /** `ActivityManager.isBackgroundRestricted()`. False below Android 9, which has no such mode. */
  isBackgroundRestricted(): Promise<{ restricted: boolean }>;
  /** Starts the screen's activity. Rejects when the phone has none for it. */
  openSystemScreen(options: { readonly screen: SystemScreen }): Promise<void>;
}

export const DeviceSetup = registerPlugin<DeviceSetupPlugin>("DeviceSetup");
