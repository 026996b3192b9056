// A fake location provider for tests.
// Scripted answers and fixes, and every call recorded.
import type {
  FixSettings,
  FixSubscription,
  LocationPermissionLevel,
  LocationProvider,
  PositionFix,
} from "../../platform/location_provider";

export function fix(overrides: Partial<PositionFix> = {}): PositionFix {
  return {
    latitude: 41.0082376,
    longitude: 28.9783589,
    accuracy: 5,
    speed: 0,
    timestamp: Date.UTC(2026, 0, 15, 9, 5, 3),
    ...overrides,
  };
}

interface Watcher {
  settings: FixSettings;
  onFix: (fix: PositionFix) => void;
  onError: ((error: unknown) => void) | undefined;
  cancelled: boolean;
}

/** Scripted answers. `calls` lists every operation in the order it was asked. */
export class FakeLocationProvider implements LocationProvider {
  readonly calls: string[] = [];
  serviceEnabled = true;
  permission: LocationPermissionLevel = "grantedAlways";
  /** What the permission dialog answers. */
  requestAnswer: LocationPermissionLevel = "grantedAlways";
  /** Each `getCurrentFix` takes the next of these. A function may delay or fail. */
  fixes: Array<PositionFix | Error | (() => Promise<PositionFix>)> = [];
  readonly fixSettings: FixSettings[] = [];
  readonly watchers: Watcher[] = [];

  async isServiceEnabled(): Promise<boolean> {
    this.calls.push("isServiceEnabled");
    return this.serviceEnabled;
  }

  async checkLocationPermission(): Promise<LocationPermissionLevel> {
    this.calls.push("checkLocationPermission");
    return this.permission;
  }

  async requestLocationPermission(): Promise<LocationPermissionLevel> {
    this.calls.push("requestLocationPermission");
    this.permission = this.requestAnswer;
    return this.requestAnswer;
  }

  async getCurrentFix(settings: FixSettings): Promise<PositionFix> {
    this.calls.push("getCurrentFix");
    this.fixSettings.push(settings);
    const next = this.fixes.shift();
    if (next === undefined) return fix();
    if (next instanceof Error) throw next;
    return typeof next === "function" ? next() : next;
  }

  watchFixes(
    settings: FixSettings,
    onFix: (fix: PositionFix) => void,
    onError?: (error: unknown) => void,
  ): FixSubscription {
    this.calls.push("watchFixes");
    const watcher: Watcher = { settings, onFix, onError, cancelled: false };
    this.watchers.push(watcher);
    return {
      cancel: async () => {
        this.calls.push("cancel");
        watcher.cancelled = true;
      },
    };
  }

  /** Delivers a fix to every live watcher. */
  emit(position: PositionFix): void {
    for (const watcher of this.watchers) if (!watcher.cancelled) watcher.onFix(position);
  }

  get liveWatchers(): number {
    return this.watchers.filter((watcher) => !watcher.cancelled).length;
  }
}
