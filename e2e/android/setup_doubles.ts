import { readFileSync } from "node:fs";
import { join } from "node:path";
import { REPO_ROOT } from "../harness/paths.ts";
import type { AppDouble } from "./device_doubles.ts";
import type { NativeBridge } from "./native_bridge.ts";

// The phone's set-up behind the settings page. That is
// BatteryOptimizationPlugin.java (capawesome's battery-optimization plugin,
// 8.0.0) and the app's own DeviceSetupPlugin.java, with the system screens they
// open. Each dialog or screen is an activity of the Settings app in a task of
// its own. The app's activity stops behind it (the WebView hidden) until the
// driver comes back.

const MAIN_DIR = join(REPO_ROOT, "android/app/src/main");

/** The screens DeviceSetupPlugin.intentFor knows. */
const SYSTEM_SCREENS = new Set(["appDetails", "appNotifications", "locationSource"]);

/**
 * Whether MainActivity registers the app's own plugin before the bridge is
 * made. Read from its source.
 */
function mainActivityRegisters(plugin: string): boolean {
  const source = readFileSync(join(MAIN_DIR, "java/com/tavrena/servis/MainActivity.java"), "utf8");
  return new RegExp(
    `registerPlugin\\(${plugin}\\.class\\);\\s*super\\.onCreate\\(savedInstanceState\\);`,
  ).test(source);
}

function manifestAsks(permission: string): boolean {
  const manifest = readFileSync(join(MAIN_DIR, "AndroidManifest.xml"), "utf8");
  return new RegExp(
    `<uses-permission android:name="android\\.permission\\.${permission}"\\s*/>`,
  ).test(manifest);
}

export class DeviceSetupDoubles {
  /** PowerManager.isIgnoringBatteryOptimizations. The fixture's phone is set up for a shift. */
  exempt = true;
  /** ActivityManager.isBackgroundRestricted, true for battery use set to "Restricted". */
  restricted = false;
  /** The dialogs and system screens opened, in order. The last one is in front while `covering`. */
  readonly opened: string[] = [];
  /** A Settings activity covers the app. */
  covering = false;

  constructor(
    private readonly app: AppDouble,
    bridge: NativeBridge,
  ) {
    bridge.register("BatteryOptimization", {
      isBatteryOptimizationEnabled: (call) => call.resolve({ enabled: !this.exempt }),
      // Settings' RequestIgnoreBatteryOptimizations finishes at once, showing
      // nothing, for an app whose manifest does not ask for the permission. The
      // plugin resolves once the activity is started, before the driver
      // answers.
      requestIgnoreBatteryOptimization: (call) => {
        if (manifestAsks("REQUEST_IGNORE_BATTERY_OPTIMIZATIONS")) this.cover("exemption dialog");
        call.resolve();
      },
      openBatteryOptimizationSettings: (call) => {
        this.cover("exemption list");
        call.resolve();
      },
    });
    if (!mainActivityRegisters("DeviceSetupPlugin")) return;
    bridge.register("DeviceSetup", {
      isBackgroundRestricted: (call) => call.resolve({ restricted: this.restricted }),
      openSystemScreen: (call) => {
        const screen = String(call.options.screen ?? "");
        if (!SYSTEM_SCREENS.has(screen)) return call.reject(`Unknown system screen: ${screen}`);
        this.cover(`screen ${screen}`);
        call.resolve();
      },
    });
  }

  /** The driver answers or leaves the Settings activity, after `change` (what was set there). */
  comeBack(change: () => void = () => undefined): void {
    if (!this.covering) throw new Error("no system screen covers the app");
    change();
    this.covering = false;
    this.app.bringToFront();
  }

  private cover(what: string): void {
    this.opened.push(what);
    this.covering = true;
    this.app.sendToBackground();
  }
}
