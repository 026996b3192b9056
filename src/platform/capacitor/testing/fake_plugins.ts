// Fakes of the Capacitor plugins the Android facilities use, as the plugins
// document themselves.
import type { DataType } from "@aparajita/capacitor-secure-storage";
import type { PluginListenerHandle } from "@capacitor/core";
import type { SecureStorageCalls } from "../preference_store";
import type {
  NativeTrackingState,
  TrackingPlugin,
  TrackingReport,
  TrackingStartOptions,
} from "../tracking_plugin";

/**
 * The app's tracking plugin as its contract tells it. A start keeps the values
 * and answers with the running state. A stop clears them. Every change is a
 * "state" event. A test plays the routine through `report` and `endByItself`.
 */
export class FakeTracking implements TrackingPlugin {
  readonly calls: Array<[string, unknown?]> = [];
  state: NativeTrackingState = { running: false };
  values: TrackingStartOptions | undefined;
  /** Android refuses the next start. */
  refuseStart = false;
  /** The service ignores stops, so its stop never answers. */
  deaf = false;
  private readonly listeners: Array<(state: NativeTrackingState) => void> = [];

  async start(options: TrackingStartOptions): Promise<NativeTrackingState> {
    this.calls.push(["start", options]);
    await Promise.resolve();
    if (this.refuseStart) throw new Error("ForegroundServiceStartNotAllowedException");
    this.values = options;
    if (!this.state.running)
      this.change({ running: true, title: options.title, content: options.content });
    return this.state;
  }
  async stop(): Promise<void> {
    this.calls.push(["stop"]);
    if (this.deaf) return new Promise<void>(() => {});
    this.values = undefined;
    if (this.state.running) this.change({ running: false });
    else this.state = { running: false };
  }
  async command(options: { readonly name: string }): Promise<void> {
    this.calls.push(["command", options.name]);
  }
  async getState(): Promise<NativeTrackingState> {
    this.calls.push(["getState"]);
    return this.state;
  }
  async addListener(
    _eventName: "state",
    listener: (state: NativeTrackingState) => void,
  ): Promise<PluginListenerHandle> {
    this.listeners.push(listener);
    return { remove: async () => {} };
  }

  /** One report of the routine, with the notification texts it set. */
  report(report: TrackingReport, title: string, content: string): void {
    const accepted = report.accepted ? report.at : this.state.lastAcceptedAt;
    this.change({
      running: true,
      title,
      content,
      last: report,
      ...(accepted === undefined ? {} : { lastAcceptedAt: accepted }),
    });
  }
  /** The routine found no values and stopped the service. */
  endByItself(): void {
    this.change({ running: false });
  }

  private change(state: NativeTrackingState): void {
    this.state = state;
    for (const listener of this.listeners) listener(state);
  }
}

/**
 * The plugin as it documents itself. JSON values sit under prefixed keys, and
 * `clear` takes the prefix.
 */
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
