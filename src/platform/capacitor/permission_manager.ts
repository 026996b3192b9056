// The permission manager on Android: background location granted exactly with fine location.
import { type Permission, type PermissionManager, PermissionState } from "../permission_manager";
import type { GeolocationCalls } from "./location_provider";

/**
 * The service is an Android foreground service of type location, started while the app is on
 * screen: Android lets it use location with the while-in-use grant, also with the screen off.
 * So the background permission counts as granted exactly when fine location is, and there is no
 * dialog of its own to show ("all the time" would only be needed to start the service from the
 * background, which this app never does).
 */
export class CapacitorPermissionManager implements PermissionManager {
  constructor(private readonly plugin: Pick<GeolocationCalls, "checkPermissions">) {}

  async stateOf(_permission: Permission): Promise<PermissionState> {
    const { location } = await this.plugin.checkPermissions();
    return location === "granted" ? PermissionState.granted : PermissionState.notGranted;
  }

  async request(permission: Permission): Promise<PermissionState> {
    return this.stateOf(permission);
  }
}
