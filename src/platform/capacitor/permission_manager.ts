// The permission manager on Android.
// Background location is granted exactly with fine location.
import {
  type Permission,
  type PermissionManager,
  PermissionState,
  type SetupItem,
  type SetupState,
} from "../permission_manager";
import type { AndroidDeviceSetup } from "./device_setup";
import type { GeolocationCalls } from "./location_provider";

/**
 * The service is an Android foreground service of type location, started while
 * the app is on screen. Android lets it use location with the while-in-use
 * grant, also with the screen off. So the background permission counts as
 * granted exactly when fine location is. It has no dialog of its own. "All the
 * time" would only be needed to start the service from the background, which
 * this app never does. The phone's set-up is `AndroidDeviceSetup`'s.
 */
export class CapacitorPermissionManager implements PermissionManager {
  readonly setupItems: readonly SetupItem[];

  constructor(
    private readonly plugin: Pick<GeolocationCalls, "checkPermissions">,
    private readonly setup: AndroidDeviceSetup,
  ) {
    this.setupItems = setup.setupItems;
  }

  async stateOf(_permission: Permission): Promise<PermissionState> {
    const { location } = await this.plugin.checkPermissions();
    return location === "granted" ? PermissionState.granted : PermissionState.notGranted;
  }

  async request(permission: Permission): Promise<PermissionState> {
    return this.stateOf(permission);
  }

  setupState(item: SetupItem): Promise<SetupState> {
    return this.setup.setupState(item);
  }

  offerSetup(item: SetupItem): Promise<void> {
    return this.setup.offerSetup(item);
  }
}
