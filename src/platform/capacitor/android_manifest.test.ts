// Tests of the Android manifest.
// It covers permissions, the service, portrait and no backup.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";

/**
 * The manifest is read as raw text once, when the module loads. The path is resolved from this
 * module's own URL, so the working directory does not matter, and a missing manifest fails the
 * whole suite before a test runs.
 */
const manifest = readFileSync(
  new URL("../../../android/app/src/main/AndroidManifest.xml", import.meta.url),
  "utf8",
);

/**
 * Gives the opening tags only, in document order. The pattern runs across line breaks up to the
 * first ">", so a tag with one attribute per line comes back whole.
 */
function elements(name: string): string[] {
  return [...manifest.matchAll(new RegExp(`<${name}\\b[^>]*>`, "g"))].map(([element]) => element);
}

/**
 * Gives undefined for an absent attribute, so a comparison with an expected string fails instead
 * of passing silently.
 */
const attribute = (element: string, name: string) =>
  new RegExp(`${name}="([^"]*)"`).exec(element)?.[1];

describe("the Android manifest", () => {
  it("asks for exactly the permissions the tracking needs and removes the ones plugins add", () => {
    const permissions = elements("uses-permission");
    const kept = permissions
      .filter((element) => !element.includes('tools:node="remove"'))
      .map((element) => attribute(element, "android:name"));
    const removed = permissions
      .filter((element) => element.includes('tools:node="remove"'))
      .map((element) => attribute(element, "android:name"));
    expect(kept.sort()).toEqual(
      [
        "android.permission.ACCESS_COARSE_LOCATION",
        "android.permission.ACCESS_FINE_LOCATION",
        "android.permission.FOREGROUND_SERVICE",
        "android.permission.FOREGROUND_SERVICE_LOCATION",
        "android.permission.INTERNET",
        "android.permission.POST_NOTIFICATIONS",
        "android.permission.RECEIVE_BOOT_COMPLETED",
        "android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS",
        "android.permission.WAKE_LOCK",
      ].sort(),
    );
    expect(removed.sort()).toEqual(["android.permission.SCHEDULE_EXACT_ALARM"]);
  });

  it("gives the boot and update broadcasts to the app's own receiver alone, not exported", () => {
    const receivers = [...manifest.matchAll(/<receiver\b(?:[^>]*\/>|[\s\S]*?<\/receiver>)/g)].map(
      ([element]) => element,
    );
    const boot = receivers.filter((element) => element.includes("BOOT_COMPLETED"));
    expect(boot).toHaveLength(1);
    expect(attribute(boot[0]!, "android:name")).toBe(".RestartReceiver");
    expect(attribute(boot[0]!, "android:exported")).toBe("false");
    expect(boot[0]).toContain(
      '<action android:name="android.intent.action.MY_PACKAGE_REPLACED" />',
    );
    // The notification plugin's own boot receiver stays removed.
    expect(
      receivers.find((element) => element.includes("LocalNotificationRestoreReceiver")),
    ).toContain('tools:node="remove"');
  });

  it("declares the tracking service as a location foreground service that outlives the task", () => {
    const service = elements("service").find(
      (element) => attribute(element, "android:name") === ".TrackingService",
    );
    expect(service).toBeDefined();
    expect(attribute(service!, "android:foregroundServiceType")).toBe("location");
    expect(attribute(service!, "android:exported")).toBe("false");
    // The routine runs in the service itself, so a swipe from the recent apps must not end it.
    expect(attribute(service!, "android:stopWithTask")).toBe("false");
    // Nothing stops the service when the process starts. A sticky restart
    // resumes the reports.
    expect(attribute(elements("application")[0]!, "android:name")).toBeUndefined();
  });

  it("keeps the activity in portrait, upright and upside down, and across a turn on a tablet", () => {
    const [activity] = elements("activity");
    expect(attribute(activity!, "android:screenOrientation")).toBe("sensorPortrait");
    // A large screen may turn anyway (Android 16).
    // That must not make the WebView anew.
    expect(attribute(activity!, "android:configChanges")?.split("|")).toEqual(
      expect.arrayContaining(["orientation", "screenSize", "smallestScreenSize", "screenLayout"]),
    );
  });

  it("backs up nothing, neither to the cloud nor in a transfer to another device", () => {
    const [application] = elements("application");
    // From Android 12 on, this attribute alone may not stop a transfer between devices, so the
    // extraction rules are checked as well.
    expect(attribute(application!, "android:allowBackup")).toBe("false");
    expect(attribute(application!, "android:dataExtractionRules")).toBe(
      "@xml/data_extraction_rules",
    );
    const rules = readFileSync(
      new URL("../../../android/app/src/main/res/xml/data_extraction_rules.xml", import.meta.url),
      "utf8",
    );
    // An absent section counts as empty text and gives an empty list, which fails the comparison
    // below. An exclusion narrowed by further attributes does not match the pattern, so only whole
    // domains count.
    const section = (name: string) =>
      [
        ...(new RegExp(`<${name}>([\\s\\S]*?)</${name}>`).exec(rules)?.[1] ?? "").matchAll(
          /<exclude domain="([a-z_]+)" \/>/g,
        ),
      ].map(([, domain]) => domain);
    for (const name of ["cloud-backup", "device-transfer"]) {
      expect(section(name).sort()).toEqual(["database", "external", "file", "root", "sharedpref"]);
    }
    expect(rules).not.toContain("<include");
  });
});
