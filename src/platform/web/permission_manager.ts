// The permission manager of the browser: background location granted exactly with location.
import type { LocationProvider } from "../location_provider";
import { type Permission, type PermissionManager, PermissionState } from "../permission_manager";

/**
 * The browser has no separate background permission: once the page may use location, so may the
 * service, which asks the page for its fixes.
 */
export class WebPermissionManager implements PermissionManager {
  constructor(private readonly locationProvider: LocationProvider) {}

  async stateOf(_permission: Permission): Promise<PermissionState> {
    return this.stateFrom(await this.locationProvider.checkLocationPermission());
  }

  async request(_permission: Permission): Promise<PermissionState> {
    return this.stateFrom(await this.locationProvider.requestLocationPermission());
  }

  private stateFrom(level: string): PermissionState {
    return level === "grantedWhileInUse" || level === "grantedAlways"
      ? PermissionState.granted
      : PermissionState.notGranted;
  }
}
