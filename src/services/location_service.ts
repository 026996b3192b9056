// The location checks the main screen makes before it switches tracking on.

import { Platform } from "../platform/facilities";
import { LocationPermissionLevel } from "../platform/location_provider";
import { PermissionState } from "../platform/permission_manager";

/**
 * The checks the main screen makes before it switches tracking on. It keeps no
 * state. Every call asks the platform afresh, and the platform's errors reach
 * the caller unchanged.
 */
export class LocationService {
  static async isLocationServiceEnabled(): Promise<boolean> {
    // A platform that gives no answer counts as "off".
    return (await Platform.locationProvider().isServiceEnabled()) === true;
  }

  static async requestPermission(): Promise<boolean> {
    const provider = Platform.locationProvider();
    if ((await provider.isServiceEnabled()) !== true) return false;

    let level = await provider.checkLocationPermission();
    // Only a level the user can still be asked about leads to a dialog.
    // "blocked" never does.
    if (level === LocationPermissionLevel.notGranted) {
      level = await provider.requestLocationPermission();
    }
    if (
      level !== LocationPermissionLevel.grantedWhileInUse &&
      level !== LocationPermissionLevel.grantedAlways
    ) {
      return false;
    }

    // The background grant is asked for but never decides. Tracking goes ahead
    // on the foreground grant whatever the user answers here.
    const permissions = Platform.permissionManager();
    if ((await permissions.stateOf("backgroundLocation")) === PermissionState.notGranted) {
      await permissions.request("backgroundLocation");
    }
    return true;
  }
}
