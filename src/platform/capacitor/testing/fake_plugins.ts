// Fakes of the Capacitor plugins the Android facilities use, as the plugins document themselves.
import type { DataType } from "@aparajita/capacitor-secure-storage";
import type {
  PermissionStatus,
  StartForegroundServiceOptions,
} from "@capawesome-team/capacitor-android-foreground-service";
import type { ForegroundServiceCalls } from "../background_service_host";
import type { SecureStorageCalls } from "../preference_store";

/** The foreground-service plugin: records each call as it documents it. */
export class FakeForegroundService implements ForegroundServiceCalls {
  /**
   * Calls in the order they were made; checkPermissions leaves no entry.
   */
  readonly calls: Array<[string, StartForegroundServiceOptions?]> = [];
  display: PermissionStatus["display"] = "prompt";
  failStart = false;

  async startForegroundService(options: StartForegroundServiceOptions): Promise<void> {
    // Recorded before the failure is thrown, so a refused start still shows up in the calls.
    this.calls.push(["start", options]);
    if (this.failStart) throw new Error("ForegroundServiceStartNotAllowedException");
  }
  async updateForegroundService(options: StartForegroundServiceOptions): Promise<void> {
    this.calls.push(["update", options]);
  }
  async stopForegroundService(): Promise<void> {
    this.calls.push(["stop"]);
  }
  async checkPermissions(): Promise<PermissionStatus> {
    return { display: this.display };
  }
  async requestPermissions(): Promise<PermissionStatus> {
    this.calls.push(["requestPermissions"]);
    // The request always succeeds, and later checkPermissions calls answer "granted" too.
    this.display = "granted";
    return { display: this.display };
  }
}

/** The plugin as it documents itself: JSON values under prefixed keys, `clear` of the prefix. */
export class FakeSecureStorage implements SecureStorageCalls {
  readonly stored = new Map<string, string>();
  readonly calls: string[] = [];
  /**
   * Applies until setKeyPrefix is called; records under another prefix are then out of reach for
   * keys, get and clear.
   */
  prefix = "capacitor-storage_";
  failWrites = false;

  async setKeyPrefix(prefix: string): Promise<void> {
    this.prefix = prefix;
  }
  async keys(): Promise<string[]> {
    // Only names under the current prefix, with it cut off: "tavrena-servis_user" comes back as
    // "user", the form get and set expect.
    return [...this.stored.keys()]
      .filter((key) => key.startsWith(this.prefix))
      .map((key) => key.slice(this.prefix.length));
  }
  async get(key: string): Promise<DataType | null> {
    const text = this.stored.get(this.prefix + key);
    // Parsing on every read gives a new object each time, so a caller never shares one with the
    // stored text. A missing key gives null.
    return text === undefined ? null : (JSON.parse(text) as DataType);
  }
  async set(key: string, data: DataType): Promise<void> {
    this.calls.push(`set ${key}`);
    // Gives way once, so a value is never stored by the time set returns its promise, and a
    // failure comes after the call was recorded.
    await Promise.resolve();
    if (this.failWrites) throw new Error("Keystore unavailable");
    this.stored.set(this.prefix + key, JSON.stringify(data));
  }
  async clear(): Promise<void> {
    this.calls.push("clear");
    // Goes through a snapshot of the keys, since entries are deleted along the way.
    for (const key of [...this.stored.keys()]) {
      if (key.startsWith(this.prefix)) this.stored.delete(key);
    }
  }
}
