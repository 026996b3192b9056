// The worker's location provider. It asks the page for each fix.
import type {
  FixSettings,
  FixSubscription,
  LocationPermissionLevel,
  LocationProvider,
  PositionFix,
} from "../location_provider";

const PAGE_ONLY = "Konum izinleri ve konum akışı yalnızca sayfada kullanılabilir";

/** A fix asked of the page, as the channel's "fix" call. */
export type FixAsker = (settings: FixSettings) => Promise<PositionFix>;

/**
 * The worker's location provider. Workers have no geolocation, so each fix is
 * asked of the page, which answers from its own geolocation. The service needs
 * nothing else of it.
 */
export class WorkerLocationProvider implements LocationProvider {
  constructor(private readonly askFix: FixAsker) {}

  getCurrentFix(settings: FixSettings): Promise<PositionFix> {
    return this.askFix(settings);
  }

  async isServiceEnabled(): Promise<boolean> {
    throw new Error(PAGE_ONLY);
  }

  async checkLocationPermission(): Promise<LocationPermissionLevel> {
    throw new Error(PAGE_ONLY);
  }

  async requestLocationPermission(): Promise<LocationPermissionLevel> {
    throw new Error(PAGE_ONLY);
  }

  watchFixes(): FixSubscription {
    throw new Error(PAGE_ONLY);
  }
}
